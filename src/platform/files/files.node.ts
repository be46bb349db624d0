/*
 * Writes, deletes and measures free space for files on disk through Node's promise API. Opening
 * creates the parent folders and empties an old file; both write methods loop until every byte is
 * written, since one call may write fewer.
 */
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
        // A copy, because its first entry is replaced below and the caller's list must stay as it
        // was.
        let rest = [...chunks];
        while (rest.length > 0) {
          let { bytesWritten } = await handle.writev(rest);
          // A short write: go on from the first byte not written.
          let done = 0;
          for (const chunk of rest) {
            if (bytesWritten < chunk.byteLength) break;
            bytesWritten -= chunk.byteLength;
            done++;
          }
          rest = rest.slice(done);
          const [first] = rest;
          // With chunks of 4 and 6 bytes and 7 written, the first is dropped and the second
          // resumes at byte 3.
          if (first !== undefined) rest[0] = first.subarray(bytesWritten);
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
