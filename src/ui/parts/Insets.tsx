import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import safeArea from '../../platform/safeArea/safeArea';
import type { Insets } from '../../platform/safeArea/types';

export type Edge = keyof Insets;

/** Padding that keeps a view's content clear of the system bars on the given edges. */
export function useInsetPadding(edges: readonly Edge[]): ViewStyle {
  const insets = safeArea.useInsets();
  const has = (edge: Edge) => edges.includes(edge);
  return {
    paddingTop: has('top') ? insets.top : 0,
    paddingRight: has('right') ? insets.right : 0,
    paddingBottom: has('bottom') ? insets.bottom : 0,
    paddingLeft: has('left') ? insets.left : 0,
  };
}

/** A view whose content stays inside the safe area on the given edges. */
export function InsetView({
  edges,
  style,
  testID,
  children,
}: {
  edges: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const padding = useInsetPadding(edges);
  return (
    <View style={[style, padding]} testID={testID}>
      {children}
    </View>
  );
}

/** Below a title bar (which covers the top), portrait content and one-layout screens. */
export const BELOW_TITLE: readonly Edge[] = ['left', 'right', 'bottom'];
/** Beside the landscape side panel (which covers the left). */
export const BESIDE_PANEL: readonly Edge[] = ['top', 'right', 'bottom'];
export const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
