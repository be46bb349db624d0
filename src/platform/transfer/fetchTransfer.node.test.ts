/**
 * The download loop's batching and its failure rules, against real servers on 127.0.0.1 and a
 * sink that writes real files and records what it was asked to do.
 */
import { statSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';

import { HttpClient, httpClient } from '../../services/httpClient';
import { messages } from '../../services/messages';
import { http } from '../../services/webservices';
import { answer, downloadsForFile, type Handler } from '../../test/servers';
import nodeFiles from '../files/files.node';
import type { FileAccess } from '../files/types';

import { announcedTotal } from './answer';
import { streamToFile } from './fetchTransfer';
import type { Send } from './types';

const KiB = 1024;
const PIECE = 64 * KiB;
const BATCH = 256 * KiB;

const place = downloadsForFile('orvina-loop-');

afterEach(() => {
  jest.restoreAllMocks();
});

/** The catalogue client's HTTP layer, as the client hands it to the transfer. */
const viaClient: Send = (url, init) => httpClient().send(url, init);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The body's bytes repeat every 256; `bytes` copies a stretch of them from a ready pattern. */
const pattern = Buffer.from(Array.from({ length: 4 * 1024 * KiB + 256 }, (_, i) => (i * 31 + 7) & 0xff));
const bytes = (from: number, length: number): Buffer =>
  length <= 4 * 1024 * KiB
    ? Buffer.from(pattern.subarray(from % 256, (from % 256) + length))
    : Buffer.concat([bytes(from, 4 * 1024 * KiB), bytes(from + 4 * 1024 * KiB, length - 4 * 1024 * KiB)]);

/** What the server did: bytes it handed to the socket, and whether it got to the end. */
interface Sent {
  bytes: number;
  finished: boolean;
  closed: Promise<void>;
}

/**
 * Sends `total` bytes (or without end when `total` is Infinity, up to 256 MiB) in 64 KiB pieces
 * (or `pieceBytes`) as fast as the connection takes them. `cutAfter` breaks the connection after that many bytes;
 * `waitAfter` holds the rest back after that many bytes until `resume` settles (5 s at most).
 */
function pieces(options: {
  total: number;
  pieceBytes?: number;
  announce?: boolean;
  cutAfter?: number;
  waitAfter?: number;
  resume?: Promise<unknown>;
}): { handler: Handler; sent: Sent } {
  let closed = () => {};
  const sent: Sent = { bytes: 0, finished: false, closed: new Promise<void>((resolve) => (closed = resolve)) };
  const end = Math.min(options.total, 256 * 1024 * KiB);
  return {
    sent,
    handler: async (_request, res) => {
      res.on('close', closed);
      res.writeHead(200, options.announce === false || options.total === Infinity ? {} : { 'content-length': String(options.total) });
      while (sent.bytes < end && !res.destroyed) {
        if (options.waitAfter !== undefined && sent.bytes === options.waitAfter) {
          await Promise.race([options.resume, pause(5000)]);
        }
        if (options.cutAfter !== undefined && sent.bytes >= options.cutAfter) return void res.destroy();
        const length = Math.min(options.pieceBytes ?? PIECE, end - sent.bytes);
        const piece = bytes(sent.bytes, length);
        sent.bytes += length;
        if (!res.write(piece)) {
          await new Promise<void>((resolve) => {
            const go = () => {
              res.off('drain', go).off('close', go);
              resolve();
            };
            res.on('drain', go).on('close', go);
          });
        }
      }
      if (res.destroyed) return;
      sent.finished = true;
      res.end();
    },
  };
}

/**
 * The response body passes through a counter, so a test sees how far the loop has read.
 * The counter itself holds a chunk or two ahead of the loop.
 */
function countReads(): { read: number } {
  const counter = { read: 0 };
  const send = HttpClient.prototype.send;
  jest.spyOn(HttpClient.prototype, 'send').mockImplementation(async function (this: HttpClient, url, init) {
    const response = await send.call(this, url, init);
    if (!response.body) return response;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          counter.read += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
      { signal: init.signal ?? undefined },
    );
    return new Response(counted, { status: response.status, headers: response.headers });
  });
  return counter;
}

