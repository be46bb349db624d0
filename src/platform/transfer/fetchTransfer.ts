/**
 * The download loop of the runtimes whose transfer goes through fetch (Node and the browser):
 * the body streamed into a file sink, in batches.
 */
import type { FileAccess, FileSink } from '../files/types';

import { acceptAnswer, overrun } from './answer';
import { MAX_DOWNLOAD_BYTES, MiB } from './limits';
import { type ProgressListener, type Send, type Transfer, UNKNOWN_TOTAL } from './types';

/** How the download loop gathers and bounds what it writes; the tests shrink these. */
export interface LoopSettings {
  files: FileAccess;
  /** The HTTP layer the GET goes through. */
  send: Send;
  /** A batch is written once it holds this many bytes... */
  batchBytes: number;
  /** ...or this long after its first chunk arrived, whichever comes first. */
  batchMs: number;
  /** The most bytes a download takes (the free space may lower it). */
  maxBytes: number;
  /**
   * How many batch writes may be in flight at once. Above 1 only for a sink whose writes land in
   * the order they were started (the browser's writer); Node's writes at the file's position
   * would not.
   */
  writesInFlight: number;
}

const loopDefaults = { batchBytes: 4 * MiB, batchMs: 100, maxBytes: MAX_DOWNLOAD_BYTES, writesInFlight: 1 };

/** A write that failed for lack of room: a full disk, or the browser's storage quota. */
export function isNoRoom(error: unknown): boolean {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC';
}

class BeyondLimit extends Error {}

/**
 * Streams the body of a GET of `link` into the file at `path`. The file is opened while the first
 * bytes arrive. Chunks gather, as they are, in a batch that is written when it holds `batchBytes`
 * or `batchMs` after its first chunk. Up to `writesInFlight` writes are in flight at a time, and
 * the connection is read on meanwhile; it is held back only when they are all in flight and the
 * next batch is full as well, so at most `writesInFlight` + 1 batches (and one chunk) are held.
 * `onProgress` follows each batch once it is written, in order, with the bytes now in the file.
 *
 * A broken connection, an abort, a body beyond the limit or a write that finds no room closes
 * and deletes the file (what is left could never be the package); so does a body that ends
 * cleanly short of its announced length, and the download then completes (nothing is handed
 * over for it). Any other failing write or a throwing `onProgress` stops receiving and leaves
 * the partial file.
 */
