/**
 * A package's download: where the file goes, its download, its check and its hand-over to the
 * system's installer.
 */
import { logError } from '../log';
import packageOpener from '../platform/packageOpener/packageOpener';
import storage from '../platform/storage/storage';
import transfer from '../platform/transfer/transfer';
import { type ProgressListener, UNKNOWN_TOTAL } from '../platform/transfer/types';
import { DownloadReplaced } from '../services/onlyWriter';
import { http } from '../services/webservices';

import { DownloadTimedOut } from './downloadHold';
import { checkPackage } from './packageCheck';

/** Every download goes into this one file of the app's directory and replaces the last. */
const FILE_NAME = '/apk-download.apk';

/**
 * How a package's download ended: handed to the installer; written, but short of the announced
 * length (or with no length announced), so nothing was handed over; stopped by its caller or by
 * a newer download of the same file, which is no failure; or failed, with the error to log.
 */
export type DownloadOutcome =
  | { kind: 'handedOver' }
  | { kind: 'incomplete' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: unknown };

/**
 * Downloads the package at `link` into the app's download directory and, once the file is
 * written, hands it to the system's installer if all announced bytes arrived and the file starts
 * as a package does (anything else is deleted and fails). The installer's answer is not awaited;
 * an installer that cannot be started is logged and the file kept. `onProgress` hears every
 * report until `signal` aborts. Fails before any request when the device has no directory for
 * it. An abort is a cancel, except one for a `DownloadTimedOut`, which fails as a broken
 * download does (the file deleted, the downloader's error). Never rejects: every ending is one
 * outcome.
 */
export async function downloadPackage(link: string, onProgress: ProgressListener, signal: AbortSignal): Promise<DownloadOutcome> {
  let arrived = false;
  const onReport: ProgressListener = (received, total) => {
    if (signal.aborted) return;
    // All announced bytes are in; the file may still fail to close after this.
    if (total !== UNKNOWN_TOTAL && received >= total) arrived = true;
    onProgress(received, total);
  };
  const stopped = (error: unknown): DownloadOutcome =>
    signal.reason instanceof DownloadTimedOut ? { kind: 'failed', error } : { kind: 'cancelled' };
  try {
    const directory = await storage.downloadDirectory();
    if (directory === null) throw new Error('Não há diretório de armazenamento para o download');
    const path = directory + FILE_NAME;
    await http().download(link, path, onReport, signal);
    if (signal.aborted) return stopped(signal.reason);
    if (!arrived) return { kind: 'incomplete' };
    await checkPackage(path);
    if (signal.aborted) return stopped(signal.reason);
    packageOpener.open(path).catch((error: unknown) => logError(handOverFailure(path, error)));
    return { kind: 'handedOver' };
  } catch (error) {
    if (signal.aborted) return stopped(error);
    if (error instanceof DownloadReplaced) return { kind: 'cancelled' };
    return { kind: 'failed', error };
  }
}

/** The log line of an installer that could not be started; the file stays where it is. */
function handOverFailure(path: string, error: unknown): string {
  return `O instalador não pôde ser aberto; o pacote ficou em ${path}: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Deletes the partial file of a download that the process's end cut short (Android kills an app
 * in the background at will); called once at start. Changes nothing while a download runs.
 */
export function clearLeftovers(): Promise<void> {
  return storage
    .downloadDirectory()
    .then((directory) => {
      if (directory !== null) transfer.clearLeftovers?.(directory + FILE_NAME);
    })
    .catch(logError);
}

/**
 * Readies what the package's download will need (on the web a writer and its folder) while the
 * service is still asked; changes no file, and a failure here is met again by the download.
 */
export function prepareDownload(): void {
  // In a task of its own, after the press that asked for the download has been answered: on the
  // web, starting the writer is a worker's start, no light work on a weak CPU.
  setTimeout(() => {
    storage
      .downloadDirectory()
      .then((directory) => directory !== null && transfer.prepare?.(directory + FILE_NAME))
      .catch(() => undefined);
  }, 0);
}