interface Write {
  bytes: number;
  chunks: number;
  /** Bytes the loop had read when the write began and when it ended. */
  readAtStart: number;
  readAtEnd: number;
}

/** Real files, with each batch write recorded; writes may be slowed down or made to fail. */
function recordingFiles(
  options: {
    writeMs?: number;
    failingWrite?: number;
    /** The failing write finds no room (a full disk). */
    noRoom?: boolean;
    freeSpace?: number;
    counter?: { read: number };
    /** Writes the sink takes at once; they land in order, as the browser's writer keeps them. */
    depth?: number;
  } = {},
) {
  const log: string[] = [];
  const writes: Write[] = [];
  const depth = options.depth ?? 1;
  let inFlight = 0;
  let peak = 0;
  let landed = Promise.resolve();
  const files: FileAccess = {
    async open(target) {
      log.push('open');
      const sink = await nodeFiles.open(target);
      return {
        write: () => Promise.reject(new Error('batches are written whole')),
        async writev(chunks) {
          if (inFlight >= depth) throw new Error(`more than ${depth} writes in flight`);
          peak = Math.max(peak, ++inFlight);
          const before = landed;
          let land = () => {};
          landed = new Promise<void>((resolve) => (land = resolve));
          const write: Write = {
            bytes: chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0),
            chunks: chunks.length,
            readAtStart: options.counter?.read ?? 0,
            readAtEnd: 0,
          };
          writes.push(write);
          log.push('write');
          const index = writes.length;
          try {
            await pause(options.writeMs ?? 0);
            await before;
            if (index === options.failingWrite) {
              throw Object.assign(new Error('disk full'), options.noRoom ? { code: 'ENOSPC' } : {});
            }
            await sink.writev!(chunks);
          } finally {
            write.readAtEnd = options.counter?.read ?? 0;
            inFlight--;
            land();
          }
        },
        async close() {
          log.push('close');
          await sink.close();
        },
      };
    },
    async remove(target) {
      log.push('remove');
      await nodeFiles.remove(target);
    },
    ...(options.freeSpace === undefined ? {} : { freeSpace: async () => options.freeSpace! }),
  };
  return { files, log, writes, peak: () => peak };
}

const exists = (target: string) => stat(target).then(() => true, () => false);
const sum = (writes: Write[]) => writes.reduce((total, write) => total + write.bytes, 0);

