/**
 * The download worker's code: it fetches the package and writes the body into the Origin Private
 * File System through a synchronous access handle, so no byte of the body passes through the
 * page's main thread. The page (pageSide.ts) sends the request and hears back the progress, the
 * end or the failure; its abort aborts the fetch at once. `serveDownloads` takes the worker's
 * global scope: the browser's (downloadWorkerEntry.ts), or the Node tests' stand-in.
 *
 * The answer is accepted by the page loop's rules (../answer.ts) before the file is touched. The
 * body is read into one 4 MiB buffer of the worker's, over and over (`chunkReader`). A
 * chunk of 1 MiB or more is written as it is, at its offset; runs of smaller ones are gathered
 * in a second 4 MiB buffer and written together: in a private window every write crosses to the
 * browser, and 64 KiB writes take three times as long as 4 MiB ones there (on disk the size
 * hardly matters). The bytes in the file are reported once 4 MiB more are in, or 100 ms after the
 * first byte not yet reported arrived, whichever comes first.
 *
 * Every download writes a new file and hands the page the `File` of it once it is in place: the
 * page checks and hands over that one, never whatever has the name by then. Another tab of the
 * origin may download into the same name meanwhile; it deletes the package or puts its own in
 * its place, and the browser then refuses to read the `File` of the one before (a
 * `NotFoundError` or `NotReadableError`), which fails that download instead of handing over
 * the other tab's bytes. So no file is ever written again in place (a private window reads a
 * `File` of a file rewritten in place with its new bytes), and the name is touched under a lock
 * of its own (`fileLock`), so that no other tab's package takes the place between the move and
 * the `File`. A new file is given the room of its announced length in one ask before the first
 * write, then cut back, so that it grows as it is written (see `download`).
 *
 * A broken connection, an abort, a body beyond its announced length, the ceiling or the free
 * space, and a write that finds no room close and delete the file; so does a body that ends
 * short of its announced length (the download ends, with nothing handed over); a "stop" (the
 * page's listener failed) or any other failing write leaves the partial file. No flush on close:
 * it waits for the disk (a tenth of a second for 64 MiB) to make the file outlast a crash, while
 * the package is read back at once and the next download replaces it anyway.
 */
import { fileLock } from '../../files/files.web';
import { PART_SUFFIX } from '../../files/types';
import { acceptAnswer, overrun } from '../answer';
import { MiB } from '../limits';
import { UNKNOWN_TOTAL } from '../types';

import { type FromWorker, type ToWorker, WRITING_LOCK } from './messages';

/** A batch of small chunks is written once it holds this many bytes... */
const BATCH = 4 * MiB;
/** ...or this long after its first byte arrived. */
const BATCH_MS = 100;
/** A chunk this large is written as it is. */
const DIRECT = MiB;
/** The most bytes one read of the body takes. */
const READ = 4 * MiB;

/** A message to the page, before the worker adds the download's id. */
type Report = WithoutId<FromWorker>;
type WithoutId<Message> = Message extends unknown ? Omit<Message, 'id'> : never;

