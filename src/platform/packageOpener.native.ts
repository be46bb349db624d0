import { File } from 'expo-file-system';
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';

import type { PackageOpener } from './types';
import { canRequestPackageInstalls, packageName } from '../../modules/system-services/src';
import { logError } from '../utils/log';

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
 * - While the user has not let this app install packages, the installer would refuse it: the
 *   "install unknown apps" screen for this app opens first, and the package follows when the
 *   user comes back having allowed it. The file stays where it is meanwhile.
 *
 * The intent launcher settles its promise when the started activity returns its result, and
 * starts no second activity before that.
 */
const packageOpener: PackageOpener = {
  async open(path) {
    await whenActive();
    if (!canRequestPackageInstalls()) {
      await startActivityAsync(ActivityAction.MANAGE_UNKNOWN_APP_SOURCES, { data: `package:${packageName()}` });
      await whenActive();
      if (!canRequestPackageInstalls()) {
        logError('A instalação não foi feita: o app não tem permissão para instalar apps desconhecidos');
        return;
      }
    }
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(path).contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};

export default packageOpener;
