/**
 * The catalogue service client: the one module that knows the service's wire format.
 *
 * `http()` is the shared `WebClient` every screen uses and `httpClient()` the HTTP layer beneath
 * it; both are made on first use and kept for the life of the app. Every failure of an
 * operation rejects with an error whose whole text is the operation's fixed message.
 */
import { config } from '../config';
import files from '../platform/files';
import transport from '../platform/http';
import { MAX_DOWNLOAD_BYTES } from '../platform/limits';
import type { FileAccess, FileSink, ProgressListener } from '../platform/types';

/** One catalogue entry, read by key; the screens check each value they read. */
export type Project = Record<string, unknown>;

/** The decoded list as the service sent it; elements are expected to be projects. */
export type ProjectList = readonly unknown[];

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
      await response.arrayBuffer();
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

async function serviceRequest(path: string, body: string): Promise<unknown> {
  const response = await httpClient().send(config.serviceBaseUrl + path, {
    method: 'POST',
    headers: { 'content-type': FORM_CONTENT_TYPE },
    body,
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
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

/** The total a download announces: its content length, unless the body comes compressed. */
function announcedTotal(headers: Headers): number {
  const encoding = headers.get('content-encoding');
  if (encoding === 'gzip' || encoding === 'deflate' || encoding === 'compress') return -1;
  const length = headers.get('content-length');
  return length !== null && /^\d+$/.test(length.trim()) ? Number(length) : -1;
}

export class WebClient {
  /** The catalogue's project list, exactly as the service sent it. */
  getProjects(): Promise<ProjectList> {
    return failingWith(messages.getProjects, async () => {
      const value = await serviceRequest(LIST_PATH, formBody('id', CATALOGUE_ID));
      if (!Array.isArray(value)) throw new Error('the list is not an array');
      return value;
    });
  }

  /** Whether the service lets the package known by `hash` be downloaded. */
  initDownloader(hash: string): Promise<boolean> {
    return failingWith(messages.initDownloader, async () => {
      const value = await serviceRequest(AUTHORISE_PATH, formBody('hash', hash));
      if (!isObject(value)) throw new Error('the answer is not an object');
      return value.result === true;
    });
  }

  /**
   * Streams the file at `link` into `path`, calling `onProgress` after each chunk is written
   * with the bytes so far and the announced total (-1 when unknown). Aborting `signal` ends it
   * as a broken connection does: the partial file is deleted.
   */
  download(link: string, path: string, onProgress: ProgressListener, signal?: AbortSignal): Promise<void> {
    return failingWith(messages.download, async () => {
      if (!isWebLink(link)) throw new Error('not an http(s) link');
      if (files.nativeDownload) return files.nativeDownload(link, path, onProgress, signal);
      await streamToFile(link, path, onProgress, signal);
    });
  }
}

/** How the download loop gathers and bounds what it writes; the tests shrink these. */
export interface LoopSettings {
  files: FileAccess;
  /** A batch is written once it holds this many bytes... */
  batchBytes: number;
  /** ...or this long after its first chunk arrived, whichever comes first. */
  batchMs: number;
  /** The most bytes a download takes (the free space may lower it). */
  maxBytes: number;
}

const MiB = 1024 * 1024;
const loopDefaults: LoopSettings = { files, batchBytes: 4 * MiB, batchMs: 100, maxBytes: MAX_DOWNLOAD_BYTES };

/**
 * Streams the body of a GET of `link` into the file at `path`. Chunks gather, as they are, in a
 * batch that is written when it holds `batchBytes` or `batchMs` after its first chunk. One write
 * is in flight at a time, and the connection is read on meanwhile; it is held back only when the
 * next batch is full as well, so at most two batches are held. `onProgress` follows each batch
 * once it is written, with the bytes now in the file.
 *
 * A broken connection, an abort or a body beyond the limit closes and deletes the file; a failing
 * write or a throwing `onProgress` stops receiving and leaves the partial file.
 */
export async function streamToFile(
  link: string,
  path: string,
  onProgress: ProgressListener,
  signal?: AbortSignal,
  settings: Partial<LoopSettings> = {},
): Promise<void> {
  const { files: access, batchBytes, batchMs, maxBytes } = { ...loopDefaults, ...settings };
  const response = await httpClient().send(link, { method: 'GET', signal });
  if (!isSuccess(response.status)) {
    await response.arrayBuffer();
    throw new Error(`status ${response.status}`);
  }
  const total = announcedTotal(response.headers);
  if (response.status === 206 || total > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(response.status === 206 ? 'a partial answer to a whole-file request' : 'larger than allowed');
  }
  const reader = response.body?.getReader();
  let sink: FileSink;
  try {
    sink = await access.open(path);
  } catch (error) {
    await reader?.cancel().catch(() => undefined);
    throw error;
  }
  const free = await access.freeSpace?.(path).catch(() => null);
  const limit = Math.min(maxBytes, free ?? Infinity);

  let gathering: Uint8Array[] = [];
  let gathered = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let due = false;
  let stopping = false;
  let inFlight: Promise<void> | undefined;
  // Set by a failed write or report, which ends in a callback.
  const fault: { failure?: { error: unknown } } = {};
  const failed = (): { error: unknown } | undefined => fault.failure;
  let received = 0;
  let written = 0;

  const writeAll = (batch: Uint8Array[]) =>
    sink.writev ? sink.writev(batch) : batch.reduce((done, chunk) => done.then(() => sink.write(chunk)), Promise.resolve());

  /** Starts writing the gathered batch; no write is in flight. */
  function flush() {
    clearTimeout(timer);
    timer = undefined;
    due = false;
    const batch = gathering;
    const bytes = gathered;
    gathering = [];
    gathered = 0;
    inFlight = writeAll(batch)
      .then(() => {
        written += bytes;
        onProgress(written, total);
      })
      .then(
        () => {
          inFlight = undefined;
          if (!stopping && gathering.length > 0 && (due || gathered >= batchBytes)) flush();
        },
        (error: unknown) => {
          inFlight = undefined;
          fault.failure = { error };
          void reader?.cancel().catch(() => undefined);
        },
      );
  }

  function onTimer() {
    timer = undefined;
    if (inFlight) due = true;
    else flush();
  }

  async function settle() {
    while (inFlight) await inFlight;
  }

  /** Ends as a broken connection does: the file is closed and deleted. */
  async function discard(error: unknown): Promise<never> {
    stopping = true;
    clearTimeout(timer);
    await reader?.cancel().catch(() => undefined);
    await settle();
    await sink.close().catch(() => undefined);
    await access.remove(path);
    throw error;
  }

  /** Ends after a failed write or report: receiving stops, the partial file stays. */
  async function abandon(error: unknown): Promise<never> {
    stopping = true;
    clearTimeout(timer);
    await reader?.cancel().catch(() => undefined);
    await settle();
    await sink.close().catch(() => undefined);
    throw error;
  }

  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = reader ? await reader.read() : { done: true, value: undefined };
    } catch (error) {
      return discard(error);
    }
    const failure = failed();
    if (failure) return abandon(failure.error);
    if (chunk.done) break;
    const bytes = chunk.value.byteLength;
    if (bytes === 0) continue;
    received += bytes;
    if (received > limit) return discard(new Error(`the body goes beyond ${limit} bytes`));
    if (total >= 0 && received > total) return discard(new Error('the body goes beyond its announced length'));
    gathering.push(chunk.value);
    gathered += bytes;
    if (gathering.length === 1) timer = setTimeout(onTimer, batchMs);
    if (gathered >= batchBytes) {
      // Both batches full: the connection waits for the write in flight.
      while (inFlight && gathered >= batchBytes) await inFlight;
      const failure = failed();
      if (failure) return abandon(failure.error);
      if (gathered >= batchBytes) flush();
    }
  }
  stopping = true;
  clearTimeout(timer);
  await settle();
  if (!failed() && gathering.length > 0) {
    flush();
    await settle();
  }
  const failure = failed();
  if (failure) return abandon(failure.error);
  if (signal?.aborted) return discard(signal.reason);
  await sink.close();
}

let sharedClient: WebClient | undefined;

/** The one `WebClient` of the app, made on first use. */
export function http(): WebClient {
  return (sharedClient ??= new WebClient());
}

// ---------------------------------------------------------------------------------------------
// Reading projects

const reported = new WeakMap<object, Set<string>>();
const reportedValues = new Set<string>();

/**
 * A project's value at `key` when it is text. Anything else (a missing key, null, a number, an
 * element that is not an object) answers undefined and is logged once per entry and key, so a
 * malformed entry shows what it has instead of taking the screen down.
 */
export function projectText(project: unknown, key: string): string | undefined {
  if (typeof project === 'object' && project !== null && !Array.isArray(project)) {
    const value = (project as Project)[key];
    if (typeof value === 'string') return value;
    const keys = reported.get(project) ?? new Set<string>();
    if (!keys.has(key)) {
      keys.add(key);
      reported.set(project, keys);
      console.error(`Entrada do catálogo malformada: "${key}" não é texto (${JSON.stringify(value) ?? 'ausente'})`);
    }
    return undefined;
  }
  const shown = JSON.stringify(project) ?? String(project);
  if (!reportedValues.has(shown)) {
    reportedValues.add(shown);
    console.error(`Entrada do catálogo malformada: não é um objeto (${shown})`);
  }
  return undefined;
}
