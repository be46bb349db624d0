/**
 * The frame of a screen with two layouts. Landscape has no title bar: the side panel takes the
 * left third and the content the rest. Portrait has the title bar across the top and the content
 * below it. Either way the content keeps clear of the system bars that the panel or the bar
 * leaves uncovered. Both layouts are one frame, so the content's view outlives a turn of the
 * window.
 */
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../theme';

import { BELOW_TITLE, BESIDE_PANEL, InsetView } from './Insets';

type Props = {
  /** For the view around the content, which keeps clear of the system bars; the frame fills the window. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
} & (
  | { /** Landscape: the side panel on the left. */ panel: ReactNode; titleBar?: never }
  | { /** Portrait: the title bar across the top. */ titleBar: ReactNode; panel?: never }
);

export function ScreenFrame({ panel, titleBar, style, children }: Props) {
  const landscape = panel !== undefined;
  return (
    <View style={[styles.screen, landscape && styles.row]}>
      {landscape ? panel : titleBar}
      <InsetView edges={landscape ? BESIDE_PANEL : BELOW_TITLE} style={style}>
        {children}
      </InsetView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row' },
});
