/*
 * Reads the start of a file through a Node handle, closed even when the read fails, and leaves
 * deleting to the Node file access.
 */
import { open } from 'node:fs/promises';

import files from './files.node';
import type { DownloadedFile } from './types';

const downloadedFile: DownloadedFile = {
  async readStart(path, length) {
    const handle = await open(path, 'r');
    try {
      const start = new Uint8Array(length);
      const { bytesRead } = await handle.read(start, 0, length, 0);
      // Asked for 4 bytes of a 3-byte file, this gives 3, without the buffer's trailing zero.
      return start.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  },
  remove: (path) => files.remove(path),
};

export default downloadedFile;
