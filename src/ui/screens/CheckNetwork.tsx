/** The offline screen: no internet connection, and nothing more to do here. */
import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';

import announcer from '../../platform/announcer/announcer';
import { isLandscape } from '../layout';
import { Icon } from '../parts/icons';
import { ScreenFrame } from '../parts/ScreenFrame';
import { SidePanel } from '../parts/SidePanel';
import { TitleBar } from '../parts/TitleBar';
import { colors } from '../theme';

const MESSAGE = 'Sem conexão com a internet.';

/**
 * Reads the window size through a hook, so a turn renders again and picks the other layout, while
 * the announcement runs once per mount.
 */
export function CheckNetwork() {
  const window = useWindowDimensions();
  // The screen reader says why this screen came up; the same text stays on screen after a turn.
  useEffect(() => announcer.announce(MESSAGE, { onScreen: true }), []);
  // Called as plain functions, not rendered as components: both then yield a `ScreenFrame` in the
  // same place, and React keeps the frame through a turn. Two component types would be mounted
  // afresh.
  return isLandscape(window) ? _paisagem() : _retrato();
}

function _retrato() {
  return (
    <ScreenFrame titleBar={<TitleBar color={colors.redAccent} />} style={styles.centre}>
      <Icon name="wifi_off" size={100} color={colors.iconGrey} testID="offline-icon" />
      <Text style={styles.portraitText} {...announcer.onScreenAlert}>
        {MESSAGE}
      </Text>
    </ScreenFrame>
  );
}

/**
 * Here the icon moves into the panel, which is hidden from the screen reader, so the message must
 * stay in the content.
 */
function _paisagem() {
  const panel = (
    <SidePanel color={colors.redAccent}>
      <Icon name="wifi_off" size={144} color="#FFFFFF" testID="offline-icon" />
    </SidePanel>
  );
  return (
    <ScreenFrame panel={panel} style={styles.centre}>
      <Text style={styles.landscapeText} {...announcer.onScreenAlert}>
        {MESSAGE}
      </Text>
    </ScreenFrame>
  );
}

/**
 * `centre` needs `flex: 1` to fill the space beside the panel or below the bar; otherwise there is
 * no spare height to centre in.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  portraitText: { fontSize: 22, color: colors.text, textAlign: 'center' },
  landscapeText: { fontSize: 32, color: colors.text, textAlign: 'center' },
});
