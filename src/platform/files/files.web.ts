import type { FileAccess, FileSink } from './types';

/**
 * Files in the browser's Origin Private File System. A path is a "/"-separated list of folder
 * names below the origin's root, ending with the file name.
 *
 * `pageFiles` writes from the page through `createWritable`: slower than the download worker's
 * synchronous access handle (../transfer/downloadWorker.web.ts), but able to fill the storage
 * quota, and there where no worker can write (see transfer.web.ts).
 *
 * Both write a file under its name followed by `PART_SUFFIX` and move it into place once closed,
 * so that a run that ends mid-download (a reload, a closed tab) never leaves a partial package
 * under the package's own name; the next start deletes what it left.
 */
export const PART_SUFFIX = '.part';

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

async function openInPage(folders: string[], name: string): Promise<FileSink> {
  const dir = await folder(folders, true);
  // The browser keeps an existing file beside the new bytes until close: delete it first.
  await removeIn(dir, name);
  const handle = await dir.getFileHandle(name + PART_SUFFIX, { create: true });
  const writable = await handle.createWritable({ keepExistingData: false });
  const writev = (chunks: readonly Uint8Array[]) =>
    writable.write(chunks.length === 1 ? (chunks[0] as Uint8Array<ArrayBuffer>) : new Blob(chunks as Uint8Array<ArrayBuffer>[]));
  return {
    write: (chunk) => writev([chunk]),
    writev,
    async close() {
      await writable.close();
      await handle.move(name);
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
  open(path) {
    const { folders, name } = splitPath(path);
    return openInPage(folders, name);
  },
  /** Deletes the file, and the partial one being written in its place. */
  async remove(path) {
    await Promise.all([removeFile(path), removeFile(path + PART_SUFFIX)]);
  },
  async freeSpace() {
    const { quota, usage } = await navigator.storage.estimate();
    return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
  },
};

/** Reads a whole file back, for handing it on (the download is offered to the user from it). */
export async function readFile(path: string): Promise<File> {
  const { folders, name } = splitPath(path);
  const dir = await folder(folders, false);
  return (await dir.getFileHandle(name)).getFile();
}

