/**
 * The package file of an install: where it goes, and its hand-over to the system's installer.
 */
import { checkPackage } from './packageCheck';
import packageOpener from '../platform/packageOpener/packageOpener';
import storage from '../platform/storage/storage';
import transfer from '../platform/transfer/transfer';
import type { ProgressListener } from '../platform/transfer/types';
import { http } from '../services/webservices';
import { logError } from '../utils/log';

/** Every download goes into this one file of the app's directory and replaces the last. */
const FILE_NAME = '/apk-download.apk';

/**
 * Downloads the package at `link` into the app's download directory and, once the file is
 * written, hands it to the system's installer when `complete()` says all announced bytes
 * arrived and the file starts as a package does. The installer's answer is not awaited; an
 * installer that cannot be started is logged and the file kept. A stopped download hands nothing
 * over. Fails before any request when the device has no directory for it.
 */
export async function downloadPackage(
  link: string,
  onProgress: ProgressListener,
  signal: AbortSignal,
  complete: () => boolean,
): Promise<void> {
  const directory = await storage.downloadDirectory();
  if (directory === null) throw new Error('Não há diretório de armazenamento para o download');
  const path = directory + FILE_NAME;
  await http().download(link, path, onProgress, signal);
  // Only a ZIP archive is a package: anything else is deleted and fails the download.
  if (complete() && !signal.aborted) await checkPackage(path);
  if (complete() && !signal.aborted) packageOpener.open(path).catch((error: unknown) => logError(handOverFailure(path, error)));
}

/** The log line of an installer that could not be started; the file stays where it is. */
function handOverFailure(path: string, error: unknown): string {
  return `O instalador não pôde ser aberto; o pacote ficou em ${path}: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Readies what the package's download will need (on the web a writer and its folder) while the
 * service is still asked; changes no file, and a failure here is met again by the download.
 */
export function prepareDownload(): void {
  storage
    .downloadDirectory()
    .then((directory) => directory !== null && transfer.prepare?.(directory + FILE_NAME))
    .catch(() => undefined);
}
