/** The offline screen: no internet connection, and nothing more to do here. */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SidePanel } from './SidePanel';
import { colors, isLandscape } from './theme';
import { TitleBar } from './TitleBar';

const MESSAGE = 'Sem conexão com a internet.';

export function CheckNetwork() {
  // The hook renders again when the window size changes, so a rotation from 720 by 1280 to 1280 by
  // 720 swaps the layout.
  const window = useWindowDimensions();
  // Both layouts are called as plain functions, not rendered as components, so a hook added to
  // either would count as one of CheckNetwork's and change their order on rotation.
  return isLandscape(window) ? _paisagem() : _retrato();
}

function _retrato() {
  return (
    <View style={styles.screen}>
      <TitleBar color={colors.redAccent} />
      <View style={styles.centre}>
        <MaterialIcons name="wifi-off" size={100} color={colors.iconGrey} testID="offline-icon" />
        <Text style={styles.portraitText}>{MESSAGE}</Text>
      </View>
    </View>
  );
}

/**
 * Leaves out the TitleBar and the back arrow it can show.
 */
function _paisagem() {
  return (
    <View style={[styles.screen, styles.row]}>
      <SidePanel color={colors.redAccent}>
        <MaterialIcons name="wifi-off" size={144} color="#FFFFFF" testID="offline-icon" />
      </SidePanel>
      <View style={styles.centre}>
        <Text style={styles.landscapeText}>{MESSAGE}</Text>
      </View>
    </View>
  );
}

/**
 * `centre` fills what the bar or panel leaves; `row` overrides the default column direction.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  portraitText: { fontSize: 22, color: colors.text, textAlign: 'center' },
  landscapeText: { fontSize: 32, color: colors.text, textAlign: 'center' },
});
