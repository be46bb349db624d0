import type { FileAccess, FileSink } from './types';

/**
 * Files in the browser's Origin Private File System. A path is a "/"-separated list of folder
 * names below the origin's root, ending with the file name.
 *
 * A download is written by a dedicated worker through a synchronous access handle, which
 * writes at the storage's own speed; where there is no worker or no such handle, the page writes
 * through `createWritable` (about half as fast in Chromium, measured by `npm run bench`).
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
 * which needs no file of its own in the web build. One file at a time; every request is
 * answered with its id, and with the error's text when it failed.
 */
const WORKER_SOURCE = `
let handle = null;
let at = 0;
onmessage = async ({ data }) => {
  try {
    if (data.op === 'open') {
      let dir = await navigator.storage.getDirectory();
      for (const name of data.folders) dir = await dir.getDirectoryHandle(name, { create: true });
      const file = await dir.getFileHandle(data.name, { create: true });
      handle = await file.createSyncAccessHandle();
      handle.truncate(0);
      at = 0;
    } else if (data.op === 'write') {
      // One write per batch: each write costs far more than copying the chunks together.
      let batch = data.chunks[0];
      if (data.chunks.length > 1) {
        batch = new Uint8Array(data.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
        let offset = 0;
        for (const chunk of data.chunks) {
          batch.set(chunk, offset);
          offset += chunk.byteLength;
        }
      }
      let done = 0;
      while (done < batch.byteLength) done += handle.write(batch.subarray(done), { at: at + done });
      at += batch.byteLength;
    } else if (data.op === 'close') {
      const open = handle;
      handle = null;
      if (open) {
        open.flush();
        open.close();
      }
    }
    postMessage({ id: data.id });
  } catch (error) {
    postMessage({ id: data.id, error: String(error && error.message || error) });
  }
};
`;

type Request = { op: 'open'; folders: string[]; name: string } | { op: 'write'; chunks: Uint8Array[] } | { op: 'close' };

let writer: { call(request: Request, transfer?: Transferable[]): Promise<void> } | undefined;

function startWriter() {
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  let last = 0;
  worker.onmessage = ({ data }: MessageEvent<{ id: number; error?: string }>) => {
    const request = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error === undefined) request?.resolve();
    else request?.reject(new Error(data.error));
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
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  // The browser keeps the bytes aside until close, so empty the file at once as well.
  await writable.truncate(0);
  const writev = (chunks: readonly Uint8Array[]) =>
    writable.write(chunks.length === 1 ? (chunks[0] as Uint8Array<ArrayBuffer>) : new Blob(chunks as Uint8Array<ArrayBuffer>[]));
  return {
    write: (chunk) => writev([chunk]),
    writev,
    close: () => writable.close(),
  };
}

const files: FileAccess = {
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
  async remove(path) {
    const { folders, name } = split(path);
    try {
      const dir = await folder(folders, false);
      await dir.removeEntry(name);
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  },
  async freeSpace() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  },
};

/** Reads a whole file back, for handing it on (the download is offered to the user from it). */
export async function readFile(path: string): Promise<File> {
  const { folders, name } = split(path);
  const dir = await folder(folders, false);
  return (await dir.getFileHandle(name)).getFile();
}

export default files;
