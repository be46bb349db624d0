import type { FileAccess } from './types';

/**
 * Files in the browser's Origin Private File System. A path is a "/"-separated list of folder
 * names below the origin's root, ending with the file name.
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

const files: FileAccess = {
  async open(path) {
    const { folders, name } = split(path);
    const dir = await folder(folders, true);
    const handle = await dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    // The browser keeps the bytes aside until close, so empty the file at once as well.
    await writable.truncate(0);
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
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
};

/** Reads a whole file back, for handing it on (the download is offered to the user from it). */
export async function readFile(path: string): Promise<File> {
  const { folders, name } = split(path);
  const dir = await folder(folders, false);
  return (await dir.getFileHandle(name)).getFile();
}

export default files;
