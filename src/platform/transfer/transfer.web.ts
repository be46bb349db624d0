import { logError } from '../../log';
import { keepFinished, pageFiles, removeFile, splitPath } from '../files/files.web';
import { PART_SUFFIX } from '../files/types';

import { fetchTransfer, isNoRoom } from './fetchTransfer';
import { MAX_DOWNLOAD_BYTES, MiB } from './limits';
import type { DownloadRequest, Send, Transfer } from './types';
import { WRITING_LOCK } from './web/messages';
import { downloadInWorker, prepareWorker, WorkerUnavailable } from './web/pageSide';

/**
 * The page's own loop, for where the worker cannot write: batches of 4 MiB (what a write wants
 * in a private window), two in flight while a third gathers.
 */
const inPage = fetchTransfer(pageFiles, { batchBytes: 4 * MiB, writesInFlight: 2 });

/** How many downloads are under way in this page. */
let running = 0;

/**
 * The browser's fetch into the Origin Private File System, fetched and written by a worker
 * (web/workerSide.ts), so the page's main thread carries none of the body. The worker's
 * synchronous access handle asks the quota for room in steps that double, so under a small quota
 * it fails at half the room or so although the package would fit: then the download starts again
 * through the page's writer, which needs room for the file alone (the worker's partial file is
 * deleted first). Meanwhile the ring does not go back: reports resume once the page's writer has
 * passed the worker's last one. Where there is no worker or no synchronous handle, the page
 * downloads. Either writes a new file under a name of its own, moved into place once whole, and
 * keeps the `File` of it for the check and the hand-over (../files/files.web.ts); a body that
 * ends short of its announced length leaves no file. `clearLeftovers` deletes what a run cut
 * short left there.
 */
const transfer: Transfer = {
  prepare: (path) => prepareWorker(splitPath(path).folders),
  async download(request, send) {
    running += 1;
    try {
      await downloadOnce(request, send);
    } finally {
      running -= 1;
    }
  },
  clearLeftovers(path) {
    // A download under way writes that file now.
    if (running > 0) return;
    const clear = () => removeFile(path + PART_SUFFIX);
    // Once every worker still writing it has ended (a reloaded page's may be on its way out).
    const cleared = typeof navigator.locks?.request === 'function' ? navigator.locks.request(WRITING_LOCK, clear) : clear();
    cleared.catch(logError);
  },
};

async function downloadOnce(request: DownloadRequest, send: Send): Promise<void> {
  const { link, path, signal } = request;
  if (signal?.aborted) throw signal.reason;
  let reported = 0;
  keepFinished(path, null);
  try {
    const { folders, name } = splitPath(path);
    const file = await downloadInWorker({
      link,
      folders,
      name,
      maxBytes: MAX_DOWNLOAD_BYTES,
      signal,
      onProgress(received, total) {
        reported = received;
        request.onProgress(received, total);
      },
    });
    keepFinished(path, file);
  } catch (error) {
    if (signal?.aborted || !(error instanceof WorkerUnavailable || isNoRoom(error))) throw error;
    return inPage.download(
      {
        ...request,
        onProgress(received, total) {
          if (received > reported) request.onProgress(received, total);
        },
      },
      send,
    );
  }
  // Aborted as the worker closed the file: what it wrote is no package.
  if (signal?.aborted) {
    keepFinished(path, null);
    await pageFiles.remove(path);
    throw signal.reason;
  }
}

export default transfer;
