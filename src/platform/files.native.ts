import { File, Paths } from 'expo-file-system';
import { uuid } from 'expo-modules-core';

import fileSystem from './fileSystemModule';
import { MAX_DOWNLOAD_BYTES } from './limits';
import type { FileAccess, NativeDownload } from './types';

/** Paths on Android are file:// URIs (the storage adapter hands them out in that form). */

// ---------------------------------------------------------------------------------------------
// Links as java.net.URI reads them

const HEX_PAIR = /^[0-9A-Fa-f]{2}$/;
/** RFC 3986: unreserved and sub-delims, then what each part adds. */
const PCHAR = "A-Za-z0-9\\-._~!$&'()*+,;=:@";
const USERINFO = new RegExp(`^[${PCHAR.replace('@', '')}]$`);
const PATH = new RegExp(`^[${PCHAR}/]$`);
const QUERY = new RegExp(`^[${PCHAR}/?]$`);

/** Percent-encodes, as UTF-8, every character outside `allowed`; a valid %XX stays. */
function encodeOutside(text: string, allowed: RegExp): string {
  let out = '';
  let index = 0;
  for (const char of text) {
    if (char === '%' ? HEX_PAIR.test(text.slice(index + 1, index + 3)) : allowed.test(char)) out += char;
    else for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    index += char.length;
  }
  return out;
}

/**
 * The link as an address that java.net.URI accepts and that names the same resource. The
 * native download converts it with `URI.create`, which refuses a blank, "|", "^", "{", a "["
 * outside the host, a stray "%" and more that the URL standard leaves as they are: the link is
 * normalised with URL, then each part percent-encodes what RFC 3986 does not allow in it.
 */
export function toJavaUri(link: string): string {
  const url = new URL(link);
  const userinfo = url.username || url.password ? `${encodeOutside(url.username, USERINFO)}${url.password ? `:${encodeOutside(url.password, USERINFO)}` : ''}@` : '';
  const search = url.search && `?${encodeOutside(url.search.slice(1), QUERY)}`;
  const hash = url.hash && `#${encodeOutside(url.hash.slice(1), QUERY)}`;
  return `${url.protocol}//${userinfo}${url.host}${encodeOutside(url.pathname, PATH)}${search}${hash}`;
}

// ---------------------------------------------------------------------------------------------
// The transfer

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
 * The transfer of expo-file-system streams the body into the file on a native thread and sends
 * throttled progress events, the last one once the body has ended (its total is -1 when the
 * server announced none), so the first event decides whether a total is known. A refused status
 * fails before the destination is touched; any other failure may leave a partial file.
 *
 * Its cancel finds the call only once the native coroutine has registered it, and is a no-op
 * before that and after the call has ended; so a stopped transfer asks again until it settles,
 * and whatever it settles with, the file is deleted and the stop's error is thrown.
 */
const nativeDownload: NativeDownload = async (link, path, onProgress, signal) => {
  if (signal?.aborted) throw abortError(signal);
  const address = toJavaUri(link);
  const file = new File(path);
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  const id = uuid.v4();
  // A body of unannounced length may take no more than this.
  const budget = Math.min(MAX_DOWNLOAD_BYTES, freeSpace());

  let stopped: { error: unknown; keepFile: boolean } | undefined;
  let retry: ReturnType<typeof setInterval> | undefined;
  const stop = (error: unknown, keepFile = false) => {
    if (stopped) return;
    stopped = { error, keepFile };
    fileSystem.cancelDownloadAsync(id);
    retry = setInterval(() => fileSystem.cancelDownloadAsync(id), CANCEL_RETRY_MS);
  };
  const onAbort = () => stop(abortError(signal!));
  signal?.addEventListener('abort', onAbort);

  let announced: boolean | undefined;
  let last: { bytesWritten: number } | undefined;
  const report = (bytesWritten: number, totalBytes: number) => {
    // An event shows that the call is registered: a cancel now reaches it.
    if (stopped) return fileSystem.cancelDownloadAsync(id);
    last = { bytesWritten };
    announced ??= totalBytes >= 0;
    if (!announced && bytesWritten > budget) return stop(new Error(`the body went past ${budget} bytes`));
    try {
      onProgress(bytesWritten, announced ? totalBytes : -1);
    } catch (error) {
      // A failing listener leaves the partial file.
      stop(error, true);
    }
  };
  const subscription = fileSystem.addListener('downloadProgress', (event) => {
    if (event.uuid === id) report(event.data.bytesWritten, event.data.totalBytes);
  });

  try {
    await fileSystem.downloadFileAsync(address, file, { idempotent: true }, id);
    // As File.downloadFileAsync does: the whole size once more if no event has said it yet.
    const size = file.size ?? 0;
    if (size > 0 && last?.bytesWritten !== size) report(size, size);
  } catch (error) {
    if (!stopped) {
      // A refused status never opened the file; a broken transfer leaves no partial one.
      if (!/response has status/.test(String(error)) && file.exists) file.delete();
      throw error;
    }
  } finally {
    clearInterval(retry);
    subscription.remove();
    signal?.removeEventListener('abort', onAbort);
  }
  if (stopped) {
    if (!stopped.keepFile && file.exists) file.delete();
    throw stopped.error;
  }
};

const files: FileAccess = {
  async open(path) {
    const file = new File(path);
    file.parentDirectory.create({ intermediates: true, idempotent: true });
    file.create({ overwrite: true });
    const handle = file.open();
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        handle.close();
      },
    };
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  nativeDownload,
};

export default files;
