import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useInsetPadding } from './Insets';
import { colors } from '../theme';

const logo = require('../../../assets/images/logo.png') as number;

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

/** The app's logo in a box 200 high, shrunk to fit and never enlarged. */
export function Logo() {
  return <Image source={logo} style={styles.logo} contentFit="scale-down" accessibilityLabel="Orvina Manager" />;
}

const styles = StyleSheet.create({
  panel: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: 200 },
});
