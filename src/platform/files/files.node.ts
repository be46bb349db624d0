import { mkdir, open, rm, statfs } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { FileAccess } from './types';

const files: FileAccess = {
  async open(path) {
    await mkdir(dirname(path), { recursive: true });
    const handle = await open(path, 'w');
    return {
      async write(chunk) {
        let offset = 0;
        while (offset < chunk.length) {
          const { bytesWritten } = await handle.write(chunk, offset);
          offset += bytesWritten;
        }
      },
      async writev(chunks) {
        let rest = [...chunks];
        while (rest.length > 0) {
          let { bytesWritten } = await handle.writev(rest);
          // A short write: go on from the first byte not written.
          while (rest.length > 0 && bytesWritten >= rest[0]!.byteLength) bytesWritten -= rest.shift()!.byteLength;
          if (rest.length > 0) rest[0] = rest[0]!.subarray(bytesWritten);
        }
      },
      close: () => handle.close(),
    };
  },
  remove: (path) => rm(path, { force: true }),
  async freeSpace(path) {
    const { bavail, bsize } = await statfs(dirname(path));
    return bavail * bsize;
  },
};

export default files;
