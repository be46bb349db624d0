import { open, rm } from 'node:fs/promises';

import type { DownloadedFile } from './types';

const downloadedFile: DownloadedFile = {
  async readStart(path, length) {
    const handle = await open(path, 'r');
    try {
      const start = new Uint8Array(length);
      const { bytesRead } = await handle.read(start, 0, length, 0);
      return start.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  },
  remove: (path) => rm(path, { force: true }),
};

export default downloadedFile;
