/**
 * The page's side of the download worker (workerSide.ts): it fetches the package and
 * writes the file, so no byte of the body passes through the page's main thread. The page sends
 * the request and hears back the progress, the end or the failure; aborting the page's signal
 * aborts the worker's fetch at once.
 *
 * Each download gets a worker of its own, ended once the download has: whatever it held (its
 * buffers, the fetch's, its heap) goes back with it. `prepareWorker` starts the next one, and has
 * it find its folder, while the service is still asked.
 */
import type { ProgressListener } from '../types';

import type { FromWorker, ToWorker } from './messages';
import { startDownloadWorker } from './startWorker';

/** The worker cannot download here (no worker, or no synchronous access handle): the page must. */
export class WorkerUnavailable extends Error {}

/** The worker ready for the next download, started early by `prepareWorker`. */
let spare: Worker | undefined;
let lastId = 0;
/** Names this page's locks apart from other tabs' (the locks are the origin's). */
const page = Math.random().toString(36).slice(2);

function canRun(): boolean {
  return typeof Worker === 'function' && typeof navigator.storage?.getDirectory === 'function';
}

/** Sends `message` to `worker`, typed as the worker reads it. */
function tell(worker: Worker, message: ToWorker): void {
  worker.postMessage(message);
}

/** Starts the worker of the next download and has it find the file's folder. */
export function prepareWorker(folders: string[]): void {
  if (!canRun()) return;
  try {
    if (!spare) {
      const worker = startDownloadWorker();
      // A script that fails to load fails before any download listens: the download starts another.
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        if (spare === worker) spare = undefined;
      };
      spare = worker;
    }
    tell(spare, { op: 'prepare', folders });
  } catch {
    // Met again, and answered, by the download.
  }
}

export interface WorkerRequest {
  link: string;
  folders: string[];
  name: string;
  /** The most bytes the download may take. */
  maxBytes: number;
  onProgress: ProgressListener;
  signal?: AbortSignal;
}

/**
 * Downloads `link` into the file `name` below `folders` in the worker; settles once the worker
 * has closed the file, or deleted it. It resolves once the file is closed whole, with its `File`
 * (null when the body ended short of its announced length and the file was deleted), even when
 * the signal aborted as it closed (the caller then deletes it); it rejects with the signal's reason
 * after an abort that the worker met, with the listener's error when `onProgress` throws (the
 * partial file stays), with `WorkerUnavailable` when the worker cannot do it here, else with the
 * worker's error (its name kept, so that a storage that is full shows as a `QuotaExceededError`).
 */
export function downloadInWorker({ link, folders, name, maxBytes, onProgress, signal }: WorkerRequest): Promise<File | null> {
  const locks = typeof navigator.locks?.request === 'function' ? navigator.locks : undefined;
  if (!canRun()) return Promise.reject(new WorkerUnavailable('no worker here'));
  let worker: Worker;
  try {
    worker = spare ?? startDownloadWorker();
  } catch (error) {
    return Promise.reject(new WorkerUnavailable(String(error)));
  }
  spare = undefined;
  const id = ++lastId;
  const lock = locks && `orvina-download-${page}-${id}`;
  return new Promise<File | null>((resolve, reject) => {
    let listenerFailure: { error: unknown } | undefined;
    let heard = false;
    let ended = false;
    const onAbort = () => tell(worker, { op: 'abort', id });
    const end = (settle: () => void) => {
      if (ended) return;
      ended = true;
      signal?.removeEventListener('abort', onAbort);
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      worker.terminate();
      settle();
    };
    const lost = (why: string) => end(() => reject(signal?.aborted ? signal.reason : new Error(why)));
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      if (data.id !== id) return;
      heard = true;
      if (data.op === 'watched') {
        // The worker holds the lock until it ends: granted before the download settled, it died.
        if (data.lock) locks?.request(data.lock, () => lost('the download worker ended without a word')).catch(() => undefined);
        return;
      }
      if (data.op === 'progress') {
        if (listenerFailure || signal?.aborted) return;
        try {
          onProgress(data.written, data.total);
        } catch (error) {
          listenerFailure = { error };
          tell(worker, { op: 'stop', id });
        }
        return;
      }
      const failure = listenerFailure;
      if (failure) return end(() => reject(failure.error));
      // Done although aborted meanwhile: the caller deletes the file.
      if (data.op === 'done') return end(() => resolve(data.file));
      if (signal?.aborted) return end(() => reject(signal.reason));
      const error = data.name === 'NotSupportedError' ? new WorkerUnavailable(data.message) : Object.assign(new Error(data.message), data.name ? { name: data.name } : {});
      end(() => reject(error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that never answered did not start (a page whose rules forbid it, say).
      const error = heard ? new Error(event.message || 'the download worker stopped') : new WorkerUnavailable(event.message || 'the download worker did not start');
      end(() => reject(error));
    };
    // A message the page cannot read may have been the end: the download cannot go on unheard.
    worker.onmessageerror = () => lost('a message of the download worker could not be read');
    signal?.addEventListener('abort', onAbort);
    tell(worker, { op: 'download', id, link, folders, name, maxBytes, lock });
  });
}
