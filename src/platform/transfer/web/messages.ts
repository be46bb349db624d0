/** What the page and its download worker say to each other, and the lock they share. */

/** Held, shared, by every download worker of the origin while it lives. */
export const WRITING_LOCK = 'orvina-download-writing';

export type ToWorker =
  | { op: 'prepare'; folders: string[] }
  | { op: 'download'; id: number; link: string; folders: string[]; name: string; maxBytes: number; lock: string | undefined }
  // "abort" (the page left, or a newer download replaced this one) or "stop" (its listener failed).
  | { op: 'abort' | 'stop'; id: number };

export type FromWorker =
  | { id: number; op: 'watched'; lock: string | null }
  | { id: number; op: 'progress'; written: number; total: number }
  // The package's `File`, or null when the body ended short of its length and nothing was kept.
  | { id: number; op: 'done'; file: File | null }
  | { id: number; op: 'failed'; name?: string; message: string };
