/**
 * The local catalogue service: the catalogue's wire format over `node:http`, with the sample
 * catalogue, its images and package files, and the web build of the app, all on one port.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { packageBytes, sampleApps, sampleHash, sampleList, sizeText } from './sample';

export interface CatalogueOptions {
  /** The folder of the web build to serve at the root, if any. */
  webRoot?: string;
  /**
   * The address the list's icon, cover and package links point at, ending in "/"; by default
   * the address the service listens on. Never taken from a request.
   */
  origin?: string;
  /** What the list request answers: the sample list, an empty one, or a 500. */
  list: 'sample' | 'empty' | 'fail';
  /** Entries in the sample list; beyond the samples they repeat with numbered names. */
  listSize?: number;
  /** Delay before the list answer, in milliseconds. */
  listDelayMs: number;
  /** What the authorisation answers for a sample hash. */
  authorise: 'yes' | 'no' | 'fail';
  /** Delay between package chunks, in milliseconds (slow downloads). */
  chunkDelayMs: number;
  /** Bytes per package chunk. */
  chunkSize: number;
  /** The length of every sized package, in bytes; each sample's own by default (benchmarks). */
  packageSize?: number;
  /** Package downloads stop halfway and the connection is cut. */
  cutDownloads: boolean;
  /** Package links answer with a sign-in page, as a captive portal does (200, text/html). */
  portal?: boolean;
  /**
   * A package file served as the first sample's package, its bytes and its length, so that a
   * device installs a real package; the list gives that entry the file's size.
   */
  packageFile?: string;
  /**
   * Packages are answered as a plain static file server answers a file: a `last-modified` long
   * past and an `etag`, with no `cache-control`, so a browser may take them as fresh for weeks.
   */
  asStaticFiles?: boolean;
  /** Which edition of every package is served (its bytes differ by edition); 0 by default. */
  packageEdition?: number;
}

export const defaultOptions: CatalogueOptions = {
  list: 'sample',
  listDelayMs: 0,
  authorise: 'yes',
  chunkDelayMs: 0,
  chunkSize: 64 * 1024,
  cutDownloads: false,
};

/** What the service has been asked, for tests that count requests. */
export interface RequestLog {
  method: string;
  path: string;
  /** The body's first `KEPT_BODY_CHARS` characters. */
  body: string;
  /** When it arrived (the body read), in milliseconds since 1970; a package's first bytes go out then. */
  at: number;
  /** Set when the connection closed before the whole answer had gone out (a client that left). */
  cutShort?: boolean;
}

/** The most recent requests kept, oldest first: far more than a test file makes. */
export const KEPT_REQUESTS = 10_000;
/** How much of each request body is kept: the forms need a few dozen characters. */
const KEPT_BODY_CHARS = 1024;

export interface CatalogueServer {
  server: Server;
  options: CatalogueOptions;
  /** The last `KEPT_REQUESTS` requests, oldest first; a long-running service holds no more. */
  requests: RequestLog[];
  /** Where links in the list point: `options.origin`, else "http://HOST:PORT/" once listening. */
  origin: string;
  close(): Promise<void>;
}

const FORM = /^application\/x-www-form-urlencoded\s*(;|$)/i;
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};
const imagesDir = join(__dirname, 'public', 'img');

/** Request bodies larger than this are refused: the two forms need a few dozen bytes. */
export const MAX_BODY_BYTES = 64 * 1024;

/** An answer other than 500 for a request the service will not serve. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      return fail(new Refusal(413, 'pedido grande demais'));
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        return fail(new Refusal(413, 'pedido grande demais'));
      }
      chunks.push(chunk);
    });
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer) {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

function sendJson(res: ServerResponse, value: unknown) {
  send(res, 200, 'application/json; charset=utf-8', JSON.stringify(value));
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Web build files worth compressing; images and packages are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.ttf', '.ico', '.svg']);
/** Names the exporter gives a content hash: cached for a year and never revalidated. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

type Encoding = 'br' | 'gzip';

/** The coding the client takes with the highest weight; brotli on a tie. */
function pickEncoding(accept: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q) || 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<Encoding | undefined>(
    (chosen, name) => (weight(name) > (chosen ? weight(chosen) : 0) ? name : chosen),
    undefined,
  );
  return best;
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // Quality 9 is within 10% of the best at a twentieth of its time; each file is compressed once.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

/** Each file's compressed forms, kept while its size and modification time stay the same. */
const compressed = new Map<string, { version: string; forms: Partial<Record<Encoding, Promise<Buffer>>> }>();

function compressedForm(path: string, version: string, data: Buffer, encoding: Encoding): Promise<Buffer> {
  let entry = compressed.get(path);
  if (entry?.version !== version) {
    entry = { version, forms: {} };
    compressed.set(path, entry);
  }
  return (entry.forms[encoding] ??= compressors[encoding](data));
}

