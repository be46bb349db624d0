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
import { announcedTotal } from './fetchTransfer';
import { MiB } from './limits';
import type { ProgressListener } from './types';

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

async function download({ id, link, folders: names, name, maxBytes }) {
  const job = { id, controller: new AbortController(), keep: false };
  current = job;
  const post = (message) => postMessage({ id, ...message });
  let dir = null;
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
    const file = await dir.getFileHandle(name, { create: true });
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
    const writeOut = (bytes) => {
      try {
        let done = 0;
        while (done < bytes.byteLength) done += handle.write(bytes.subarray(done), { at: at + done });
      } catch (error) {
        throw new WriteFailure(error);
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
    handle.close();
    handle = null;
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
    if (opened && !keep) await dir.removeEntry(name).catch(() => undefined);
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
  | { id: number; op: 'progress'; written: number; total: number }
  | { id: number; op: 'done' }
  | { id: number; op: 'failed'; name?: string; message: string };

/** The worker cannot download here (no worker, or no synchronous access handle): the page must. */
export class WorkerUnavailable extends Error {}

/** The worker ready for the next download, started early by `prepareWorker`. */
let spare: Worker | undefined;
let lastId = 0;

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
  if (!canRun()) return Promise.reject(new WorkerUnavailable('no worker here'));
  let worker: Worker;
  try {
    worker = spare ?? startWorker();
  } catch (error) {
    return Promise.reject(new WorkerUnavailable(String(error)));
  }
  spare = undefined;
  const id = ++lastId;
  return new Promise<void>((resolve, reject) => {
    let listenerFailure: { error: unknown } | undefined;
    let heard = false;
    const onAbort = () => worker.postMessage({ op: 'abort', id });
    const end = (settle: () => void) => {
      signal?.removeEventListener('abort', onAbort);
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      settle();
    };
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      if (data.id !== id) return;
      heard = true;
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
    signal?.addEventListener('abort', onAbort);
    worker.postMessage({ op: 'download', id, link, folders, name, maxBytes });
  });
}
