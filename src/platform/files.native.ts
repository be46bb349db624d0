import { File } from 'expo-file-system';

import type { FileAccess, NativeDownload } from './types';

/** Paths on Android are file:// URIs (the storage adapter hands them out in that form). */

/**
 * The transfer of expo-file-system streams the body into the file on a native thread. Its
 * progress events are throttled, and once the body has ended it adds one that reports the bytes
 * written as the total even when the server announced none, so the first event decides whether
 * a total is known. When it fails for a status, it has not touched the destination.
 */
const nativeDownload: NativeDownload = async (link, path, onProgress, signal) => {
  const file = new File(path);
  file.parentDirectory.create({ intermediates: true, idempotent: true });
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort);
  let announced: boolean | undefined;
  let listenerFailure: { error: unknown } | undefined;
  try {
    await File.downloadFileAsync(link, file, {
      idempotent: true,
      signal: controller.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (listenerFailure) return;
        announced ??= totalBytes >= 0;
        try {
          onProgress(bytesWritten, announced ? totalBytes : -1);
        } catch (error) {
          listenerFailure = { error };
          controller.abort();
        }
      },
    });
  } catch (error) {
    // A failing listener leaves the partial file; a refused status never opened it.
    if (listenerFailure) throw listenerFailure.error;
    if (!/response has status/.test(String(error)) && file.exists) file.delete();
    throw error;
  } finally {
    signal?.removeEventListener('abort', abort);
  }
  if (listenerFailure) throw listenerFailure.error;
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