/**
 * Serves a file below `root` (an absolute path without a trailing separator), refusing paths
 * that climb out of it; false when there is no such file. Web build files go out compressed
 * when the client takes it; hashed names are cached for good, everything else revalidated.
 */
async function sendFile(req: IncomingMessage, res: ServerResponse, root: string, relative: string): Promise<boolean> {
  const path = join(root, relative);
  if (!path.startsWith(root + sep)) return false;
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) return false;
  const version = `"${info.size.toString(36)}-${Math.trunc(info.mtimeMs).toString(36)}"`;
  const headers: Record<string, string | number> = {
    'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
    'cache-control': HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag: version,
  };
  const encoding = COMPRESSIBLE.has(extname(path)) ? pickEncoding(req.headers['accept-encoding']) : undefined;
  if (COMPRESSIBLE.has(extname(path))) headers.vary = 'accept-encoding';
  if (req.headers['if-none-match'] === version) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const data = await readFile(path);
  const body = encoding ? await compressedForm(path, version, data, encoding) : data;
  if (encoding) headers['content-encoding'] = encoding;
  res.writeHead(200, { ...headers, 'content-length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

const PORTAL_PAGE = '<!doctype html><html lang="pt-BR"><title>Wi-Fi</title><p>Entre para usar a rede.</p></html>';

/** Where made-up packages are kept as files, shared by every service on this machine. */
const madeDir = join(tmpdir(), 'orvina-catalogue-packages');
/** Bytes made and written at a time: a package is never whole in memory. */
const MADE_PIECE = 4 * 1024 * 1024;
/** The files being made in this process, so that two requests for one wait for the same file. */
const making = new Map<string, Promise<string>>();

/**
 * The file holding `slug`'s made-up package at `length` bytes and `edition`: made once, piece by
 * piece (making a large one byte by byte for every download would be slower than the connection;
 * benchmarks send hundreds of MiB), under a name of its own and then renamed into place, so a
 * file under its final name is always whole. Its bytes depend on nothing else, so a file made by
 * another process serves as well.
 */
function madePackage(slug: string, length: number, edition: number): Promise<string> {
  const path = join(madeDir, `${slug}-${edition}-${length}.apk`);
  let made = making.get(path);
  if (!made) {
    made = (async () => {
      if ((await stat(path).catch(() => undefined))?.size === length) return path;
      await mkdir(madeDir, { recursive: true });
      const partial = `${path}.${process.pid}-${randomUUID()}`;
      const file = await open(partial, 'w');
      try {
        for (let offset = 0; offset < length; offset += MADE_PIECE) {
          await file.write(packageBytes(slug, offset, Math.min(MADE_PIECE, length - offset), edition));
        }
      } finally {
        await file.close();
      }
      await rename(partial, path);
      return path;
    })().finally(() => making.delete(path));
    making.set(path, made);
  }
  return made;
}

/** Whether `slug`'s package is the given package file rather than made-up bytes. */
const isFilePackage = (options: CatalogueOptions, slug: string) => options.packageFile !== undefined && slug === sampleApps[0]!.slug;

/** What a static file server adds to a file's answer: its date (a year back) and a tag. */
function staticFileHeaders(slug: string, edition: number): Record<string, string> {
  return { 'last-modified': new Date(Date.now() - 365 * 24 * 3600 * 1000).toUTCString(), etag: `"${slug}-${edition}"` };
}

/**
 * Waits until `res` takes more or closes: a client that goes away mid-download never drains.
 * Both listeners go once either fires: a wait per write would pile them up.
 */
export function drainedOrClosed(res: ServerResponse): Promise<void> {
  // Gone already: its close came before this wait, and comes no more.
  if (res.destroyed) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      res.off('drain', done).off('close', done);
      resolve();
    };
    res.once('drain', done).once('close', done);
  });
}

/**
 * A package, streamed from its file in `chunkSize` pieces. A range is not served: the answer is
 * always the whole file, with no `accept-ranges`.
 */
async function sendPackage(res: ServerResponse, options: CatalogueOptions, slug: string, unsized: boolean) {
  const app = sampleApps.find((candidate) => candidate.slug === slug);
  if (!app) return send(res, 404, 'text/plain; charset=utf-8', 'não encontrado');
  if (options.portal) return send(res, 200, 'text/html; charset=utf-8', PORTAL_PAGE);
  const edition = options.packageEdition ?? 0;
  const path = isFilePackage(options, slug)
    ? options.packageFile!
    : await madePackage(slug, options.packageSize ?? app.bytes, edition);
  // Opened before the answer starts, so a file that is gone answers 500 rather than a cut body.
  const file = await open(path, 'r');
  try {
    const bytes = (await file.stat()).size;
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      ...(unsized ? {} : { 'content-length': bytes }),
      ...(options.asStaticFiles ? staticFileHeaders(slug, edition) : {}),
    });
    const end = options.cutDownloads ? Math.floor(bytes / 2) : bytes;
    for (let offset = 0; offset < end && !res.destroyed; ) {
      // A piece of its own for every write: the response holds on to it until it has gone out.
      const { bytesRead, buffer } = await file.read(Buffer.allocUnsafe(Math.min(options.chunkSize, end - offset)), 0, undefined, offset);
      // The file grew shorter meanwhile: cut the answer rather than end it short of its length.
      if (bytesRead === 0) return void res.destroy();
      offset += bytesRead;
      if (!res.write(bytesRead === buffer.length ? buffer : buffer.subarray(0, bytesRead))) await drainedOrClosed(res);
      if (options.chunkDelayMs > 0) await delay(options.chunkDelayMs);
    }
  } finally {
    await file.close();
  }
  if (options.cutDownloads) res.destroy();
  else res.end();
}

