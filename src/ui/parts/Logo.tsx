import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const logo = require('../../../assets/images/logo.png') as number;

/** The app's logo in a box 200 high, shrunk to fit and never enlarged. */
export function Logo() {
  return <Image source={logo} style={styles.logo} contentFit="scale-down" accessibilityLabel="Orvina Manager" />;
}

const styles = StyleSheet.create({
  logo: { width: '100%', height: 200 },
});
