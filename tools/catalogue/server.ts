/**
 * The local catalogue service: the catalogue's wire format over `node:http`, with the sample
 * catalogue, its images and package files, and the web build of the app, all on one port.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { packageBytes, sampleApps, sampleHash, sampleList } from './sample';

export interface CatalogueOptions {
  /** The folder of the web build to serve at the root, if any. */
  webRoot?: string;
  /** What the list request answers: the sample list, an empty one, or a 500. */
  list: 'sample' | 'empty' | 'fail';
  /** Delay before the list answer, in milliseconds. */
  listDelayMs: number;
  /** What the authorisation answers for a sample hash. */
  authorise: 'yes' | 'no' | 'fail';
  /** Delay between package chunks, in milliseconds (slow downloads). */
  chunkDelayMs: number;
  /** Bytes per package chunk. */
  chunkSize: number;
  /** Package downloads stop halfway and the connection is cut. */
  cutDownloads: boolean;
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
  body: string;
}

export interface CatalogueServer {
  server: Server;
  options: CatalogueOptions;
  requests: RequestLog[];
  /** "http://127.0.0.1:PORT/" once listening. */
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

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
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

/** Serves a file below `root`, refusing paths that climb out of it. */
function sendFile(res: ServerResponse, root: string, relative: string): boolean {
  const path = normalize(join(root, relative));
  if (!path.startsWith(root + sep) && path !== root) return false;
  if (!existsSync(path) || !statSync(path).isFile()) return false;
  res.writeHead(200, {
    'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
    'content-length': statSync(path).size,
  });
  createReadStream(path).pipe(res);
  return true;
}

async function sendPackage(res: ServerResponse, options: CatalogueOptions, slug: string, unsized: boolean) {
  const app = sampleApps.find((candidate) => candidate.slug === slug);
  if (!app) return send(res, 404, 'text/plain; charset=utf-8', 'não encontrado');
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    ...(unsized ? {} : { 'content-length': app.bytes }),
  });
  const end = options.cutDownloads ? Math.floor(app.bytes / 2) : app.bytes;
  for (let offset = 0; offset < end && !res.destroyed; offset += options.chunkSize) {
    const length = Math.min(options.chunkSize, end - offset);
    if (!res.write(packageBytes(slug, offset, length))) {
      await new Promise((resolve) => res.once('drain', resolve));
    }
    if (options.chunkDelayMs > 0) await delay(options.chunkDelayMs);
  }
  if (options.cutDownloads) res.destroy();
  else res.end();
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  options: CatalogueOptions,
  requests: RequestLog[],
) {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = decodeURIComponent(url.pathname);
  const body = req.method === 'POST' ? await readBody(req) : '';
  requests.push({ method: req.method ?? '', path, body });
  const origin = `http://${req.headers.host ?? 'localhost'}/`;

  if (req.method === 'POST' && path === '/public/getapks.php') {
    if (!FORM.test(req.headers['content-type'] ?? '') || body !== 'id=448') {
      return send(res, 400, 'text/plain; charset=utf-8', 'pedido inválido');
    }
    if (options.listDelayMs > 0) await delay(options.listDelayMs);
    if (options.list === 'fail') return send(res, 500, 'text/plain; charset=utf-8', 'erro interno');
    return sendJson(res, options.list === 'empty' ? [] : sampleList(origin));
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
    if (path.startsWith('/public/img/') && sendFile(res, imagesDir, path.slice('/public/img/'.length))) return;
    if (options.webRoot) {
      const root = normalize(options.webRoot);
      if (sendFile(res, root, path === '/' ? 'index.html' : path.slice(1))) return;
      if (!extname(path) && sendFile(res, root, 'index.html')) return;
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
  const server = createServer((req, res) => {
    // The dev server serves the app from another origin; the service's answers are public.
    res.setHeader('access-control-allow-origin', '*');
    handle(req, res, options, requests).catch((error: unknown) => {
      console.error('catalogue:', error);
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'erro interno');
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        server,
        options,
        requests,
        origin: `http://${host}:${bound}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
