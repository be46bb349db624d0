import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageOpener } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** The package installer opens a content URI of the app's file provider. */
const packageOpener: PackageOpener = {
  async open(path) {
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(path).contentUri,
      type: 'application/vnd.android.package-archive',
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
};

export default packageOpener;
