import { Paths } from 'expo-file-system';

import type { Storage } from './types';

/**
 * The app's internal files directory, not the shared external one: on Android 9 and older any
 * app holding the storage permission may rewrite files in another app's external directory,
 * and could swap the package between the download and the install.
 */
const storage: Storage = {
  async downloadDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
};

export default storage;
