/** The download itself: the body of a GET into a file. */
import type { HttpAnswer, HttpRequest } from '../http/types';

/** The total a progress report gives when the body's length is not known beforehand. */
export const UNKNOWN_TOTAL = -1;

export type ProgressListener = (received: number, total: number) => void;

/** The HTTP layer a transfer over fetch sends its GET through (the catalogue client's). */
export type Send = (url: string, init: HttpRequest) => Promise<HttpAnswer>;

/** One download: the body of a GET of `link` into the file at `path`. */
export interface DownloadRequest {
  /** An absolute http(s) address. */
  link: string;
  path: string;
  /** Follows each written block: the bytes now in the file, and the announced total or `UNKNOWN_TOTAL`. */
  onProgress: ProgressListener;
  signal?: AbortSignal;
}

/**
 * Writes the body of a GET into a file. Every runtime's transfer keeps one contract, and
 * src/platform/transfer/__fixtures__/transferContract.ts holds each to it:
 *
 * - a status outside 200–299, or a 206, fails before the destination is touched;
 * - once the answer is accepted the file is created with its folders, or emptied;
 * - `onProgress` follows each written block with a growing count, and never for an empty body;
 *   the total is the announced length, or `UNKNOWN_TOTAL` when none was announced or the body came compressed;
 * - a broken connection, an abort (failing with its reason), a body past the free space or
 *   the largest package, or a write that finds no room fails and leaves no file;
 * - any other failing write or a throwing `onProgress` stops receiving and leaves the partial file.
 *
 * It rejects with the cause; the caller maps it. A transfer over fetch sends its request
 * through `send`; a platform's own transfer makes its own.
 */
export interface Transfer {
  download(request: DownloadRequest, send: Send): Promise<void>;
  /** A download into `path` may come soon: ready what it needs (changes no file). */
  prepare?(path: string): void;
  /** Deletes what a download into `path` left when the process ended mid-way. */
  clearLeftovers?(path: string): void;
}