export async function streamToFile(
  link: string,
  path: string,
  onProgress: ProgressListener,
  signal: AbortSignal | undefined,
  settings: Pick<LoopSettings, 'files' | 'send'> & Partial<LoopSettings>,
): Promise<void> {
  const { files: access, send, batchBytes, batchMs, maxBytes, writesInFlight } = { ...loopDefaults, ...settings };
  // Every download is a request of its own: a package replaced on the server under the same
  // address must never come from the browser's cache, which a file server's old last-modified
  // would let it take as fresh for weeks (and a package is never worth keeping there).
  const response = await send(link, { method: 'GET', cache: 'no-store', signal });
  const total = await acceptAnswer(response, maxBytes);
  const reader = response.body?.getReader();
  const cancel = () => reader?.cancel().catch(() => undefined);

  // The file opens (and the free space is read, once a file it replaces is gone) while the first
  // bytes arrive; no write starts before it is open.
  let sink: FileSink | undefined;
  let limit = maxBytes;
  let openFailure: { error: unknown } | undefined;
  const opening = access.open(path).then(
    async (opened) => {
      sink = opened;
      const free = await access.freeSpace?.(path).catch(() => null);
      limit = Math.min(maxBytes, free ?? Infinity);
    },
    (error: unknown) => {
      openFailure = { error };
      void cancel();
    },
  );

  let gathering: Uint8Array[] = [];
  let gathered = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let due = false;
  let stopping = false;
  /** The writes in flight, oldest first; each settles after its report. */
  const inFlight: Promise<void>[] = [];
  let lastReport: Promise<void> = Promise.resolve();
  // Set by the first failed write or report, which ends in a callback.
  const state: { fault?: { error: unknown; discard: boolean } } = {};
  const failed = () => state.fault;
  let received = 0;
  let written = 0;

  const writeAll = (target: FileSink, batch: Uint8Array[]) =>
    target.writev ? target.writev(batch) : batch.reduce((done, chunk) => done.then(() => target.write(chunk)), Promise.resolve());

  /** Starts writing the gathered batch; fewer than `writesInFlight` writes are in flight. */
  function flush() {
    clearTimeout(timer);
    timer = undefined;
    due = false;
    const batch = gathering;
    const bytes = gathered;
    const end = received;
    gathering = [];
    gathered = 0;
    const write = opening.then(() => {
      if (!sink || failed()) return;
      if (end > limit) throw new BeyondLimit(`the body goes beyond ${limit} bytes`);
      return writeAll(sink, batch);
    });
    const previous = lastReport;
    const done: Promise<void> = previous
      .then(() => write)
      .then(() => {
        if (!sink || failed()) return;
        written += bytes;
        onProgress(written, total);
      })
      .catch((error: unknown) => {
        state.fault ??= { error, discard: error instanceof BeyondLimit || isNoRoom(error) };
        void cancel();
      })
      .finally(() => {
        inFlight.splice(inFlight.indexOf(done), 1);
        if (!stopping && !failed() && gathering.length > 0 && (due || gathered >= batchBytes)) flush();
      });
    lastReport = done;
    inFlight.push(done);
  }

  function onTimer() {
    timer = undefined;
    if (inFlight.length >= writesInFlight) due = true;
    else flush();
  }

  async function settle() {
    while (inFlight.length > 0) await inFlight[0];
  }

  /**
   * Stops receiving, lets the writes in flight end, and closes the file if it opened; with
   * `remove`, deletes it too, never under its name where the sink writes it under another.
   */
  async function stop(remove = false) {
    stopping = true;
    clearTimeout(timer);
    await cancel();
    await settle();
    await opening;
    if (!sink) return;
    if (remove && sink.discard) return sink.discard();
    await sink.close().catch(() => undefined);
    if (remove) await access.remove(path);
  }

  /** Ends as a broken connection does: the file is closed and deleted. */
  async function discard(error: unknown): Promise<never> {
    await stop(true);
    throw error;
  }

  /** Ends after a failed write, report or opening: receiving stops, a partial file stays. */
  async function abandon(error: unknown): Promise<never> {
    await stop();
    throw error;
  }

  /** The first failure met by the writes or the opening, if any, ended as its kind requires. */
  function ending(): Promise<never> | undefined {
    if (openFailure) return abandon(openFailure.error);
    const fault = failed();
    if (fault) return fault.discard ? discard(fault.error) : abandon(fault.error);
    return undefined;
  }

  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = reader ? await reader.read() : { done: true, value: undefined };
    } catch (error) {
      return discard(error);
    }
    const failure = ending();
    if (failure) return failure;
    if (chunk.done) break;
    const bytes = chunk.value.byteLength;
    if (bytes === 0) continue;
    received += bytes;
    const beyond = overrun(received, limit, total);
    if (beyond) return discard(beyond);
    gathering.push(chunk.value);
    gathered += bytes;
    if (gathering.length === 1) timer = setTimeout(onTimer, batchMs);
    if (gathered >= batchBytes) {
      // Every write in flight and the next batch full: the connection waits for the oldest write.
      while (inFlight.length >= writesInFlight && gathered >= batchBytes && !failed()) await inFlight[0];
      const failure = ending();
      if (failure) return failure;
      if (gathered >= batchBytes) flush();
    }
  }
  stopping = true;
  clearTimeout(timer);
  await settle();
  if (!failed() && gathering.length > 0) {
    flush();
    await settle();
  }
  await opening;
  const failure = ending();
  if (failure) return failure;
  if (signal?.aborted) return discard(signal.reason);
  // A failed opening ended above: once `opening` has settled without one, the file is open.
  if (!sink) return abandon(new Error('the file did not open'));
  // Ended cleanly short of its length: no package, and no file under its name.
  if (total !== UNKNOWN_TOTAL && written < total) return stop(true);
  await sink.close();
}

/** A transfer over fetch that writes through `files`; `loop` changes how it batches. */
export function fetchTransfer(files: FileAccess, loop: Partial<Omit<LoopSettings, 'files' | 'send'>> = {}): Transfer {
  return {
    download: ({ link, path, onProgress, signal }, send) => streamToFile(link, path, onProgress, signal, { ...loop, files, send }),
  };
}