describe('batches', () => {
  it('writes a batch once it holds the batch size, while the connection is read on', async () => {
    const counter = countReads();
    const total = 3 * 1024 * KiB;
    ({ handler: place.handler } = pieces({ total }));
    const { files, writes } = recordingFiles({ writeMs: 100, counter });
    const reports: number[] = [];
    await streamToFile(`${place.server.base}pkg`, place.path, (received) => void reports.push(received), undefined, {
      files,
      send: viaClient,
      batchBytes: BATCH,
      batchMs: 60_000,
    });
    expect((await readFile(place.path)).equals(bytes(0, total))).toBe(true);
    // Every batch but the last closes at the batch size, within one chunk above it.
    for (const write of writes.slice(0, -1)) {
      expect(write.bytes).toBeGreaterThanOrEqual(BATCH);
      expect(write.bytes).toBeLessThan(BATCH + PIECE);
      expect(write.chunks).toBeGreaterThan(1);
    }
    // Reading goes on while the file opens and during each write: when a write ends, the next
    // batch has been read already...
    let done = 0;
    for (const write of writes.slice(0, -2)) {
      done += write.bytes;
      expect(write.readAtEnd - done).toBeGreaterThanOrEqual(BATCH);
    }
    // ...and stops there: never more than two batches (and the counter's chunk or two) are held.
    done = 0;
    for (const write of writes) {
      done += write.bytes;
      expect(write.readAtEnd - done).toBeLessThan(BATCH + 3 * PIECE);
    }
    // One report per batch, with the bytes then in the file.
    let written = 0;
    expect(reports).toEqual(writes.map((write) => (written += write.bytes)));
  });

  it('keeps up to writesInFlight writes in flight, each reported in order once its bytes are in the file', async () => {
    const counter = countReads();
    const total = 3 * 1024 * KiB;
    ({ handler: place.handler } = pieces({ total }));
    const { files, writes, peak } = recordingFiles({ writeMs: 100, counter, depth: 3 });
    const reports: number[] = [];
    await streamToFile(
      `${place.server.base}pkg`,
      place.path,
      (received) => {
        expect(statSync(place.path).size).toBeGreaterThanOrEqual(received);
        reports.push(received);
      },
      undefined,
      { files, send: viaClient, batchBytes: BATCH, batchMs: 60_000, writesInFlight: 3 },
    );
    expect((await readFile(place.path)).equals(bytes(0, total))).toBe(true);
    expect(peak()).toBe(3);
    let written = 0;
    expect(reports).toEqual(writes.map((write) => (written += write.bytes)));
    // The memory bound: the writes in flight and one batch gathering (and the counter's chunks).
    let done = 0;
    for (const write of writes) {
      done += write.bytes;
      expect(write.readAtEnd - done).toBeLessThan(3 * (BATCH + PIECE) + BATCH + 3 * PIECE);
    }
  });

  it('writes what has gathered 100 ms (here batchMs) after its first chunk, before the body goes on', async () => {
    let firstWrite = () => {};
    const written = new Promise<void>((resolve) => (firstWrite = resolve));
    const { handler: send, sent } = pieces({ total: 200 * KiB, pieceBytes: 10 * KiB, waitAfter: 30 * KiB, resume: written });
    place.handler = send;
    const { files, writes } = recordingFiles();
    const reports: [number, number][] = [];
    const download = streamToFile(
      `${place.server.base}pkg`,
      place.path,
      (received, total) => {
        reports.push([received, total]);
        firstWrite();
      },
      undefined,
      { files, send: viaClient, batchBytes: 4 * 1024 * KiB, batchMs: 50 },
    );
    await written;
    // The body is held back until this write: only the timer can have started it.
    expect(sent.finished).toBe(false);
    expect(writes[0]?.bytes).toBe(30 * KiB);
    expect(reports[0]).toEqual([30 * KiB, 200 * KiB]);
    await download;
    expect(reports.at(-1)).toEqual([200 * KiB, 200 * KiB]);
    expect(sum(writes)).toBe(200 * KiB);
    expect((await readFile(place.path)).equals(bytes(0, 200 * KiB))).toBe(true);
  });
});

