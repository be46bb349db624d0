import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../theme';

import { useInsetPadding } from './Insets';
import { Logo } from './Logo';

/**
 * The landscape side panel: the left third of the window, full height, painted under the system
 * bars, with its content clear of them.
 * Only decoration, so hidden from the screen reader.
 */
export function SidePanel({ color = colors.accentGrey, children }: { color?: string; children: ReactNode }) {
  const { width } = useWindowDimensions();
  const padding = useInsetPadding(['top', 'bottom', 'left']);
  return (
    <View style={[styles.panel, padding, { width: width / 3, backgroundColor: color }]} testID="side-panel" aria-hidden>
      {children}
    </View>
  );
}

/** The accent grey side panel with the logo, of the landscape layouts. */
export function LogoPanel() {
  return (
    <SidePanel>
      <Logo />
    </SidePanel>
  );
}

const styles = StyleSheet.create({
  panel: { height: '100%', alignItems: 'center', justifyContent: 'center' },
});
