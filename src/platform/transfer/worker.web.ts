/**
 * The download in a dedicated worker: it fetches the package and writes the body into the Origin
 * Private File System through a synchronous access handle, so no byte of the body passes through
 * the page's main thread. The page sends the request and hears back the progress, the end or the
 * failure; aborting the page's signal aborts the worker's fetch at once.
 *
 * Each download gets a worker of its own, ended once the download has: whatever it held (its
 * buffers, the fetch's, its heap) goes back with it. `prepareWorker` starts the next one, and has
 * it find its folder, while the service is still asked.
 */
import { PART_SUFFIX } from '../files/files.web';

import { announcedTotal } from './fetchTransfer';
import { MiB } from './limits';
import type { ProgressListener } from './types';

/** Held, shared, by every download worker of the origin while it lives. */
export const WRITING_LOCK = 'orvina-download-writing';

/**
 * The worker's code, plain text so no build step rewrites it: it runs from a blob address, which
 * needs no file of its own in the web build. The announced total is the one rule the page's loop
 * keeps too, given as its source.
 *
 * The answer is accepted (a 2xx other than 206, a total within the ceiling) before the file is
 * touched. A chunk of 1 MiB or more is written as it is, at its offset; runs of smaller ones are
 * gathered in one 4 MiB buffer and written together: in a private window every write crosses to
 * the browser, and 64 KiB writes take three times as long as 4 MiB ones there (on disk the size
 * hardly matters). The bytes in the file are reported once 4 MiB more are in, or 100 ms after the
 * first byte not yet reported arrived, whichever comes first. The file that an earlier download
 * left is emptied, not deleted: in a private window an emptied file keeps its memory, and writes
 * into a new one are a third slower; on disk either takes the same.
 *
 * A broken connection, an abort, a body beyond its announced length, the ceiling or the free
 * space, and a write that finds no room close and delete the file; a "stop" (the page's listener
 * failed) or any other failing write leaves the partial file. No flush on close: it waits for the
 * disk (a tenth of a second for 64 MiB) to make the file outlast a crash, while the package is
 * read back at once and the next download replaces it anyway.
 */
const WORKER_SOURCE = `
const announcedTotal = ${announcedTotal.toString()};
const MiB = ${MiB};
const PART_SUFFIX = ${JSON.stringify(PART_SUFFIX)};
const WRITING = ${JSON.stringify(WRITING_LOCK)};
const BATCH = 4 * MiB;
const BATCH_MS = 100;
const DIRECT = MiB;
const folders = new Map();
let current = null;

async function folder(names) {
  const key = names.join('/');
  let dir = folders.get(key);
  if (!dir) {
    dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
    folders.set(key, dir);
  }
  return dir;
}

/** A failed write: it deletes the file only when it found no room. */
class WriteFailure {
  constructor(cause) {
    this.cause = cause;
  }
}

const noRoom = (message) => new WriteFailure(new DOMException(message, 'QuotaExceededError'));

/**
 * Holds the page's lock until this worker ends: the browser hands it to the page then, so a worker
 * that ends without a word (closed from the developer tools, say) still tells the page. It holds
 * the writers' shared lock as long, which a page's start waits for before it clears leftovers.
 */
function holdUntilEnd(lock, post) {
  if (!lock || !navigator.locks) return post({ op: 'watched', lock: null });
  navigator.locks.request(WRITING, { mode: 'shared' }, () => new Promise(() => {})).catch(() => undefined);
  navigator.locks.request(lock, () => {
    post({ op: 'watched', lock });
    return new Promise(() => {});
  }).catch(() => undefined);
}

async function download({ id, link, folders: names, name, maxBytes, lock }) {
  const job = { id, controller: new AbortController(), keep: false };
  current = job;
  const post = (message) => postMessage({ id, ...message });
  holdUntilEnd(lock, post);
  const part = name + PART_SUFFIX;
  let dir = null;
  let file = null;
  let handle = null;
  let opened = false;
  let timer;
  try {
    if (typeof FileSystemFileHandle !== 'function' || typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function') {
      throw Object.assign(new Error('no synchronous access handle here'), { name: 'NotSupportedError' });
    }
    const response = await fetch(link, { cache: 'no-store', signal: job.controller.signal });
    if (response.status < 200 || response.status > 299) {
      await response.arrayBuffer();
      throw new Error('status ' + response.status);
    }
    const total = announcedTotal(response.headers);
    if (response.status === 206 || total > maxBytes) {
      await (response.body && response.body.cancel().catch(() => undefined));
      throw new Error(response.status === 206 ? 'a partial answer to a whole-file request' : 'larger than allowed');
    }
    const reader = response.body ? response.body.getReader() : null;
    // The first bytes arrive while the file opens.
    const first = reader ? reader.read() : Promise.resolve({ done: true });
    first.catch(() => undefined);

    dir = await folder(names);
    // The file is written under a name of its own and moved into place once whole, so that no
    // partial package ever has the package's name (a run cut short leaves it to the next start).
    // The old package is moved there and emptied, its storage reused.
    const old = await dir.getFileHandle(name).catch(() => null);
    if (old) await old.move(part);
    file = await dir.getFileHandle(part, { create: true });
    const emptying = await file.createSyncAccessHandle();
    emptying.truncate(0);
    // An open handle keeps the room the old bytes took from the quota: the free space reads right
    // only once it is closed.
    emptying.close();
    handle = await file.createSyncAccessHandle();
    // From here on a failure that leaves no package deletes the file; one before leaves it as it is.
    opened = true;
    const { quota, usage } = await navigator.storage.estimate().catch(() => ({}));
    const limit = Math.min(maxBytes, quota === undefined || usage === undefined ? Infinity : Math.max(0, quota - usage));

    let at = 0;
    let stage = null;
    let staged = 0;
    let reported = 0;
    let fault = null;
    // A write answers the bytes it wrote; where the storage is in memory (a private window) one
    // that finds no room answers a count it never wrote (2^32 - 8 was seen) instead of throwing.
    const writeOut = (bytes) => {
      let done = 0;
      while (done < bytes.byteLength) {
        const asked = bytes.byteLength - done;
        let wrote;
        try {
          wrote = handle.write(bytes.subarray(done), { at: at + done });
        } catch (error) {
          throw new WriteFailure(error);
        }
        if (!(Number.isInteger(wrote) && wrote > 0 && wrote <= asked)) throw noRoom('a write of ' + asked + ' bytes answered ' + wrote);
        done += wrote;
      }
      at += bytes.byteLength;
    };
    const writeStage = () => {
      if (staged > 0) writeOut(stage.subarray(0, staged));
      staged = 0;
    };
    const report = () => {
      clearTimeout(timer);
      timer = undefined;
      writeStage();
      if (at > reported) {
        reported = at;
        post({ op: 'progress', written: at, total });
      }
    };
    const onTimer = () => {
      timer = undefined;
      try {
        report();
      } catch (error) {
        fault = error;
        reader.cancel().catch(() => undefined);
      }
    };

    let received = 0;
    for (let next = first; ; next = reader.read()) {
      const { done, value } = await next;
      if (fault) throw fault;
      if (done) break;
      const bytes = value.byteLength;
      if (bytes === 0) continue;
      received += bytes;
      if (received > limit) throw new Error('the body goes beyond ' + limit + ' bytes');
      if (total >= 0 && received > total) throw new Error('the body goes beyond its announced length');
      if (bytes >= DIRECT) {
        writeStage();
        writeOut(value);
      } else {
        stage ??= new Uint8Array(BATCH);
        if (staged + bytes > stage.byteLength) writeStage();
        stage.set(value, staged);
        staged += bytes;
      }
      if (received - reported >= BATCH) report();
      else timer ??= setTimeout(onTimer, BATCH_MS);
    }
    report();
    if (job.controller.signal.aborted) throw new Error('aborted');
    const size = handle.getSize();
    if (size !== received) throw new Error('the file holds ' + size + ' of the ' + received + ' bytes received');
    handle.close();
    handle = null;
    await file.move(name);
    post({ op: 'done' });
  } catch (thrown) {
    clearTimeout(timer);
    // Nothing more is read.
    job.controller.abort();
    const failedWrite = thrown instanceof WriteFailure;
    const error = failedWrite ? thrown.cause : thrown;
    if (handle) {
      try {
        handle.close();
      } catch {}
    }
    const keep = job.keep || (failedWrite && !(error && error.name === 'QuotaExceededError'));
    // The partial file that is kept takes the package's place, as a whole one would.
    // So does the old package when the new file did not open.
    if (opened && !keep) await dir.removeEntry(part).catch(() => undefined);
    else if (file) await file.move(name).catch(() => undefined);
    post({ op: 'failed', name: error && error.name, message: String((error && error.message) || error) });
  } finally {
    if (current === job) current = null;
  }
}

onmessage = ({ data }) => {
  if (data.op === 'prepare') {
    folder(data.folders).catch(() => undefined);
  } else if (data.op === 'download') {
    void download(data);
  } else if (current && current.id === data.id) {
    // "abort" (the page left, or a newer download replaced this one) or "stop" (its listener failed).
    current.keep ||= data.op === 'stop';
    current.controller.abort();
  }
};
`;

