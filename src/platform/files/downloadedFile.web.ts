import { readFile, removeFinished } from './files.web';
import type { DownloadedFile } from './types';

/** The download's file in the Origin Private File System, as this page's download wrote it. */
const downloadedFile: DownloadedFile = {
  async readStart(path, length) {
    const file = await readFile(path);
    return new Uint8Array(await file.slice(0, length).arrayBuffer());
  },
  remove: removeFinished,
};

export default downloadedFile;
