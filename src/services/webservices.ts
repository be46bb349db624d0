/**
 * The catalogue service client: the one module that knows the service's wire format.
 *
 * `http()` is the shared `WebClient` every screen uses and `httpClient()` the HTTP layer beneath
 * it; both are made on first use and kept for the life of the app. Every failure of an
 * operation rejects with an error whose whole text is the operation's fixed message.
 */
import { config } from '../config';
import transport from '../platform/http';
import { MAX_AUTHORISATION_BYTES, MAX_LIST_BYTES } from '../platform/limits';
import transfer from '../platform/transfer';
import type { ProgressListener } from '../platform/types';

/**
 * One catalogue entry as the screens see it, read once when the list arrives: each field is
 * there when the service sent it as text, and absent otherwise.
 */
export interface Project {
  readonly name?: string;
  readonly icon?: string;
  readonly username?: string;
  readonly size?: string;
  readonly downloads?: string;
  /** Seconds since 1970 UTC, as the decimal text the service sent. */
  readonly created?: string;
  readonly category?: string;
  /** The three cover addresses in order, the placeholder where the service left one out. */
  readonly covers: readonly [string, string, string];
  readonly about?: string;
  readonly site?: string;
  readonly email?: string;
  /** The package's address. */
  readonly link?: string;
  /** The text by which the service knows the package. */
  readonly hash?: string;
}

/** The catalogue in the service's order: an entry's position is its place in the answer. */
export type ProjectList = readonly Project[];

export const messages = {
  getProjects: 'Ocorreu um erro no getProjects',
  initDownloader: 'Ocorreu um erro no initDownloader',
  download: 'Ocorreu um erro no downloader',
} as const;

const LIST_PATH = 'public/getapks.php';
const AUTHORISE_PATH = 'public/updownload.php';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
const CATALOGUE_ID = 448;
const MAX_REDIRECTS = 5;

