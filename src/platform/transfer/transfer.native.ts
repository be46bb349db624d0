import { File, Paths } from 'expo-file-system';
import { uuid } from 'expo-modules-core';

import { makeRoom } from '../../../modules/system-services/src';
import { logWarning } from '../../log';
import { PART_SUFFIX } from '../files/types';

import fileSystem from './fileSystemModule';
import { toJavaUri } from './javaUri';
import { MAX_DOWNLOAD_BYTES } from './limits';
import { type Transfer, UNKNOWN_TOTAL } from './types';

/**
 * Android's transfer: expo-file-system streams the body into the file on a native thread (the
 * JavaScript fetch there cannot hold a body back). Paths are file:// URIs, as the storage
 * adapter hands them out.
 */

/** How often a cancel is asked again until the native call has registered and ended. */
const CANCEL_RETRY_MS = 50;

function abortError(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('The download was aborted');
  error.name = 'AbortError';
  return error;
}

/** The free space where the download is written, or no limit where the device does not say. */
function freeSpace(): number {
  const space = Paths.availableDiskSpace;
  return typeof space === 'number' && Number.isFinite(space) && space >= 0 ? space : Infinity;
}

/**
 * How many copies of the package the data partition holds at the install's peak. The installer
 * stages a content-URI package into a file of its own (AOSP InstallStaging), then writes that
 * file into its install session (InstallInstalling's openWrite), and deletes the staged file only
 * once the install has ended (DeleteStagedFileOnResult): our file, the staged copy and the
 * session's copy, all at once.
 */
const PEAK_COPIES = 3;

/** The warning when the package may not leave room for its install. */
function roomWarning(free: number, total: number): string {
  return `Há ${free} bytes livres, menos que ${PEAK_COPIES} vezes os ${total} bytes do pacote: o instalador copia o pacote duas vezes antes de instalá-lo e pode ficar sem espaço (o download segue)`;
}

/**
 * Asks Android (API 26 and later) to free cached data until the install's peak fits beside the
 * file; silent when it could, a warning of the shortfall when it could not. Where Android cannot
 * be asked, the free space decides whether to warn. The download goes on either way.
 */
function askForRoom(path: string, total: number, free: number): void {
  const needed = PEAK_COPIES * total;
  const byFreeSpace = () => {
    if (free < needed) logWarning(roomWarning(free, total));
  };
  makeRoom(path, needed).then(
    (missing) => {
      if (missing === null) byFreeSpace();
      else if (missing > 0) {
        logWarning(`Faltam ${missing} bytes para os ${needed} bytes que a instalação do pacote de ${total} bytes ocupa no auge, mesmo sem os dados em cache: o instalador pode ficar sem espaço (o download segue)`);
      }
    },
    (error: unknown) => {
      logWarning(`O Android não pôde liberar espaço para o pacote: ${error instanceof Error ? error.message : String(error)}`);
      byFreeSpace();
    },
  );
}

/** How many downloads are under way in this process (each writes its own `.part` file). */
let running = 0;

/**
 * The native call writes into a file of its own beside the destination (`PART_SUFFIX`), moved over
 * the destination once the download has succeeded. It creates that file only once it has accepted
 * the answer's status, so whether the file exists tells whether the answer was accepted, without
 * reading the status out of an error's text.
 */
const transfer: Transfer = {
  async download({ link, path, onProgress, signal }) {
    if (signal?.aborted) throw abortError(signal);
    const address = toJavaUri(link);
    const target = new File(path);
    const part = new File(path + PART_SUFFIX);
    target.parentDirectory.create({ intermediates: true, idempotent: true });
    // Left by a run that ended mid-download; only this download writes it now.
    if (part.exists) part.delete();
    const id = uuid.v4();
    const free = freeSpace();
    // A body of unannounced length may take no more than this.
    const budget = Math.min(MAX_DOWNLOAD_BYTES, free);

    // What a stop leaves: the partial file in the destination's place, no file in either
    // place, or (for a refused answer) the destination as it was.
    let stopped: { error: unknown; leaves: 'partial' | 'nothing' | 'destination' } | undefined;
    let retry: ReturnType<typeof setInterval> | undefined;
    // The native cancel finds the call only once its coroutine has registered it, and is a no-op
    // before that and after the call has ended: a stopped transfer asks again until it settles.
    const stop = (error: unknown, leaves: 'partial' | 'nothing' | 'destination' = 'nothing') => {
      if (stopped) return;
      stopped = { error, leaves };
      fileSystem.cancelDownloadAsync(id);
      retry = setInterval(() => fileSystem.cancelDownloadAsync(id), CANCEL_RETRY_MS);
    };
    const onAbort = () => signal && stop(abortError(signal));
    signal?.addEventListener('abort', onAbort);

    // The native side sends throttled progress events, the last one once the body has ended, with
    // a negative total when the server announced none: the first event decides the total.
    let total: number | undefined;
    let reported = 0;
    const report = (bytesWritten: number, totalBytes: number) => {
      // An event shows that the call is registered: a cancel now reaches it.
      if (stopped) return fileSystem.cancelDownloadAsync(id);
      if (total === undefined) {
        total = totalBytes >= 0 ? totalBytes : UNKNOWN_TOTAL;
        // Refused as a status is: the first event is the earliest the announced length is known.
        if (total > MAX_DOWNLOAD_BYTES) return stop(new Error(`the announced ${total} bytes are past ${MAX_DOWNLOAD_BYTES}`), 'destination');
        // The native call shows no length before its first event: the earliest room can be asked.
        if (total !== UNKNOWN_TOTAL) askForRoom(path, total, free);
      }
      if (bytesWritten <= reported) return;
      reported = bytesWritten;
      if (total === UNKNOWN_TOTAL && bytesWritten > budget) return stop(new Error(`the body went past ${budget} bytes`));
      try {
        onProgress(bytesWritten, total);
      } catch (error) {
        // A failing listener leaves the partial file.
        stop(error, 'partial');
      }
    };
    const subscription = fileSystem.addListener('downloadProgress', (event) => {
      if (event.uuid === id) report(event.data.bytesWritten, event.data.totalBytes);
    });

    let failure: { error: unknown } | undefined;
    running += 1;
    try {
      await fileSystem.downloadFileAsync(address, part, { idempotent: true }, id);
      // As File.downloadFileAsync does: the whole size once more if no event has said it yet.
      report(part.size ?? 0, total ?? UNKNOWN_TOTAL);
    } catch (error) {
      failure = { error };
    } finally {
      running -= 1;
      clearInterval(retry);
      subscription.remove();
      signal?.removeEventListener('abort', onAbort);
    }
    // Whatever the call settled with after a stop, the stop's error is thrown. A failed native
    // write and a broken connection fail alike.
    const ended = stopped ?? failure;
    if (ended) {
      // The answer was accepted: from here on a failure leaves no file in either place.
      if (part.exists) {
        if (stopped?.leaves === 'partial') await part.move(target, { overwrite: true });
        else {
          part.delete();
          if (stopped?.leaves !== 'destination' && target.exists) target.delete();
        }
      }
      throw ended.error;
    }
    await part.move(target, { overwrite: true });
  },

  clearLeftovers(path) {
    // A download under way deleted the leftover itself, and writes this file now.
    if (running > 0) return;
    const part = new File(path + PART_SUFFIX);
    if (part.exists) part.delete();
  },
};

export default transfer;
