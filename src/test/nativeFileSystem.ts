/**
 * expo-file-system's native download, as its Kotlin sources behave (FileSystemModule.kt,
 * FileSystemDownload.kt), with the files on a fake disk that keeps only their sizes:
 *
 * - the link becomes a `java.net.URI` with `URI.create` before the call runs (JavaURITypeConverter);
 * - the call is an AsyncFunction Coroutine: it starts later, on the modules' queue, and only
 *   then registers its OkHttp call under the download's id (`executeRequest`);
 * - `cancelDownloadAsync` is a plain Function on the JS thread that cancels the registered call
 *   and does nothing when there is none (`DownloadTaskStore.cancel`);
 * - a cancelled call fails at once, while waiting for the answer (`onFailure`) or in the read of
 *   the body, leaving what was written (nothing deletes the destination);
 * - a status outside 200–299 fails with "response has status: N" before the file is opened; any
 *   status inside it, 206 as well, is written like a 200 (`isSuccessful`, FileSystemDownload.kt);
 * - the file is opened (created or emptied) once the status was accepted, then each read is
 *   written to it; a failed write fails the call as a broken connection does, an IOException
 *   out of the same copy loop (`streamWithProgress`);
 * - progress events are sent per read (throttling only drops some) and once more after the
 *   body ended, with the body's length or -1; the call is unregistered, then the promise settles;
 * - OkHttp (4.9.2, React Native's; its BridgeInterceptor) asks for gzip itself and hands the body
 *   over decoded, without its length, so a gzip answer reads as one of unknown length;
 * - `File.move` with `overwrite` replaces the destination (CopyMoveStrategy.kt, LocalFile) and
 *   settles later (an AsyncFunction, FileSystemModule.kt); `delete` of a missing file throws
 *   (FileSystemPath.kt);
 * - `File.open` is a plain Function: a RandomAccessFile on the file, which throws when the file
 *   is missing; its handle's `readBytes` reads on the JS thread from the handle's offset, at
 *   most what is left of the file, and throws once the handle is closed (FileSystemFileHandle.kt).
 *
 * Events and the promise reach JavaScript later and in the order they were sent.
 */
import { javaUriCreate } from './javaUri';

export const disk = new Map<string, number>();
/** The bytes of the files a test wrote whole; any other file reads as zeros of its size. */
export const contents = new Map<string, Uint8Array>();
export const space = { available: 64 * 1024 ** 3 };

/** The parts of expo-file-system's File and Paths that the adapters use, on the fake disk. */
export const fakeExpoFileSystem = {
  File: class {
    constructor(readonly uri: string) {}
    get exists() {
      return disk.has(this.uri);
    }
    get size() {
      return disk.get(this.uri) ?? null;
    }
    get parentDirectory() {
      return { create: () => {} };
    }
    delete() {
      contents.delete(this.uri);
      if (!disk.delete(this.uri)) throw new Error(`Unable to delete file or directory: uri '${this.uri}' does not exist`);
    }
    open(_mode?: string) {
      const size = disk.get(this.uri);
      if (size === undefined) throw new Error(`java.io.FileNotFoundException: ${this.uri}: open failed: ENOENT (No such file or directory)`);
      const bytes = contents.get(this.uri) ?? new Uint8Array(size);
      let offset: number | null = 0;
      return {
        get offset() {
          return offset;
        },
        readBytes(length: number) {
          if (offset === null) throw new Error('Unable to read from a file handle: file handle is closed');
          const read = bytes.slice(offset, Math.min(offset + length, size));
          offset += read.length;
          return read;
        },
        close() {
          offset = null;
        },
      };
    }
    move(to: { uri: string }, options: { overwrite?: boolean } = {}) {
      return new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          const size = disk.get(this.uri);
          if (size === undefined) return reject(new Error(`Unable to move file or directory: '${this.uri}' does not exist`));
          if (disk.has(to.uri) && !options.overwrite) return reject(new Error('Destination already exists'));
          const bytes = contents.get(this.uri);
          disk.delete(this.uri);
          contents.delete(this.uri);
          disk.set(to.uri, size);
          if (bytes) contents.set(to.uri, bytes);
          else contents.delete(to.uri);
          resolve();
        }, 0),
      );
    }
    get contentUri() {
      return this.uri.replace('file:///data/user/0/app.orvina.manager/files/', 'content://app.orvina.manager.FileSystemFileProvider/expo_files/');
    }
  },
  FileMode: { ReadOnly: 'r', ReadWrite: 'rw', WriteOnly: 'w', Append: 'wa', Truncate: 'wt' },
  Paths: {
    get availableDiskSpace() {
      return space.available;
    },
  },
};

