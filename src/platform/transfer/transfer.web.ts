import { pageFiles, workerFiles } from '../files/files.web';

import { fetchTransfer, isNoRoom } from './fetchTransfer';
import type { Transfer } from './types';

const MiB = 1024 * 1024;
/**
 * Batches of 4 MiB (what a write wants in a private window), two in flight: the worker writes one
 * while the next is on its way and a third gathers. At any size of package that holds at most
 * three batches and a chunk, and the worker's one 4 MiB buffer: under 20 MiB.
 */
const loop = { batchBytes: 4 * MiB, writesInFlight: 2 };
const inWorker = fetchTransfer(workerFiles, loop);
const inPage = fetchTransfer(pageFiles, loop);

/**
 * The browser's fetch into the Origin Private File System, written by the worker. Its
 * synchronous access handle asks the quota for room in steps that double, so under a small
 * quota it fails at half the room or so although the package would fit: then the download
 * starts again through the page's writer, which needs room for the file alone (the worker's
 * partial file is deleted first). Meanwhile the ring does not go back: reports resume once the
 * page's writer has passed the worker's last one.
 */
const transfer: Transfer = {
  prepare: inWorker.prepare,
  async download(request, send) {
    let reported = 0;
    try {
      return await inWorker.download(
        {
          ...request,
          onProgress(received, total) {
            reported = received;
            request.onProgress(received, total);
          },
        },
        send,
      );
    } catch (error) {
      if (!isNoRoom(error) || request.signal?.aborted) throw error;
    }
    return inPage.download(
      {
        ...request,
        onProgress(received, total) {
          if (received > reported) request.onProgress(received, total);
        },
      },
      send,
    );
  },
};

export default transfer;
