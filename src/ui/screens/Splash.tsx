/**
 * The first screen: the logo and a spinner for 3 seconds, then the connectivity check, which
 * puts the home screen or the offline screen in the splash's place.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { config } from '../../config';
import { type PageContext, repush, usePage } from '../../navigation/nav';
import hostResolver from '../../platform/hostResolver/hostResolver';
import { ALL_EDGES, InsetView } from '../parts/Insets';
import { Logo } from '../parts/Logo';
import { colors } from '../theme';

import { CheckNetwork } from './CheckNetwork';
import { HomePage } from './HomePage';

const SPLASH_DELAY_MS = 3000;

/** Resolved: at least one address, the first with raw bytes. A failed lookup is no connection. */
export async function _chkNetwork(context: PageContext, isShown: () => boolean): Promise<void> {
  let online: boolean;
  try {
    const addresses = await hostResolver.resolve(config.probeHost);
    online = (addresses[0]?.length ?? 0) > 0;
  } catch {
    online = false;
  }
  if (!isShown()) return;
  void repush(context, online ? <HomePage /> : <CheckNetwork />);
}

export function Splash() {
  const { context } = usePage();
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => void _chkNetwork(context, () => shown), SPLASH_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [context]);
  return (
    <InsetView edges={ALL_EDGES} style={styles.screen}>
      <Logo />
      <ActivityIndicator
        size="large"
        color={colors.spinner}
        style={styles.spinner}
        testID="splash-spinner"
        aria-label="Carregando"
      />
    </InsetView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'stretch', backgroundColor: colors.background },
  spinner: { marginTop: 16 },
});
