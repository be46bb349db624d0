import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';

import type { PackageOpener } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Resolves once the app is in the foreground: at once when it is, else at its next return. */
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * Hands the package to the system's installer, as a content URI of the app's file provider.
 *
 * - Android 14 and later block an activity started from the background, so a download that
 *   ends while the user is in another app is handed over when the app comes back, once.
 * - The package goes straight to the installer even while the user has not yet let this app
 *   install packages: the installer then asks for it itself, in its own process, and goes on
 *   with the install after the grant. (Granting it kills this app's process on Android 11, so
 *   a wait here for the user's return could never hand anything over.)
 *
 * The intent launcher settles its promise when the installer returns its result, and rejects at
 * once when no activity could be started (no installer, or the system refused it).
 */
const packageOpener: PackageOpener = {
  async open(path) {
    await whenActive();
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(path).contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};

export default packageOpener;
