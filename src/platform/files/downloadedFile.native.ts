import { File, FileMode } from 'expo-file-system';

import type { DownloadedFile } from './types';

/**
 * The download's file through expo-file-system. Its file handle reads on the JavaScript thread,
 * from the handle's offset (0 when opened), at most what is left of the file; opening a file
 * that is missing throws. Deleting a missing file throws as well, so it is looked for first.
 */
const downloadedFile: DownloadedFile = {
  async readStart(path, length) {
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(length);
    } finally {
      handle.close();
    }
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};

export default downloadedFile;
