/** The offline screen: no internet connection, and nothing more to do here. */
import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import announcer from '../../platform/announcer/announcer';
import { isLandscape } from '../layout';
import { Icon } from '../parts/icons';
import { BELOW_TITLE, BESIDE_PANEL, InsetView } from '../parts/Insets';
import { SidePanel } from '../parts/SidePanel';
import { TitleBar } from '../parts/TitleBar';
import { colors } from '../theme';

const MESSAGE = 'Sem conexão com a internet.';

export function CheckNetwork() {
  const window = useWindowDimensions();
  // The screen reader says why this screen came up; the same text stays on screen after a turn.
  useEffect(() => announcer.announce(MESSAGE, { onScreen: true }), []);
  return isLandscape(window) ? _paisagem() : _retrato();
}

function _retrato() {
  return (
    <View style={styles.screen}>
      <TitleBar color={colors.redAccent} />
      <InsetView edges={BELOW_TITLE} style={styles.centre}>
        <Icon name="wifi_off" size={100} color={colors.iconGrey} testID="offline-icon" />
        <Text style={styles.portraitText} {...announcer.onScreenAlert}>
          {MESSAGE}
        </Text>
      </InsetView>
    </View>
  );
}

function _paisagem() {
  return (
    <View style={[styles.screen, styles.row]}>
      <SidePanel color={colors.redAccent}>
        <Icon name="wifi_off" size={144} color="#FFFFFF" testID="offline-icon" />
      </SidePanel>
      <InsetView edges={BESIDE_PANEL} style={styles.centre}>
        <Text style={styles.landscapeText} {...announcer.onScreenAlert}>
          {MESSAGE}
        </Text>
      </InsetView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  portraitText: { fontSize: 22, color: colors.text, textAlign: 'center' },
  landscapeText: { fontSize: 32, color: colors.text, textAlign: 'center' },
});
