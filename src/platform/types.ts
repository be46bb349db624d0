/** The typed faces of the platform adapters; each adapter file implements one of them. */
import type { ReactNode } from 'react';

/** The HTTP layer beneath the catalogue client. */
export interface HttpTransport {
  /**
   * WHATWG fetch. Where `followsRedirects` is false the runtime honours `redirect: "manual"` and
   * hands 3xx answers to the caller, which follows them itself (so it can cap how many).
   */
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** True where the runtime follows redirects itself and never shows them (browsers). */
  followsRedirects: boolean;
}

/** A file being written from its start, one chunk after another. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Writes several chunks in order in one go, where the platform can (else one by one). */
  writev?(chunks: readonly Uint8Array[]): Promise<void>;
  close(): Promise<void>;
}

export type ProgressListener = (received: number, total: number) => void;

/** Files by path, for downloads. */
export interface FileAccess {
  /** Creates the file and its missing parent folders, or empties an existing one. */
  open(path: string): Promise<FileSink>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** The bytes still free where `path` lies (its folder exists), where the platform tells it. */
  freeSpace?(path: string): Promise<number | null>;
  /** Readies what writing `path` needs (a writer, its folder), where that takes time; changes no file. */
  prepare?(path: string): void;
}

/** The HTTP layer a transfer over fetch sends its GET through (the catalogue client's). */
export type Send = (url: string, init: RequestInit) => Promise<Response>;

/** One download: the body of a GET of `link` into the file at `path`. */
export interface DownloadRequest {
  /** An absolute http(s) address. */
  link: string;
  path: string;
  /** Follows each written block: the bytes now in the file, and the announced total or -1. */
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
 *   the total is the announced length, or -1 when none was announced or the body came compressed;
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
}

/** The system's Back action (Android's Back key; the browser's Back button and Escape). */
export interface SystemBack {
  /** Listens for Back; `onBack` answers whether it closed a page (false lets the app be left). */
  subscribe(onBack: () => boolean): () => void;
  /** A page was opened on top of another. */
  pageOpened(): void;
  /** Closes the top page as Back would (the title bar's back arrow). */
  requestBack(): void;
}

/** Remote-control keys and the input focus, where the platform does not handle them by itself. */
export interface RemoteKeys {
  /** Starts answering the Select key and the arrow keys; returns the way to stop. */
  install(): () => void;
  /** Whether the focus highlight shows: on a TV, or after a key press (not after a touch or click). */
  showsFocus(): boolean;
  /** Calls `listener` whenever `showsFocus()` changes; returns the way to stop. */
  watchShowsFocus(listener: () => void): () => void;
  /** Whether a newly shown page's preferred control takes the focus by itself. */
  claimsFirstFocus(): boolean;
  /** One control's guard that lets one key press or tap run its action once. */
  pressGuard(): PressGuard;
  /** Props for a page's outer view: a page that is not on top takes no focus from the keys. */
  pageProps(onTop: boolean): object;
  /** A page's outer view was shown or covered; a newly shown page takes the focus. */
  pageChanged(page: unknown, onTop: boolean, firstShowing: boolean): void;
}

/** Which control has the input focus, so that closing a page can give it back. */
export interface FocusMemory {
  /** A focusable control gained (`true`) or lost the focus; `control` is its host view. */
  focusChanged(control: unknown, focused: boolean): void;
  /** Remembers the focused control; the returned function gives it the focus back. */
  remember(): () => void;
}

/** Fed a control's press-ins; answers whether a press runs the control's action. */
export interface PressGuard {
  pressIn(event: unknown): void;
  admits(event: unknown): boolean;
}

/** Where the downloaded package is kept. */
export interface Storage {
  /** The app's own directory for the download, or null when the device has none. */
  downloadDirectory(): Promise<string | null>;
}

/** Hands a downloaded package to the system, which installs it. */
export interface PackageOpener {
  open(path: string): Promise<void>;
}

/** Makes a horizontal pager move one page per wheel or swipe gesture. */
export interface PagerSteps {
  /** Attaches to the pager's scrolling node, whose width is one page; returns the way to detach. */
  attach(scrollNode: unknown): () => void;
}

/** The host name lookup behind the connectivity check. */
export interface HostResolver {
  /** The addresses of `host`, each as its raw bytes; rejects when the lookup fails. */
  resolve(host: string): Promise<Uint8Array[]>;
}

/** The parts of the window that system bars and cutouts cover, in units. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The window's safe area: screens lay their controls inside it. */
export interface SafeArea {
  /** Wraps the app once; `initialInsets` stands in for the window's first measure. */
  Root(props: { children: ReactNode; initialInsets?: Insets }): ReactNode;
  /** The current insets of the window. */
  useInsets(): Insets;
}

/** Which build the bundle is: its settings are checked for what that platform can use. */
export type BuildTarget = 'android' | 'web';

/** Speaks a short message through the screen reader, if one is running. */
export interface Announcer {
  /**
   * `onScreen`: the message is a text just shown in an element marked as an alert (`onScreenAlert`),
   * which a browser speaks by itself when it appears; only Android needs to be told.
   */
  announce(message: string, options?: { onScreen?: boolean }): void;
  /** The props that make a shown text an alert where the platform speaks those on its own. */
  onScreenAlert: { role?: 'alert' };
}

/** A downloaded file read back before it is handed on. */
export interface DownloadedFile {
  /** The first `length` bytes of the file at `path`, fewer when the file is shorter. */
  readStart(path: string, length: number): Promise<Uint8Array>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
}