describe('failures in the middle of a batch', () => {
  type Outcome = 'deleted' | 'partial file stays';
  const cases: {
    name: string;
    server: Parameters<typeof pieces>[0];
    sink?: Parameters<typeof recordingFiles>[0];
    maxBytes?: number;
    abortAfterFirstReport?: boolean;
    throwingReport?: boolean;
    outcome: Outcome;
  }[] = [
    { name: 'the connection breaks while a write is in flight', server: { total: 4 * BATCH, cutAfter: 1.5 * BATCH }, sink: { writeMs: 150 }, outcome: 'deleted' },
    { name: 'the caller aborts while the next batch gathers', server: { total: 64 * BATCH }, sink: { writeMs: 50 }, abortAfterFirstReport: true, outcome: 'deleted' },
    { name: 'the second write fails', server: { total: 64 * BATCH }, sink: { failingWrite: 2 }, outcome: 'partial file stays' },
    { name: 'the second write finds no room', server: { total: 64 * BATCH }, sink: { failingWrite: 2, noRoom: true }, outcome: 'deleted' },
    { name: 'onProgress throws after the first batch', server: { total: 64 * BATCH }, throwingReport: true, outcome: 'partial file stays' },
    { name: 'an endless body passes the ceiling', server: { total: Infinity }, maxBytes: 3 * BATCH + 1000, outcome: 'deleted' },
    { name: 'a body of unannounced length passes the free space', server: { total: 64 * BATCH, announce: false }, sink: { freeSpace: 2 * BATCH + 5 }, outcome: 'deleted' },
  ];

  it.each(cases)('$name: fails, $outcome', async (testCase) => {
    const { handler: send, sent } = pieces(testCase.server);
    place.handler = send;
    const { files, log, writes } = recordingFiles(testCase.sink);
    const controller = new AbortController();
    let reports = 0;
    const download = streamToFile(
      `${place.server.base}pkg`,
      place.path,
      () => {
        reports++;
        if (testCase.abortAfterFirstReport) controller.abort();
        if (testCase.throwingReport) throw new Error('listener broke');
      },
      controller.signal,
      { files, send: viaClient, batchBytes: BATCH, batchMs: 60_000, maxBytes: testCase.maxBytes ?? 4 * 1024 ** 3 },
    );
    await expect(download).rejects.toThrow();
    await sent.closed;
    expect(sent.finished).toBe(false);
    expect(log.at(-1)).toBe(testCase.outcome === 'deleted' ? 'remove' : 'close');
    expect(log.filter((entry) => entry === 'close')).toHaveLength(1);
    expect(log.lastIndexOf('write')).toBeLessThan(log.indexOf('close'));
    if (testCase.outcome === 'deleted') {
      expect(await exists(place.path)).toBe(false);
    } else {
      // The first batch was written and reported; nothing after it.
      expect(reports).toBe(1);
      expect((await stat(place.path)).size).toBe(writes[0]!.bytes);
    }
    if (testCase.maxBytes !== undefined) expect(sum(writes)).toBeLessThanOrEqual(testCase.maxBytes);
    if (testCase.sink?.freeSpace !== undefined) expect(sum(writes)).toBeLessThanOrEqual(testCase.sink.freeSpace);
  });

  it('refuses an announced length above the ceiling before touching the file', async () => {
    place.handler = pieces({ total: 64 * BATCH }).handler;
    await writeFile(place.path, 'old');
    const { files, log } = recordingFiles();
    const download = streamToFile(`${place.server.base}pkg`, place.path, () => {}, undefined, { files, send: viaClient, maxBytes: BATCH });
    await expect(download).rejects.toThrow();
    expect(log).toEqual([]);
    expect(await readFile(place.path, 'utf8')).toBe('old');
  });
});

describe('the largest package', () => {
  const GiB = 1024 ** 3;

  /** Announces `length`, sends one piece and cuts the connection: enough to see whether the file is opened. */
  const announcing = (length: number): Handler => (_request, res) => {
    res.writeHead(200, { 'content-length': String(length) });
    res.write(bytes(0, PIECE), () => res.destroy());
  };

  it.each([
    ['exactly 4 GiB announced is taken: the file is opened', 4 * GiB, ['open']],
    ['4 GiB and one byte announced is refused before the file is opened', 4 * GiB + 1, []],
  ])('%s', async (_name, length, opened) => {
    place.handler = announcing(length);
    const { files, log } = recordingFiles();
    const download = streamToFile(`${place.server.base}pkg`, place.path, () => {}, undefined, { files, send: viaClient });
    await expect(download).rejects.toThrow();
    expect(log.slice(0, 1)).toEqual(opened);
  });

  it('takes a body of unannounced length of several MiB whole', async () => {
    place.handler = pieces({ total: 6 * 1024 * KiB + 1, announce: false }).handler;
    await http().download(`${place.server.base}pkg`, place.path, () => {});
    expect((await stat(place.path)).size).toBe(6 * 1024 * KiB + 1);
  });
});