type Listener = (event: { uuid: string; data: { bytesWritten: number; totalBytes: number } }) => void;

export interface NativeTransfer {
  url: string;
  path: string;
  uuid: string;
  cancelled: boolean;
  /** OkHttp's Call.cancel: the call fails at once. */
  cancel(): void;
  /** The answer's status line and headers arrived (`encoding`: its content-encoding). */
  respond(status: number, contentLength?: number, encoding?: string): void;
  /** One read of the body, written to the file. */
  read(bytes: number): void;
  /** The body ended. */
  end(): void;
  /** The connection broke. */
  fail(message?: string): void;
  /** Writing the file failed (a full disk, say). */
  failWrite(): void;
}

/** Lets the queued events and settlements reach JavaScript. */
export const deliver = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createNativeFileSystem() {
  const listeners = new Set<Listener>();
  const registered = new Map<string, NativeTransfer>();
  const transfers: NativeTransfer[] = [];
  const cancels: string[] = [];
  const toJs = (action: () => void) => setTimeout(action, 0);
  const emit = (uuid: string, bytesWritten: number, totalBytes: number) =>
    toJs(() => listeners.forEach((listener) => listener({ uuid, data: { bytesWritten, totalBytes } })));

  const module = {
    addListener(_event: 'downloadProgress', listener: Listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    cancelDownloadAsync(uuid: string) {
      cancels.push(uuid);
      const transfer = registered.get(uuid);
      registered.delete(uuid);
      transfer?.cancel();
    },
    downloadFileAsync(url: string, to: { uri: string }, _options: object, uuid: string): Promise<string> {
      return new Promise((resolve, reject) => {
        javaUriCreate(url);
        let status: number | undefined;
        let length = -1;
        let written = 0;
        let settled = false;
        const settle = (action: () => void) => {
          registered.delete(uuid);
          settled = true;
          toJs(action);
        };
        const broken = (message: string) => settle(() => reject(new Error(`Unable to download a file: ${message}`)));
        const transfer: NativeTransfer = {
          url,
          path: to.uri,
          uuid,
          cancelled: false,
          cancel() {
            transfer.cancelled = true;
            if (!settled) broken(status === undefined ? 'Canceled' : 'Socket closed');
          },
          respond(code, contentLength = -1, encoding) {
            if (settled) return;
            if (code < 200 || code > 299) return settle(() => reject(new Error(`Unable to download a file: response has status: ${code}`)));
            status = code;
            length = encoding === 'gzip' ? -1 : contentLength;
            disk.set(to.uri, 0);
          },
          read(bytes) {
            if (settled) return;
            if (status === undefined) throw new Error('no body is being read');
            written += bytes;
            disk.set(to.uri, written);
            emit(uuid, written, length);
          },
          end() {
            if (settled) return;
            if (status === undefined) throw new Error('no body is being read');
            emit(uuid, written, length);
            settle(() => resolve(to.uri));
          },
          fail(message = 'unexpected end of stream') {
            if (!settled) broken(message);
          },
          failWrite() {
            if (settled) return;
            if (status === undefined) throw new Error('no body is being read');
            broken('write failed: ENOSPC (No space left on device)');
          },
        };
        // The coroutine starts on the modules' queue, after this call has returned.
        setTimeout(() => {
          registered.set(uuid, transfer);
          transfers.push(transfer);
        }, 0);
      });
    },
  };
  return { module, transfers, cancels, registered };
}