/**
 * The part of a body the history keeps, as a string of its own: a slice would hold on to the
 * whole body it was cut from.
 */
function kept(body: string): string {
  return body.length <= KEPT_BODY_CHARS ? body : Buffer.from(body.slice(0, KEPT_BODY_CHARS)).toString();
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  options: CatalogueOptions,
  requests: RequestLog[],
  origin: string,
) {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    throw new Refusal(400, 'endereço inválido');
  }
  const body = req.method === 'POST' ? await readBody(req) : '';
  const entry: RequestLog = { method: req.method ?? '', path, body: kept(body), at: Date.now() };
  res.once('close', () => {
    if (!res.writableFinished) entry.cutShort = true;
  });
  requests.push(entry);
  if (requests.length > KEPT_REQUESTS) requests.splice(0, requests.length - KEPT_REQUESTS);

  if (req.method === 'POST' && path === '/public/getapks.php') {
    if (!FORM.test(req.headers['content-type'] ?? '') || body !== 'id=448') {
      return send(res, 400, 'text/plain; charset=utf-8', 'pedido inválido');
    }
    if (options.listDelayMs > 0) await delay(options.listDelayMs);
    if (options.list === 'fail') return send(res, 500, 'text/plain; charset=utf-8', 'erro interno');
    if (options.list === 'empty') return sendJson(res, []);
    const list = sampleList(origin, options.listSize);
    if (options.packageFile !== undefined) list[0]!.size = sizeText((await stat(options.packageFile)).size);
    return sendJson(res, list);
  }
  if (req.method === 'POST' && path === '/public/updownload.php') {
    const hash = new URLSearchParams(body).get('hash');
    if (!FORM.test(req.headers['content-type'] ?? '') || hash === null) {
      return send(res, 400, 'text/plain; charset=utf-8', 'pedido inválido');
    }
    if (options.authorise === 'fail') return send(res, 500, 'text/plain; charset=utf-8', 'erro interno');
    const known = sampleApps.some((app) => sampleHash(app) === hash);
    return sendJson(res, { result: known && options.authorise === 'yes' });
  }
  if (req.method === 'GET' || req.method === 'HEAD') {
    const pkg = /^\/files\/(unsized\/)?([a-z0-9-]+)\.apk$/.exec(path);
    if (pkg) return sendPackage(res, options, pkg[2]!, pkg[1] !== undefined);
    if (path.startsWith('/public/img/') && (await sendFile(req, res, imagesDir, path.slice('/public/img/'.length)))) {
      return;
    }
    if (options.webRoot) {
      // `resolve` drops a trailing separator, which would otherwise fail the containment check.
      const root = resolve(options.webRoot);
      if (await sendFile(req, res, root, path === '/' ? 'index.html' : path.slice(1))) return;
      if (!extname(path) && (await sendFile(req, res, root, 'index.html'))) return;
    }
  }
  send(res, 404, 'text/plain; charset=utf-8', 'não encontrado');
}

/** Starts the service on `host:port` (port 0 picks a free one). */
export function startCatalogue(
  overrides: Partial<CatalogueOptions> = {},
  port = 0,
  host = '127.0.0.1',
): Promise<CatalogueServer> {
  const options: CatalogueOptions = { ...defaultOptions, ...overrides };
  const requests: RequestLog[] = [];
  let listening = '';
  const server = createServer((req, res) => {
    // The dev server serves the app from another origin; the service's answers are public.
    res.setHeader('access-control-allow-origin', '*');
    // A failing handler answers this request and nothing else: the service goes on.
    handle(req, res, options, requests, options.origin ?? listening).catch((error: unknown) => {
      const refusal = error instanceof Refusal ? error : undefined;
      if (!refusal) console.error('catalogue:', error);
      if (res.headersSent) return void res.destroy();
      // A refused body is not read to its end: close the connection after the answer.
      if (refusal?.status === 413) res.setHeader('connection', 'close');
      send(res, refusal?.status ?? 500, 'text/plain; charset=utf-8', refusal?.message ?? 'erro interno');
    });
  });
  return new Promise((done, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo;
      listening = `http://${host.includes(':') ? `[${host}]` : host}:${bound}/`;
      done({
        server,
        options,
        requests,
        origin: options.origin ?? listening,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
