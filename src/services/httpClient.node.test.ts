/*
 * Drives the catalogue client against a test server to pin two limits of its HTTP layer: how many
 * redirects in a row it follows, and how many bytes of an answer it reads. A test first sets the
 * module's `handler`, then makes a call, and compares the call's result with what the server
 * received or managed to send. Redirect tests also move `config.serviceBaseUrl`, which the whole
 * module shares and which is put back after each of them.
 */
import { gzipSync } from 'node:zlib';

import { entryName, sampleList } from '../../tools/catalogue/sample';
import { drainedOrClosed } from '../../tools/catalogue/server';
import { config } from '../config';
import { answer, type Handler, JSON_TYPE, serviceForFile } from '../test/servers';
import { type ProjectList } from '../wire/projects';

import { messages } from './messages';
import { http, MAX_AUTHORISATION_BYTES, MAX_LIST_BYTES } from './webservices';

let handler: Handler;
/**
 * The arrow looks `handler` up at each request. Passing the variable itself would hand over
 * undefined, since no test has set it yet.
 */
const server = serviceForFile((request, res) => handler(request, res));

/** The names of a list's projects, in order. */
const names = (list: Promise<ProjectList>) => list.then((projects) => projects.map((project) => project.name));

describe('redirects', () => {
  /** Answers /hop/N with a redirect to /hop/N-1, and /hop/0 with the list. */
  function hops(status: number) {
    handler = (request, res) => {
      // Unanchored on purpose of the first request, whose path goes on after /hop/N/ with the
      // service's own; later ones end at the number. A path without a hop counts as 0 and gets the
      // list.
      const hop = /\/hop\/(\d+)/.exec(request.path);
      const left = Number(hop?.[1] ?? 0);
      if (left > 0) return answer(res, status, { location: `/hop/${left - 1}` }, 'moved');
      // The single entry is named after the method of the last request, so a test can read from
      // the list whether the POST became a GET.
      answer(res, 200, { 'content-type': JSON_TYPE }, JSON.stringify([{ name: request.method }]));
    };
  }

  afterEach(() => {
    config.serviceBaseUrl = server.base;
  });

  it('follows 5 redirects in a row', async () => {
    hops(307);
    config.serviceBaseUrl = `${server.base}hop/5/`;
    await expect(names(http().getProjects())).resolves.toEqual(['POST']);
    // The first request and five redirects: /hop/5 down to /hop/0. A 307 keeps the method, hence
    // the POST above.
    expect(server.received).toHaveLength(6);
  });

  it('fails on a sixth', async () => {
    hops(307);
    config.serviceBaseUrl = `${server.base}hop/6/`;
    await expect(http().getProjects()).rejects.toThrow(messages.getProjects);
    // Again six: /hop/6 down to /hop/1. The sixth answer is one redirect too many, so /hop/0 is
    // never asked for.
    expect(server.received).toHaveLength(6);
  });

  it('goes on with a GET after a 303', async () => {
    hops(303);
    config.serviceBaseUrl = `${server.base}hop/1/`;
    await expect(names(http().getProjects())).resolves.toEqual(['GET']);
  });
});

/** Waits for `closed`, and fails naming `connection` when it is still open after `ms`. */
function closedWithin(closed: Promise<void>, ms: number, connection: () => string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    // `connection` is a function so that the message tells the bytes sent when the time ran out,
    // not when the wait began.
    timer = setTimeout(() => reject(new Error(`${connection()} is still open ${ms} ms after the call failed`)), ms);
  });
  return Promise.race([closed, limit]).finally(() => clearTimeout(timer));
}

