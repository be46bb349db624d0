/*
 * Gives Node a FileAccess that writes each chunk through one open handle, truncating an existing
 * file on opening.
 */
import { mkdir, open, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { FileAccess } from './types';

const files: FileAccess = {
  async open(path) {
    await mkdir(dirname(path), { recursive: true });
    const handle = await open(path, 'w');
    return {
      async write(chunk) {
        let offset = 0;
        // A write may take fewer bytes than offered, so it continues from the first unwritten one.
        while (offset < chunk.length) {
          const { bytesWritten } = await handle.write(chunk, offset);
          offset += bytesWritten;
        }
      },
      close: () => handle.close(),
    };
  },
  remove: (path) => rm(path, { force: true }),
};

export default files;