/** A file's synchronous access handle, as the worker uses it. */
interface SyncAccessHandle {
  /** Answers the bytes it wrote. */
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

interface FileEntry {
  move(name: string): Promise<void>;
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  getFile(): Promise<File>;
}

interface FolderEntry {
  getDirectoryHandle(name: string, options: { create: true }): Promise<FolderEntry>;
  getFileHandle(name: string, options?: { create: true }): Promise<FileEntry>;
  removeEntry(name: string): Promise<void>;
}

type LockRequest = (name: string, ...args: [() => unknown] | [{ mode: 'shared' }, () => unknown]) => Promise<unknown>;

/** What the worker uses of its global scope beyond the language's and fetch. */
export interface DownloadWorkerScope {
  navigator: {
    storage: { getDirectory(): Promise<FolderEntry>; estimate(): Promise<{ quota?: number; usage?: number }> };
    locks?: { request: LockRequest };
  };
  /** Where it is missing, or has no `createSyncAccessHandle`, this worker cannot write. */
  FileSystemFileHandle?: { readonly prototype: { createSyncAccessHandle?: unknown } };
  postMessage(message: FromWorker): void;
  onmessage: ((event: { data: ToWorker }) => void) | null;
}

/** The body's chunks, one at a time; each is good until the next is asked for. */
interface ChunkReader {
  /** The next chunk, or null once the body has ended. */
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
}

/**
 * Reads `body` into one buffer of its own, over and over, where the stream lets it (a byte
 * stream's reader, as a fetch's body is in Chromium and Node): the default reader hands every
 * chunk in a new buffer, and on disk, where the writes are quick, a bare worker took 94 ms to
 * fetch and write 64 MiB so against 76 ms reading into one buffer. Other streams are read as
 * they come.
 */
function chunkReader(body: ReadableStream<Uint8Array> | null): ChunkReader {
  if (!body) return { read: () => Promise.resolve(null), cancel: () => Promise.resolve() };
  let own: ReadableStreamBYOBReader | undefined;
  try {
    own = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream.
  }
  if (!own) {
    const reader = body.getReader();
    return { read: async () => (await reader.read()).value ?? null, cancel: () => reader.cancel() };
  }
  const reader = own;
  let buffer = new ArrayBuffer(READ);
  return {
    async read() {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      // The buffer comes back with the chunk (a read takes it over while it waits).
      if (value) buffer = value.buffer as ArrayBuffer;
      return done ? null : (value ?? null);
    },
    cancel: () => reader.cancel(),
  };
}

/** A failed write: it deletes the file only when it found no room. */
class WriteFailure {
  constructor(readonly cause: unknown) {}
}

const noRoom = (message: string) => new WriteFailure(new DOMException(message, 'QuotaExceededError'));

const forever = () => new Promise<never>(() => {});

/** Deletes `name` in `dir`; a missing entry is no error. */
async function removeIfThere(dir: FolderEntry, name: string): Promise<void> {
  await dir.removeEntry(name).catch((error: unknown) => {
    if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error;
  });
}

/** Answers the page's messages in `scope` until the worker ends. */
export function serveDownloads(scope: DownloadWorkerScope): void {
  const { navigator } = scope;
  const folders = new Map<string, FolderEntry>();
  let current: { id: number; controller: AbortController; keep: boolean } | null = null;

  async function folder(names: string[]): Promise<FolderEntry> {
    const key = names.join('/');
    let dir = folders.get(key);
    if (!dir) {
      dir = await navigator.storage.getDirectory();
      for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
      folders.set(key, dir);
    }
    return dir;
  }

  /**
   * Holds the page's lock until this worker ends: the browser hands it to the page then, so a
   * worker that ends without a word (closed from the developer tools, say) still tells the page.
   * It holds the writers' shared lock as long, which a page's start waits for before it clears
   * leftovers.
   */
  function holdUntilEnd(lock: string | undefined, post: (message: Report) => void) {
    const { locks } = navigator;
    if (!lock || !locks) return post({ op: 'watched', lock: null });
    locks.request(WRITING_LOCK, { mode: 'shared' }, forever).catch(() => undefined);
    locks
      .request(lock, () => {
        post({ op: 'watched', lock });
        return forever();
      })
      .catch(() => undefined);
  }

  /** Runs `step` under the lock of the file `name` in `names`, where the browser has locks. */
  function underFileLock<T>(names: string[], name: string, step: () => Promise<T>): Promise<T> {
    const { locks } = navigator;
    // The lock's promise settles with the step's.
    return locks ? (locks.request(fileLock([...names, name].join('/')), step) as Promise<T>) : step();
  }

  async function download({ id, link, folders: names, name, maxBytes, lock }: Extract<ToWorker, { op: 'download' }>) {
    const job = { id, controller: new AbortController(), keep: false };
    current = job;
    const post = (message: Report) => scope.postMessage({ id, ...message });
    holdUntilEnd(lock, post);
    const part = name + PART_SUFFIX;
    let dir: FolderEntry | null = null;
    let file: FileEntry | null = null;
    let handle: SyncAccessHandle | null = null;
    let opened = false;
    /** The old package's removal, once under way: settled before the download settles. */
    let removal: Promise<void> | undefined;
    /** The bytes written so far, from the file's start. */
    let at = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      if (typeof scope.FileSystemFileHandle?.prototype.createSyncAccessHandle !== 'function') {
        throw Object.assign(new Error('no synchronous access handle here'), { name: 'NotSupportedError' });
      }
      const response = await fetch(link, { cache: 'no-store', signal: job.controller.signal });
      const total = await acceptAnswer(response, maxBytes);
      const reader = chunkReader(response.body);
      // The first bytes arrive while the file opens.
      const first = reader.read();
      first.catch(() => undefined);

      dir = await folder(names);
      const folderEntry = dir;
      // The file is written under a name of its own and moved into place once whole, so that no
      // partial package ever has the package's name (a run cut short leaves it to the next
      // start). It is a new file: a leftover, or a file another tab writes (which then fails
      // this download), is deleted first. Once it is open the old package goes, its room free.
      await removeIfThere(folderEntry, part);
      file = await folderEntry.getFileHandle(part, { create: true });
      const output = await file.createSyncAccessHandle();
      handle = output;
      // From here on a failure that leaves no package deletes the file; one before leaves it as it is.
      opened = true;
      const free = async () => {
        const { quota, usage } = await navigator.storage.estimate().catch(() => ({ quota: undefined, usage: undefined }));
        return quota === undefined || usage === undefined ? Infinity : Math.max(0, quota - usage);
      };
      let room = await free();
      // Where the room holds the old package and the new one, the body is written while the old
      // one goes (deleting a file of 256 MiB takes 12-25 ms here); else the room is what it leaves.
      removal = underFileLock(names, name, () => removeIfThere(folderEntry, name));
      removal.catch(() => undefined);
      if (total === UNKNOWN_TOTAL || total > room) {
        await removal;
        room = await free();
      }
      const limit = Math.min(maxBytes, room);
      // The room for the announced length is asked for in one go before the first write: left
      // to itself the handle asks the browser again each time the file outgrows 1, 2, 4... MiB,
      // and each ask waits for the storage's usage and quota (tens of milliseconds on disk). It
      // is the room those asks would have ended with. The file is cut back at once (the handle
      // keeps its room), so that it grows as it is written and its size, checked before the end,
      // tells the bytes the storage kept from the bytes it said it wrote. Cut back to one byte,
      // which the first write replaces, not to nothing: ext4 (auto_da_alloc) writes a file that
      // was cut to nothing out to the disk when it is closed, 25-40 ms for 256 MiB here.
      if (total !== UNKNOWN_TOTAL && total > 1 && total <= limit) {
        try {
          output.truncate(total);
          output.truncate(1);
        } catch (error) {
          throw new WriteFailure(error);
        }
      }

      let stage: Uint8Array | undefined;
      let staged = 0;
      let reported = 0;
      let fault: { error: unknown } | undefined;
      // A write answers the bytes it wrote; where the storage is in memory (a private window) one
      // that finds no room answers a count it never wrote (2^32 - 8 was seen) instead of throwing.
      const writeOut = (bytes: Uint8Array) => {
        let done = 0;
        while (done < bytes.byteLength) {
          const asked = bytes.byteLength - done;
          let wrote: number;
          try {
            wrote = output.write(bytes.subarray(done), { at: at + done });
          } catch (error) {
            throw new WriteFailure(error);
          }
          if (!(Number.isInteger(wrote) && wrote > 0 && wrote <= asked)) throw noRoom(`a write of ${asked} bytes answered ${wrote}`);
          done += wrote;
        }
        at += bytes.byteLength;
      };
      const writeStage = () => {
        if (stage && staged > 0) writeOut(stage.subarray(0, staged));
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
          fault = { error };
          reader.cancel().catch(() => undefined);
        }
      };

      let received = 0;
      for (let next = first; ; next = reader.read()) {
        const value = await next;
        if (fault) throw fault.error;
        if (!value) break;
        const bytes = value.byteLength;
        if (bytes === 0) continue;
        received += bytes;
        const beyond = overrun(received, limit, total);
        if (beyond) throw beyond;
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
      await removal;
      if (job.controller.signal.aborted) throw new Error('aborted');
      if (total !== UNKNOWN_TOTAL && received < total) {
        // Ended cleanly, short of its length: no package, and never under the package's name.
        output.close();
        handle = null;
        await folderEntry.removeEntry(part);
        post({ op: 'done', file: null });
        return;
      }
      const size = output.getSize();
      if (size !== received) throw new Error(`the file holds ${size} of the ${received} bytes received`);
      output.close();
      handle = null;
      const whole = file;
      const finished = await underFileLock(names, name, async () => {
        await whole.move(name);
        return whole.getFile();
      });
      post({ op: 'done', file: finished });
    } catch (thrown) {
      clearTimeout(timer);
      // Nothing more is read.
      job.controller.abort();
      await removal?.catch(() => undefined);
      const failedWrite = thrown instanceof WriteFailure;
      const error: unknown = failedWrite ? thrown.cause : thrown;
      const { name: errorName, message } = (error ?? {}) as { name?: unknown; message?: unknown };
      const keep = job.keep || (failedWrite && errorName !== 'QuotaExceededError');
      if (handle) {
        try {
          // A partial file that is kept holds what was written, not the room taken for the rest.
          if (keep) handle.truncate(at);
        } catch {}
        try {
          handle.close();
        } catch {}
      }
      // The partial file that is kept takes the package's place, as a whole one would.
      if (opened && !keep) await dir?.removeEntry(part).catch(() => undefined);
      else if (opened && file) {
        const kept = file;
        await underFileLock(names, name, () => kept.move(name)).catch(() => undefined);
      }
      post({ op: 'failed', name: typeof errorName === 'string' ? errorName : undefined, message: String(message || error) });
    } finally {
      if (current === job) current = null;
    }
  }

  scope.onmessage = ({ data }) => {
    if (data.op === 'prepare') {
      folder(data.folders).catch(() => undefined);
    } else if (data.op === 'download') {
      void download(data);
    } else if (current && current.id === data.id) {
      current.keep ||= data.op === 'stop';
      current.controller.abort();
    }
  };
}