describe('answers are read up to a ceiling', () => {
  const MiB = 1024 * 1024;
  /** A JSON answer of exactly `bytes` bytes: `open` + blanks + `close` (blanks are JSON whitespace). */
  const padded = (open: string, close: string, bytes: number) => Buffer.from(open + ' '.repeat(bytes - open.length - close.length) + close);
  // `open` and `close` joined are the shortest valid answer of each operation, in ASCII, so
  // characters count as bytes. The keys also pick the expected text from `messages`.
  const operations = {
    getProjects: { call: () => http().getProjects(), ceiling: MAX_LIST_BYTES, open: '[', close: ']', value: [] as unknown },
    initDownloader: { call: () => http().initDownloader('h'), ceiling: MAX_AUTHORISATION_BYTES, open: '{"result":true', close: '}', value: true as unknown },
  };
  const names = Object.keys(operations) as (keyof typeof operations)[];

  it.each(names)('%s reads an answer of exactly its ceiling', async (name) => {
    const { call, ceiling, open, close, value } = operations[name];
    const body = padded(open, close, ceiling);
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, body);
    await expect(call()).resolves.toEqual(value);
  }, 30_000);

  // Only one more blank than the test above, so nothing but the size can make it fail.
  it.each(names)('%s fails on one byte more, the answer valid as it is', async (name) => {
    const { call, ceiling, open, close } = operations[name];
    const body = padded(open, close, ceiling + 1);
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, body);
    await expect(call()).rejects.toThrow(new Error(messages[name]));
  }, 30_000);

  it.each(names)('%s stops reading an answer without end and closes the connection', async (name) => {
    const { call, ceiling } = operations[name];
    const sent = { bytes: 0, closed: false };
    const piece = Buffer.alloc(64 * 1024, ' ');
    // Ends the loop even for a client that reads on forever; the byte count checked last then
    // fails the test.
    const most = ceiling + 512 * MiB;
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    handler = async (_request, res) => {
      res.on('close', () => {
        sent.closed = true;
        closed();
      });
      // No content-length is announced, so the client can find the excess only by counting what
      // arrives.
      res.writeHead(200, { 'content-type': JSON_TYPE });
      res.write('[');
      while (sent.bytes < most && !res.destroyed) {
        sent.bytes += piece.length;
        if (!res.write(piece)) await drainedOrClosed(res);
      }
      res.end();
    };
    await expect(call()).rejects.toThrow(new Error(messages[name]));
    // The call may reject before the server notices the close, so that is waited for separately.
    await closedWithin(connectionClosed, 10_000, () => `the connection of the ${name} answer (${sent.bytes} bytes sent)`);
    // What the connection's buffers held beyond the ceiling, and no more.
    expect(sent.bytes).toBeLessThan(ceiling + 64 * MiB);
  }, 60_000);

  it.each(names)('%s stops at the ceiling of decoded bytes: a gzip bomb fails', async (name) => {
    const { call, ceiling, open, close } = operations[name];
    // Valid JSON once decoded, 200 MiB of it (or four times the ceiling), sent as a few hundred KiB.
    const bomb = gzipSync(padded(open, close, Math.max(4 * ceiling, 200 * MiB)));
    // The body sent is at most 1 MiB over the ceiling but decodes to at least four times the
    // ceiling, so the two sizes can't be confused.
    expect(bomb.length).toBeLessThan(ceiling + 1024 * 1024);
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE, 'content-encoding': 'gzip' }, bomb);
    await expect(call()).rejects.toThrow(new Error(messages[name]));
  }, 60_000);

  it.each(names)('%s reads a failed answer up to the ceiling, no further', async (name) => {
    const { call, ceiling } = operations[name];
    let sentAll = false;
    handler = async (_request, res) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      const piece = Buffer.alloc(64 * 1024, 'x');
      for (let sent = 0; sent < ceiling + 256 * MiB && !res.destroyed; sent += piece.length) {
        if (!res.write(piece)) await drainedOrClosed(res);
      }
      sentAll = !res.destroyed;
      res.end();
    };
    await expect(call()).rejects.toThrow(new Error(messages[name]));
    // Still false while the server waits for room to write, so it holds whether or not the close
    // has reached the server yet.
    expect(sentAll).toBe(false);
  }, 60_000);

  it('reads a list of 100,000 entries (about 48 MB)', async () => {
    const body = Buffer.from(JSON.stringify(sampleList('http://catalogo.test/', 100_000)));
    // Keeps the sample honest: if its entries shrank, the test would no longer show that a list
    // this large fits under the ceiling.
    expect(body.length).toBeGreaterThan(40 * 1000 * 1000);
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, body);
    const list = await http().getProjects();
    expect(list).toHaveLength(100_000);
    expect(list[99_999]!.name).toBe(entryName(99_999));
  }, 60_000);
});