// ---------------------------------------------------------------------------------------------
// Form encoding and answers

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Encodes one form value: UTF-8 bytes, unreserved ASCII kept, blank as "+", the rest %XX. */
export function formEncode(value: string | number): string {
  const bytes = new TextEncoder().encode(String(value));
  let out = '';
  for (const byte of bytes) {
    const char = String.fromCharCode(byte);
    if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

function formBody(name: string, value: string | number): string {
  return `${formEncode(name)}=${formEncode(value)}`;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[^"\\\\]|\\\\.)*"';
const MEDIA_TYPE = new RegExp(
  `^\\s*(${TOKEN})/(${TOKEN})\\s*((?:;\\s*(?:${TOKEN}\\s*=\\s*(?:${TOKEN}|${QUOTED}))?\\s*)*)$`,
);

/** Reads a content-type: whether it names JSON, or null when it is not a media type at all. */
export function isJsonMediaType(contentType: string): boolean | null {
  const match = MEDIA_TYPE.exec(contentType);
  if (!match) return null;
  const type = match[1]!.toLowerCase();
  const subtype = match[2]!.toLowerCase();
  return (
    (type === 'application' && subtype === 'json') ||
    (type === 'text' && subtype === 'json') ||
    subtype.endsWith('+json')
  );
}

/** The first value of a header that fetch may have joined from repeats with ", ". */
function firstValue(header: string): string {
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const char = header[i];
    if (char === '"') quoted = !quoted;
    else if (char === '\\' && quoted) i++;
    else if (char === ',' && !quoted) return header.slice(0, i);
  }
  return header;
}

/** The answer's value: parsed JSON when labelled JSON and not empty, its text otherwise. */
function decodeAnswer(body: Uint8Array, contentType: string | null): unknown {
  const text = new TextDecoder('utf-8').decode(body);
  if (text === '' || contentType === null) return text;
  const json = isJsonMediaType(firstValue(contentType));
  if (json === null) throw new Error(`not a media type: ${contentType}`);
  return json ? JSON.parse(text) : text;
}

// ---------------------------------------------------------------------------------------------
// The HTTP layer

function isWebLink(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) return false;
  try {
    new URL(link);
    return true;
  } catch {
    return false;
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** The most of a redirect's body read before the next request; the rest is not waited for. */
const MAX_REDIRECT_BODY_BYTES = 64 * 1024;

/**
 * The answer's body as the runtime hands it over (decoded from any content coding), up to
 * `maxBytes`: reading stops there and the connection is closed, failing the read.
 */
async function readAtMost(response: Response, maxBytes: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`an answer of more than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** The HTTP layer: fetch with a cap of 5 redirects in a row where the runtime shows them. */
export class HttpClient {
  async send(url: string, init: RequestInit): Promise<Response> {
    let request = { url, init };
    for (let followed = 0; ; followed++) {
      const response = await transport.fetch(request.url, request.init);
      // A runtime that follows redirects itself names where it ended up.
      if (response.url !== '' && !isWebLink(response.url)) throw new Error(`redirected to ${response.url}`);
      const location = response.headers.get('location');
      if (transport.followsRedirects || !REDIRECTS.has(response.status) || location === null) {
        return response;
      }
      await readAtMost(response, MAX_REDIRECT_BODY_BYTES).catch(() => undefined);
      if (followed === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
      const next = new URL(location, request.url).href;
      if (!isWebLink(next)) throw new Error(`a redirect to ${next}`);
      request = { url: next, init: redirected(response.status, request.init) };
    }
  }
}

/** 303, and 301/302 after a POST, go on as a GET without a body, as browsers do. */
function redirected(status: number, init: RequestInit): RequestInit {
  const method = (init.method ?? 'GET').toUpperCase();
  const asGet = (status === 303 && method !== 'HEAD') || ((status === 301 || status === 302) && method === 'POST');
  if (asGet) {
    const headers = new Headers(init.headers);
    headers.delete('content-type');
    headers.delete('content-length');
    return { ...init, method: 'GET', body: undefined, headers };
  }
  return init;
}

let sharedHttpClient: HttpClient | undefined;

/** The one HTTP client of the app, made on first use. */
export function httpClient(): HttpClient {
  return (sharedHttpClient ??= new HttpClient());
}

// ---------------------------------------------------------------------------------------------
// The client

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A service request's answer: its value, from a body of at most `maxBytes` (a failed one's too). */
async function serviceRequest(path: string, body: string, maxBytes: number): Promise<unknown> {
  const response = await httpClient().send(config.serviceBaseUrl + path, {
    method: 'POST',
    headers: { 'content-type': FORM_CONTENT_TYPE },
    body,
  });
  const bytes = await readAtMost(response, maxBytes);
  if (!isSuccess(response.status)) throw new Error(`status ${response.status}`);
  return decodeAnswer(bytes, response.headers.get('content-type'));
}

/** Runs `action`, turning any failure into an error that carries only `message`. */
async function failingWith<T>(message: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch {
    throw new Error(message);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class WebClient {
  /** The catalogue's project list, exactly as the service sent it. */
  getProjects(): Promise<ProjectList> {
    return failingWith(messages.getProjects, async () => {
      const value = await serviceRequest(LIST_PATH, formBody('id', CATALOGUE_ID), MAX_LIST_BYTES);
      if (!Array.isArray(value)) throw new Error('the list is not an array');
      return readProjects(value);
    });
  }

  /** Whether the service lets the package known by `hash` be downloaded. */
  initDownloader(hash: string): Promise<boolean> {
    return failingWith(messages.initDownloader, async () => {
      const value = await serviceRequest(AUTHORISE_PATH, formBody('hash', hash), MAX_AUTHORISATION_BYTES);
      if (!isObject(value)) throw new Error('the answer is not an object');
      return value.result === true;
    });
  }

  /**
   * Streams the file at `link` into `path`, calling `onProgress` after each block is written
   * with the bytes so far and the announced total (-1 when unknown). Aborting `signal` ends it
   * as a broken connection does: the partial file is deleted. One download at a time writes a
   * file (`asOnlyWriter`).
   */
  download(link: string, path: string, onProgress: ProgressListener, signal?: AbortSignal): Promise<void> {
    if (!isWebLink(link)) return Promise.reject(new Error(messages.download));
    return asOnlyWriter(path, signal, (own) =>
      failingWith(messages.download, () =>
        transfer.download({ link, path, onProgress, signal: own }, (url, init) => httpClient().send(url, init)),
      ),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// One writer of a file at a time

/**
 * The failure of a download that a newer download into the same file stopped. Its text is the
 * download's fixed message, as any failure's; its caller may take it for no failure of its own.
 */
export class DownloadReplaced extends Error {
  constructor() {
    super(messages.download);
  }
}

/** The download writing each file now, by its path. */
const writers = new Map<string, { replace(): void; finished: Promise<unknown> }>();

/**
 * Runs `write` as the only writer of the file at `path`: a download still writing it is stopped
 * (it fails with `DownloadReplaced`), and this one starts once that one has closed, or deleted,
 * the file. `write` gets a signal that aborts with `signal` or when a newer download replaces it.
 */
export async function asOnlyWriter(path: string, signal: AbortSignal | undefined, write: (signal: AbortSignal) => Promise<void>): Promise<void> {
  const own = new AbortController();
  let replaced = false;
  const onAbort = () => own.abort(signal?.reason);
  if (signal?.aborted) onAbort();
  signal?.addEventListener('abort', onAbort);
  const previous = writers.get(path);
  previous?.replace();
  const finished = (async () => {
    await previous?.finished.catch(() => undefined);
    if (own.signal.aborted) throw new Error(messages.download);
    await write(own.signal);
  })();
  const mine = {
    replace() {
      replaced = true;
      own.abort(new Error('a newer download of the same file started'));
    },
    finished,
  };
  writers.set(path, mine);
  try {
    await finished;
  } catch (error) {
    throw replaced ? new DownloadReplaced() : error;
  } finally {
    if (writers.get(path) === mine) writers.delete(path);
    signal?.removeEventListener('abort', onAbort);
  }
}

let sharedClient: WebClient | undefined;

/** The one `WebClient` of the app, made on first use. */
export function http(): WebClient {
  return (sharedClient ??= new WebClient());
}

// ---------------------------------------------------------------------------------------------
// Reading projects

/** Where each text field of a `Project` is in the service's entries. */
const TEXT_KEYS = {
  name: 'name',
  icon: 'icon',
  username: 'username',
  size: 'size',
  downloads: 'downloads',
  created: 'dt_created',
  category: 'name_category',
  about: 'about',
  site: 'site',
  email: 'email',
  link: 'link',
  hash: 'hash',
} as const satisfies Record<Exclude<keyof Project, 'covers'>, string>;

const COVER_KEYS = ['cover1', 'cover2', 'cover3'] as const;

type Fields = { -readonly [field in keyof Project]: Project[field] };

/**
 * Reads the decoded list into projects, keeping every position. A key the entry leaves out is
 * a field left out. A value that is not text (null, a number, an object), or an element that is
 * not an object, is logged once, here, with its position, and its field left out too, so a
 * malformed entry shows what it has instead of taking a screen down. A missing hash or link
 * fails the install flow when it is needed.
 */
export function readProjects(list: readonly unknown[]): ProjectList {
  return list.map(readProject);
}

function readProject(entry: unknown, position: number): Project {
  const placeholder = config.placeholderCoverUrl;
  if (!isObject(entry)) {
    malformed(position, `não é um objeto (${JSON.stringify(entry) ?? String(entry)})`);
    return { covers: [placeholder, placeholder, placeholder] };
  }
  const text = (key: string): string | undefined => {
    const value = entry[key];
    if (typeof value === 'string' || value === undefined) return value;
    malformed(position, `"${key}" não é texto (${JSON.stringify(value)})`);
    return undefined;
  };
  // A cover the service left out, or sent as null, is the placeholder; "" stays as it is.
  const cover = (key: string): string => (entry[key] === null ? placeholder : (text(key) ?? placeholder));
  const project: Fields = { covers: [cover(COVER_KEYS[0]), cover(COVER_KEYS[1]), cover(COVER_KEYS[2])] };
  for (const [field, key] of Object.entries(TEXT_KEYS) as [keyof typeof TEXT_KEYS, string][]) {
    const value = text(key);
    if (value !== undefined) project[field] = value;
  }
  return project;
}

function malformed(position: number, what: string) {
  console.error(`Entrada ${position} do catálogo malformada: ${what}`);
}
