import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { config } from '../config';

export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: Received, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 that records what it was sent. */
export async function serve(handler: Handler) {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      void handler(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with a status, headers and a body. */
export function answer(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer = '') {
  res.writeHead(status, headers);
  res.end(body);
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The catalogue service for one test file: a real server started before its tests, with the
 * app's service address pointing at it, and its record emptied before each test. `handle`
 * answers every request.
 */
export function serviceForFile(handle: Handler) {
  let started: Awaited<ReturnType<typeof serve>> | undefined;
  const running = () => {
    if (!started) throw new Error('the test service has not started');
    return started;
  };
  beforeAll(async () => {
    started = await serve(handle);
    config.serviceBaseUrl = started.base;
  });
  afterAll(() => started?.close());
  beforeEach(() => {
    running().received.length = 0;
  });
  return {
    get base() {
      return running().base;
    },
    get received() {
      return running().received;
    },
  };
}

/**
 * Where one test file's downloads come from and go: a real server started before its tests, which
 * answers every request with the `handler` last set (its record emptied before each test), and
 * for each test a temp folder of its own (`dir`, named from `folderPrefix`) holding the download's
 * `path`, deleted after the test.
 */
export function downloadsForFile(folderPrefix: string) {
  let started: Awaited<ReturnType<typeof serve>> | undefined;
  const place = {
    handler: ((request) => {
      throw new Error(`no handler for ${request.path}`);
    }) as Handler,
    dir: '',
    path: '',
    get server() {
      if (!started) throw new Error('the test server has not started');
      return started;
    },
  };
  beforeAll(async () => {
    started = await serve((request, res) => place.handler(request, res));
  });
  afterAll(() => started?.close());
  beforeEach(async () => {
    place.server.received.length = 0;
    place.dir = await mkdtemp(join(tmpdir(), folderPrefix));
    place.path = join(place.dir, 'apk-download.apk');
  });
  afterEach(() => rm(place.dir, { recursive: true, force: true }));
  return place;
}
