/**
 * What makes a downloaded file a package worth handing to the installer: an Android package is
 * a ZIP archive, whose first bytes are a ZIP local file header. A captive portal's page, or a
 * body left encoded, arrives with a success status all the same.
 */
import downloadedFile from '../platform/files/downloadedFile';
import { messages } from '../services/messages';

const ZIP_LOCAL_FILE_HEADER = [0x50, 0x4b, 0x03, 0x04];

/**
 * Fails with the download's message, deleting the file, unless it starts with a ZIP local file
 * header; a file that cannot be read fails alike.
 */
export async function checkPackage(path: string): Promise<void> {
  const start = await downloadedFile.readStart(path, ZIP_LOCAL_FILE_HEADER.length).catch(() => new Uint8Array());
  if (ZIP_LOCAL_FILE_HEADER.every((byte, index) => start[index] === byte)) return;
  await downloadedFile.remove(path).catch(() => undefined);
  throw new Error(messages.download);
}
