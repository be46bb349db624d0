import { type FileAccess, type FileSink, PART_SUFFIX } from './types';

/**
 * Files in the browser's Origin Private File System. A path is a "/"-separated list of folder
 * names below the origin's root, ending with the file name.
 *
 * `pageFiles` writes from the page through `createWritable`: slower than the download worker's
 * synchronous access handle (../transfer/web/workerSide.ts), but able to fill the storage
 * quota, and there where no worker can write (see transfer.web.ts).
 *
 * Both write a new file under its name followed by `PART_SUFFIX` and move it into place once
 * closed, so that a run that ends mid-download (a reload, a closed tab) never leaves a partial
 * package under the package's own name; the next start deletes what it left. The `File` of the
 * file moved into place is what this page reads back (`readFile`): another tab of the origin may
 * put its own package under the name meanwhile, and the browser then refuses to read the one
 * before, so a page never hands over another tab's bytes (see ../transfer/web/workerSide.ts).
 */

/** The Web Lock under which the page and its workers move a file into place, or delete it, at `path`. */
export function fileLock(path: string): string {
  const { folders, name } = splitPath(path);
  return `orvina-file:${[...folders, name].join('/')}`;
}

/** Runs `step` under the file's lock, where the browser has Web Locks. */
function underFileLock<T>(path: string, step: () => Promise<T>): Promise<T> {
  // The lock's promise settles with the step's.
  return typeof navigator.locks?.request === 'function' ? (navigator.locks.request(fileLock(path), step) as Promise<T>) : step();
}

/** The `File` that this page's last download into each path moved into place. */
const finished = new Map<string, File>();

/** Keeps `file`, or forgets with null, as what this page's download into `path` wrote. */
export function keepFinished(path: string, file: File | null): void {
  if (file) finished.set(path, file);
  else finished.delete(path);
}

export function splitPath(path: string): { folders: string[]; name: string } {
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
// Writing from the page

async function openInPage(path: string): Promise<FileSink> {
  const { folders, name } = splitPath(path);
  keepFinished(path, null);
  const dir = await folder(folders, true);
  // The browser keeps an existing file beside the new bytes until close: delete it first.
  await underFileLock(path, () => removeIn(dir, name));
  const handle = await dir.getFileHandle(name + PART_SUFFIX, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  const writev = (chunks: readonly Uint8Array[]) =>
    writable.write(chunks.length === 1 ? (chunks[0] as Uint8Array<ArrayBuffer>) : new Blob(chunks as Uint8Array<ArrayBuffer>[]));
  return {
    write: (chunk) => writev([chunk]),
    writev,
    async close() {
      await writable.close();
      const file = await underFileLock(path, async () => {
        await handle.move(name);
        return handle.getFile();
      });
      keepFinished(path, file);
    },
    async discard() {
      await writable.abort().catch(() => undefined);
      await removeIn(dir, name + PART_SUFFIX);
    },
  };
}

async function removeIn(dir: FileSystemDirectoryHandle, name: string) {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

/** Deletes the file at `path`; a missing file or folder is no error. */
export async function removeFile(path: string): Promise<void> {
  const { folders, name } = splitPath(path);
  try {
    await removeIn(await folder(folders, false), name);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

export const pageFiles: FileAccess = {
  open: openInPage,
  /** Deletes the file, and the partial one being written in its place. */
  async remove(path) {
    await Promise.all([removeFile(path), removeFile(path + PART_SUFFIX)]);
  },
  async freeSpace() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  },
};

/**
 * The file this page's last download into `path` wrote, for handing it on (the download is
 * offered to the user from it). Reading it fails once another download has replaced or
 * deleted it; with no download of this page there, it fails at once.
 */
export async function readFile(path: string): Promise<File> {
  const file = finished.get(path);
  if (!file) throw new DOMException(`no download of this page wrote ${path}`, 'NotFoundError');
  return file;
}


/**
 * Deletes the file this page's last download wrote at `path` (and its partial file), unless
 * another download has put its own there since, or deleted it: the `File` kept of it no longer
 * reads then, and what is there now is left alone.
 */
export async function removeFinished(path: string): Promise<void> {
  const file = finished.get(path);
  keepFinished(path, null);
  await underFileLock(path, async () => {
    const ours = !file || (await file.slice(0, 1).arrayBuffer().then(() => true, () => false));
    if (ours) await pageFiles.remove(path);
  });
}