describe('answers that are not the whole file', () => {
  it.each(['data:application/octet-stream;base64,bmV3', 'file:///etc/hostname', 'ftp://127.0.0.1/pkg'])(
    'fails on a redirect to %s',
    async (location) => {
      place.handler = (_request, res) => answer(res, 302, { location }, 'moved');
      await expect(http().download(`${place.server.base}pkg`, place.path, () => {})).rejects.toThrow(new Error(messages.download));
      expect(await exists(place.path)).toBe(false);
    },
  );

  it('fails on a body longer than its announced length, deleting the file', async () => {
    // Node's fetch stops at the announced length by itself; a runtime that hands over more is
    // stood in for by an answer that announces less than the server sends.
    place.handler = pieces({ total: 5000, announce: false }).handler;
    const send = HttpClient.prototype.send;
    jest.spyOn(HttpClient.prototype, 'send').mockImplementation(async function (this: HttpClient, url, init) {
      const response = await send.call(this, url, init);
      return new Response(response.body, { status: 200, headers: { 'content-length': '1000' } });
    });
    await expect(http().download(`${place.server.base}pkg`, place.path, () => {})).rejects.toThrow(new Error(messages.download));
    expect(await exists(place.path)).toBe(false);
  });

  it('completes a body that ends cleanly short of its announced length, leaving no file', async () => {
    // Node's fetch fails such a body by itself; a runtime that ends it cleanly (a browser going
    // by the chunks of a chunked body) is stood in for by an answer that announces more.
    place.handler = pieces({ total: 5000, announce: false }).handler;
    const send = HttpClient.prototype.send;
    jest.spyOn(HttpClient.prototype, 'send').mockImplementation(async function (this: HttpClient, url, init) {
      const response = await send.call(this, url, init);
      return new Response(response.body, { status: 200, headers: { 'content-length': '8000' } });
    });
    const reports: [number, number][] = [];
    await http().download(`${place.server.base}pkg`, place.path, (received, total) => void reports.push([received, total]));
    expect(reports.at(-1)).toEqual([5000, 8000]);
    expect(await exists(place.path)).toBe(false);
  });
});

describe('the announced total', () => {
  // The content-encoding is a list; "identity" is no coding. Any other coding, one the runtime
  // decodes or one it leaves as it is, makes the length no measure of what arrives.
  const cases: [string | null, number][] = [
    [null, 1000],
    ['identity', 1000],
    ['IDENTITY', 1000],
    [' identity , identity ', 1000],
    ['', 1000],
    ['gzip', -1],
    ['GZIP', -1],
    ['deflate', -1],
    ['compress', -1],
    ['br', -1],
    ['identity, gzip', -1],
    ['gzip, identity', -1],
    ['x-compress', -1],
    ['x-gzip', -1],
    ['foo', -1],
  ];
  it.each(cases)('content-encoding %j with a length of 1000 gives %d', (encoding, total) => {
    const headers = new Headers({ 'content-length': '1000' });
    if (encoding !== null) headers.set('content-encoding', encoding);
    expect(announcedTotal(headers)).toBe(total);
  });

  // A length sent on two lines reaches fetch's headers joined (Chromium's: "1000, 1000").
  const lengths: [string | null, number][] = [
    ['1000', 1000],
    [' 1000 ', 1000],
    ['1000, 1000', 1000],
    ['1000,1000, 1000', 1000],
    ['1000, 1001', -1],
    ['1000, ', -1],
    ['', -1],
    ['-1', -1],
    ['1e3', -1],
    [null, -1],
  ];
  it.each(lengths)('content-length %j gives %d', (length, total) => {
    const headers = new Headers(length === null ? {} : { 'content-length': length });
    expect(announcedTotal(headers)).toBe(total);
  });

  it('reports an unknown total for a body the runtime leaves encoded', async () => {
    // Node's fetch, as a browser, decodes no list that names "identity": the gzip bytes arrive as they are.
    const encoded = gzipSync(bytes(0, 50 * KiB));
    place.handler = (_request, res) => answer(res, 200, { 'content-encoding': 'identity, gzip', 'content-length': String(encoded.length) }, encoded);
    const reports: number[] = [];
    await http().download(`${place.server.base}pkg`, place.path, (_received, total) => void reports.push(total));
    expect((await readFile(place.path)).equals(encoded)).toBe(true);
    expect(reports.length).toBeGreaterThan(0);
    expect(new Set(reports)).toEqual(new Set([-1]));
  });
});
