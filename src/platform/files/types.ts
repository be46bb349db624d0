/** The app's files: written by a download, read back before the hand-over. */

/** Where a download writes a file until it is whole: its name followed by this, moved into place once whole. */
export const PART_SUFFIX = '.part';

/** A file being written from its start, one chunk after another. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Writes several chunks in order in one go, where the platform can (else one by one). */
  writev?(chunks: readonly Uint8Array[]): Promise<void>;
  close(): Promise<void>;
  /** Closes the file and deletes it, never giving it its name, where the platform writes it under another. */
  discard?(): Promise<void>;
}

/** Files by path, for downloads. */
export interface FileAccess {
  /** Creates the file and its missing parent folders, or empties an existing one. */
  open(path: string): Promise<FileSink>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** The bytes still free where `path` lies (its folder exists), where the platform tells it. */
  freeSpace?(path: string): Promise<number | null>;
}

/** A downloaded file read back before it is handed on. */
export interface DownloadedFile {
  /** The first `length` bytes of the file at `path`, fewer when the file is shorter. */
  readStart(path: string, length: number): Promise<Uint8Array>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
}
