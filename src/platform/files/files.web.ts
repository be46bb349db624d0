import type { FileAccess, FileSink } from './types';

/**
 * Files in the browser's Origin Private File System. A path is a "/"-separated list of folder
 * names below the origin's root, ending with the file name.
 *
 * `workerFiles` writes through a dedicated worker's synchronous access handle, at the storage's
 * own speed, each chunk at its offset as it came from the network; where there is no worker or no
 * such handle, it writes from the page. `pageFiles` writes from the page through
 * `createWritable`, slower but able to fill the storage quota (see transfer.web.ts).
 */
function split(path: string): { folders: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { folders: parts, name };
}

async function folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

// ---------------------------------------------------------------------------------------------
// The writing worker

/**
 * The worker's code, plain text so no build step rewrites it: it runs from a blob address,
 * which needs no file of its own in the web build. One file at a time; requests are handled one
 * after another in the order they came, each answered with its id, and with the error's name and
 * text when it failed. The file an earlier download left is emptied, not deleted: in a private
 * window an emptied file keeps its memory, and writes into a new one are a third slower; on disk
 * either takes the same.
 */
const WORKER_SOURCE = `
const folders = new Map();
let handle = null;
let at = 0;
const DIRECT = 1024 * 1024;
const stage = new Uint8Array(4 * 1024 * 1024);
function writeOut(bytes) {
  let done = 0;
  while (done < bytes.byteLength) done += handle.write(bytes.subarray(done), { at: at + done });
  at += bytes.byteLength;
}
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
async function perform(data) {
  if (data.op === 'prepare') {
    await folder(data.folders);
  } else if (data.op === 'open') {
    const dir = await folder(data.folders);
    const file = await dir.getFileHandle(data.name, { create: true });
    const emptying = await file.createSyncAccessHandle();
    emptying.truncate(0);
    // An open handle keeps the room the old bytes took from the quota: the free space reads right
    // only once it is closed.
    emptying.close();
    handle = await file.createSyncAccessHandle();
    at = 0;
  } else if (data.op === 'write') {
    // A chunk of 1 MiB or more goes in as it is, at its offset. Runs of smaller ones are copied
    // into one buffer kept for the worker's life (no garbage) and written together: in a private
    // window every write crosses to the browser, and 64 KiB writes take three times as long as
    // 4 MiB ones there; on disk the size hardly matters, and the copy costs far less than a write.
    let from = 0;
    for (const chunk of data.chunks) {
      if (chunk.byteLength >= DIRECT) {
        writeOut(stage.subarray(0, from));
        from = 0;
        writeOut(chunk);
      } else {
        if (from + chunk.byteLength > stage.byteLength) {
          writeOut(stage.subarray(0, from));
          from = 0;
        }
        stage.set(chunk, from);
        from += chunk.byteLength;
      }
    }
    writeOut(stage.subarray(0, from));
  } else if (data.op === 'close') {
    // No flush: it waits for the disk (a tenth of a second for 64 MiB) to make the file outlast a
    // crash, while the package is read back at once and the next download replaces it anyway.
    const open = handle;
    handle = null;
    if (open) open.close();
  }
}
let queue = Promise.resolve();
onmessage = ({ data }) => {
  queue = queue.then(() => perform(data)).then(
    () => postMessage({ id: data.id }),
    (error) => postMessage({ id: data.id, name: error && error.name, error: String(error && error.message || error) }),
  );
};
`;

type Request = { op: 'prepare'; folders: string[] } | { op: 'open'; folders: string[]; name: string } | { op: 'write'; chunks: Uint8Array[] } | { op: 'close' };

let writer: { call(request: Request, transfer?: Transferable[]): Promise<void> } | undefined;

function startWriter() {
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  let last = 0;
  worker.onmessage = ({ data }: MessageEvent<{ id: number; name?: string; error?: string }>) => {
    const request = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error === undefined) request?.resolve();
    // The name tells a full storage (QuotaExceededError) from other failures.
    else request?.reject(Object.assign(new Error(data.error), data.name ? { name: data.name } : {}));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    for (const request of waiting.values()) request.reject(new Error(event.message || 'the writer stopped'));
    waiting.clear();
    writer = undefined;
  };
  return {
    call(request: Request, transfer: Transferable[] = []) {
      return new Promise<void>((resolve, reject) => {
        const id = ++last;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ ...request, id }, transfer);
      });
    },
  };
}

/** The buffers that belong to one chunk alone, handed to the worker without a copy. */
function ownBuffers(chunks: readonly Uint8Array[]): Transferable[] {
  const buffers = new Set<ArrayBuffer>();
  for (const chunk of chunks) {
    const { buffer } = chunk;
    if (buffer instanceof ArrayBuffer && chunk.byteOffset === 0 && chunk.byteLength === buffer.byteLength) buffers.add(buffer);
  }
  return [...buffers];
}

async function openInWorker(folders: string[], name: string): Promise<FileSink> {
  const worker = (writer ??= startWriter());
  await worker.call({ op: 'open', folders, name });
  // The batch is the caller's to give away: its chunks are not touched after a write.
  const writev = (chunks: readonly Uint8Array[]) => worker.call({ op: 'write', chunks: [...chunks] }, ownBuffers(chunks));
  return {
    write: (chunk) => writev([chunk]),
    writev,
    close: () => worker.call({ op: 'close' }),
  };
}

// ---------------------------------------------------------------------------------------------
// Writing from the page

async function openInPage(folders: string[], name: string): Promise<FileSink> {
  const dir = await folder(folders, true);
  // The browser keeps an existing file beside the new bytes until close: delete it first.
  await removeIn(dir, name);
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  const writev = (chunks: readonly Uint8Array[]) =>
    writable.write(chunks.length === 1 ? (chunks[0] as Uint8Array<ArrayBuffer>) : new Blob(chunks as Uint8Array<ArrayBuffer>[]));
  return {
    write: (chunk) => writev([chunk]),
    writev,
    close: () => writable.close(),
  };
}

async function removeIn(dir: FileSystemDirectoryHandle, name: string) {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

const common: Omit<FileAccess, 'open'> = {
  async remove(path) {
    const { folders, name } = split(path);
    try {
      await removeIn(await folder(folders, false), name);
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  },
  async freeSpace() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  },
};

export const workerFiles: FileAccess = {
  ...common,
  async open(path) {
    const { folders, name } = split(path);
    // The synchronous handle exists only inside workers: whether there is one shows on opening.
    if (typeof Worker === 'function') {
      try {
        return await openInWorker(folders, name);
      } catch (error) {
        // No synchronous handle here after all (or the worker would not start): write from the page.
        if (typeof FileSystemFileHandle.prototype.createWritable !== 'function') throw error;
      }
    }
    return openInPage(folders, name);
  },
  /** Starts the worker and finds the folder, so that opening the file later is quick. */
  prepare(path) {
    if (typeof Worker !== 'function' || typeof navigator.storage?.getDirectory !== 'function') return;
    const { folders } = split(path);
    (writer ??= startWriter()).call({ op: 'prepare', folders }).catch(() => undefined);
  },
};

export const pageFiles: FileAccess = {
  ...common,
  open(path) {
    const { folders, name } = split(path);
    return openInPage(folders, name);
  },
};

/** Reads a whole file back, for handing it on (the download is offered to the user from it). */
export async function readFile(path: string): Promise<File> {
  const { folders, name } = split(path);
  const dir = await folder(folders, false);
  return (await dir.getFileHandle(name)).getFile();
}

