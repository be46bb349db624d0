/**
 * The download loop of the runtimes whose transfer goes through fetch (Node and the browser):
 * the body streamed into a file sink, in batches.
 */
import { MAX_DOWNLOAD_BYTES } from './limits';
import type { FileAccess, FileSink, ProgressListener, Send, Transfer } from './types';

/**
 * The total a download announces: its content length, unless the body comes encoded. The
 * content-encoding is a comma-separated list of codings, compared without regard to case, in
 * which "identity" stands for none; any other coding (one the runtime decodes, or one it leaves
 * as it is) makes the content length no measure of the bytes that arrive.
 */
export function announcedTotal(headers: Headers): number {
  const codings = (headers.get('content-encoding') ?? '').split(',').map((coding) => coding.trim().toLowerCase());
  if (codings.some((coding) => coding !== '' && coding !== 'identity')) return -1;
  const length = headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : -1;
}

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
}

const MiB = 1024 * 1024;
const loopDefaults = { batchBytes: 4 * MiB, batchMs: 100, maxBytes: MAX_DOWNLOAD_BYTES };

/**
 * Streams the body of a GET of `link` into the file at `path`. Chunks gather, as they are, in a
 * batch that is written when it holds `batchBytes` or `batchMs` after its first chunk. One write
 * is in flight at a time, and the connection is read on meanwhile; it is held back only when the
 * next batch is full as well, so at most two batches are held. `onProgress` follows each batch
 * once it is written, with the bytes now in the file.
 *
 * A broken connection, an abort or a body beyond the limit closes and deletes the file; a failing
 * write or a throwing `onProgress` stops receiving and leaves the partial file.
 */
export async function streamToFile(
  link: string,
  path: string,
  onProgress: ProgressListener,
  signal: AbortSignal | undefined,
  settings: Pick<LoopSettings, 'files' | 'send'> & Partial<LoopSettings>,
): Promise<void> {
  const { files: access, send, batchBytes, batchMs, maxBytes } = { ...loopDefaults, ...settings };
  const response = await send(link, { method: 'GET', signal });
  if (response.status < 200 || response.status > 299) {
    await response.arrayBuffer();
    throw new Error(`status ${response.status}`);
  }
  const total = announcedTotal(response.headers);
  if (response.status === 206 || total > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(response.status === 206 ? 'a partial answer to a whole-file request' : 'larger than allowed');
  }
  const reader = response.body?.getReader();
  let sink: FileSink;
  try {
    sink = await access.open(path);
  } catch (error) {
    await reader?.cancel().catch(() => undefined);
    throw error;
  }
  const free = await access.freeSpace?.(path).catch(() => null);
  const limit = Math.min(maxBytes, free ?? Infinity);

  let gathering: Uint8Array[] = [];
  let gathered = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let due = false;
  let stopping = false;
  let inFlight: Promise<void> | undefined;
  // Set by a failed write or report, which ends in a callback.
  const fault: { failure?: { error: unknown } } = {};
  const failed = (): { error: unknown } | undefined => fault.failure;
  let received = 0;
  let written = 0;

  const writeAll = (batch: Uint8Array[]) =>
    sink.writev ? sink.writev(batch) : batch.reduce((done, chunk) => done.then(() => sink.write(chunk)), Promise.resolve());

  /** Starts writing the gathered batch; no write is in flight. */
  function flush() {
    clearTimeout(timer);
    timer = undefined;
    due = false;
    const batch = gathering;
    const bytes = gathered;
    gathering = [];
    gathered = 0;
    inFlight = writeAll(batch)
      .then(() => {
        written += bytes;
        onProgress(written, total);
      })
      .then(
        () => {
          inFlight = undefined;
          if (!stopping && gathering.length > 0 && (due || gathered >= batchBytes)) flush();
        },
        (error: unknown) => {
          inFlight = undefined;
          fault.failure = { error };
          void reader?.cancel().catch(() => undefined);
        },
      );
  }

  function onTimer() {
    timer = undefined;
    if (inFlight) due = true;
    else flush();
  }

  async function settle() {
    while (inFlight) await inFlight;
  }

  /** Stops receiving, lets the write in flight end, and closes the file. */
  async function stop() {
    stopping = true;
    clearTimeout(timer);
    await reader?.cancel().catch(() => undefined);
    await settle();
    await sink.close().catch(() => undefined);
  }

  /** Ends as a broken connection does: the file is closed and deleted. */
  async function discard(error: unknown): Promise<never> {
    await stop();
    await access.remove(path);
    throw error;
  }

  /** Ends after a failed write or report: receiving stops, the partial file stays. */
  async function abandon(error: unknown): Promise<never> {
    await stop();
    throw error;
  }

  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = reader ? await reader.read() : { done: true, value: undefined };
    } catch (error) {
      return discard(error);
    }
    const failure = failed();
    if (failure) return abandon(failure.error);
    if (chunk.done) break;
    const bytes = chunk.value.byteLength;
    if (bytes === 0) continue;
    received += bytes;
    if (received > limit) return discard(new Error(`the body goes beyond ${limit} bytes`));
    if (total >= 0 && received > total) return discard(new Error('the body goes beyond its announced length'));
    gathering.push(chunk.value);
    gathered += bytes;
    if (gathering.length === 1) timer = setTimeout(onTimer, batchMs);
    if (gathered >= batchBytes) {
      // Both batches full: the connection waits for the write in flight.
      while (inFlight && gathered >= batchBytes) await inFlight;
      const failure = failed();
      if (failure) return abandon(failure.error);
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
  const failure = failed();
  if (failure) return abandon(failure.error);
  if (signal?.aborted) return discard(signal.reason);
  await sink.close();
}

/** A transfer over fetch that writes through `files`; `loop` changes how it batches. */
export function fetchTransfer(files: FileAccess, loop: Partial<Omit<LoopSettings, 'files' | 'send'>> = {}): Transfer {
  return {
    download: ({ link, path, onProgress, signal }, send) => streamToFile(link, path, onProgress, signal, { ...loop, files, send }),
  };
}