type FromWorker =
  | { id: number; op: 'watched'; lock: string | null }
  | { id: number; op: 'progress'; written: number; total: number }
  | { id: number; op: 'done' }
  | { id: number; op: 'failed'; name?: string; message: string };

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

function startWorker(): Worker {
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  try {
    return new Worker(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Starts the worker of the next download and has it find the file's folder. */
export function prepareWorker(folders: string[]): void {
  if (!canRun()) return;
  try {
    spare ??= startWorker();
    spare.postMessage({ op: 'prepare', folders });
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
 * has closed the file, or deleted it. It resolves once the file is closed whole, even when the
 * signal aborted as it closed (the caller then deletes it); it rejects with the signal's reason
 * after an abort that the worker met, with the
 * listener's error when `onProgress` throws (the partial file stays), with `WorkerUnavailable`
 * when the worker cannot do it here, else with the worker's error (its name kept, so that a
 * storage that is full shows as a `QuotaExceededError`).
 */
export function downloadInWorker({ link, folders, name, maxBytes, onProgress, signal }: WorkerRequest): Promise<void> {
  const locks = typeof navigator.locks?.request === 'function' ? navigator.locks : undefined;
  if (!canRun()) return Promise.reject(new WorkerUnavailable('no worker here'));
  let worker: Worker;
  try {
    worker = spare ?? startWorker();
  } catch (error) {
    return Promise.reject(new WorkerUnavailable(String(error)));
  }
  spare = undefined;
  const id = ++lastId;
  const lock = locks && `orvina-download-${page}-${id}`;
  return new Promise<void>((resolve, reject) => {
    let listenerFailure: { error: unknown } | undefined;
    let heard = false;
    let ended = false;
    const onAbort = () => worker.postMessage({ op: 'abort', id });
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
          worker.postMessage({ op: 'stop', id });
        }
        return;
      }
      const failure = listenerFailure;
      if (failure) return end(() => reject(failure.error));
      // Done although aborted meanwhile: the caller deletes the file.
      if (data.op === 'done') return end(resolve);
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
    worker.postMessage({ op: 'download', id, link, folders, name, maxBytes, lock });
  });
}
