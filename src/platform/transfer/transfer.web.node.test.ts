/**
 * The web transfer holds the download contract: its worker's code runs in this process over
 * stand-ins for the browser's worker and private file system (real files in a temp folder,
 * web/__fixtures__/browserStandIns.ts), fetching from a real server on 127.0.0.1 with Node's fetch.
 */
import { existsSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { httpClient } from '../../services/httpClient';
import { contractAnswer, contractBody } from '../../test/contractServer';
import { type Handler, serve } from '../../test/servers';
import { PART_SUFFIX } from '../files/types';

import { holdsTheContract, type Runtime, sum } from './__fixtures__/transferContract';
import { MAX_DOWNLOAD_BYTES } from './limits';
import transfer from './transfer.web';
import { BOGUS_WRITE_COUNT, standInBrowser, type StandIns } from './web/__fixtures__/browserStandIns';
import { WRITING_LOCK } from './web/messages';
import { downloadInWorker } from './web/pageSide';

const OLD = 'the old package';
/** The download's path below the private storage's root, as the app names it. */
const PATH = 'downloads/apk-download.apk';

let server: Awaited<ReturnType<typeof serve>>;
/**
 * What the server does with a request. Each test or `play` sets it before it starts a download.
 */
let handler: Handler;
let root: string;
let file: string;
let standIns: StandIns;
let takeAway: () => void;

beforeAll(async () => {
  // The wrapper looks `handler` up at each request. Passing `handler` itself would hand over
  // `undefined`, since no test has set it yet.
  server = await serve((request, res) => handler(request, res));
});
afterAll(() => server.close());
// Each test gets an empty folder as private storage and a new `standIns`, so neither files, limits
// nor the list of workers carry over. The transfer's own modules are loaded once and keep their
// state between tests.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvina-opfs-'));
  file = join(root, PATH);
  standIns = { workers: [] };
  takeAway = standInBrowser(root, standIns);
});
afterEach(async () => {
  takeAway();
  await rm(root, { recursive: true, force: true });
});

/**
 * The worker fetches by itself; `transfer.download` uses this only when it falls back to the
 * page's own loop.
 */
const send = (url: string, init: Parameters<ReturnType<typeof httpClient>['send']>[1]) => httpClient().send(url, init);

const web: Runtime = {
  name: 'web',
  async placeOldFile() {
    await mkdir(join(root, 'downloads'), { recursive: true });
    await writeFile(file, OLD);
  },
  // The handler and the failing write have to be set before `download` is called, as the request
  // goes out from there.
  play(testCase, { onProgress, signal, abort, reported }) {
    const length = sum(testCase.answer.pieces);
    handler = contractAnswer(testCase, { abort, reported });
    standIns.failingWrite = testCase.failingWrite;
    // Reports first and aborts second, so the contract has seen the last count when the signal
    // fires. With pieces adding up to 3000, the abort comes at the report of 3000, while the
    // download's promise is still pending. An empty body brings no report, so it never aborts
    // here.
    const atTheEnd: typeof onProgress = (received, total) => {
      onProgress(received, total);
      if (testCase.abort === 'after the last byte' && received === length) abort();
    };
    return transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: atTheEnd, signal }, send);
  },
  // Written under a name of its own, moved into place once whole.
  written: () => (statSync(file + PART_SUFFIX, { throwIfNoEntry: false }) ?? statSync(file, { throwIfNoEntry: false }))?.size ?? 0,
  // Tells the outcomes apart: no file, the old text untouched, or the length of a file whose bytes
  // are the expected ones from the start. A partial file of 1000 right bytes gives 1000; wrong
  // content gives -1, which no length can equal.
  async destination() {
    if (!(await stat(file).then(() => true, () => false))) return 'absent';
    const bytes = await readFile(file);
    if (bytes.toString() === OLD) return 'old';
    return bytes.equals(contractBody(bytes.length)) ? bytes.length : -1;
  },
};

describe('the download contract, on the web', () => {
  holdsTheContract(web);
});

describe('the download worker', () => {
  const answer = (status: number, length: number): Handler => (_request, res) => {
    res.writeHead(status, { 'content-length': String(length) });
    res.end(contractBody(length));
  };

  it.each([
    ['done', 200],
    ['failed', 404],
  ])('is the prepared one, and ends with its download (%s)', async (_outcome, status) => {
    handler = answer(status, 3000);
    // Leaves a spare worker that the download below must take: the count stays at 1 before and
    // after. A second worker would mean the prepared one was passed over.
    transfer.prepare?.(PATH);
    expect(standIns.workers).toHaveLength(1);
    // The 404 case rejects, and that is expected: only the worker's fate matters here, so the
    // failure is swallowed.
    await transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: () => {} }, send).catch(() => undefined);
    expect(standIns.workers).toHaveLength(1);
    expect(standIns.workers[0]!.terminated).toBe(true);
  });

  it('starts one of its own when none was prepared, and a new one for the next download', async () => {
    handler = answer(200, 3000);
    // A download clears the spare it takes, so the list grows by one each round: 1, then 2. This
    // counts on no earlier test leaving a prepared worker unused, since the spare outlives a
    // single test.
    for (let download = 1; download <= 2; download++) {
      await transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: () => {} }, send);
      expect(standIns.workers).toHaveLength(download);
      expect(standIns.workers.every((worker) => worker.terminated)).toBe(true);
    }
    expect((await readFile(file)).equals(contractBody(3000))).toBe(true);
  });

  // A fetch's body is a byte stream, read into one buffer over and over; a body that is not one
  // (a browser without such reads) is read as it comes. Either way every byte lands in its place.
  it.each([
    ['a byte stream, read into one buffer', false],
    ['a stream of chunks, read as they come', true],
  ])('writes a body of several MiB in pieces of every size whole: %s', async (_name, asChunks) => {
    const length = 6 * 1024 * 1024 + 5;
    const body = contractBody(length);
    handler = async (_request, res) => {
      res.writeHead(200, { 'content-length': String(length) });
      let at = 0;
      for (const piece of [10, 3 * 1024 * 1024, 70_000, 1024 * 1024 + 1]) {
        const end = Math.min(length, at + piece);
        res.write(body.subarray(at, end));
        at = end;
        await new Promise((resolve) => setImmediate(resolve));
      }
      res.end(body.subarray(at));
    };
    const realFetch = globalThis.fetch;
    const readers: string[] = [];
    globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
      const response = await realFetch(input, init);
      // A transform's readable side is a plain stream: it has no reads into a buffer of one's own.
      const stream = asChunks ? response.body!.pipeThrough(new TransformStream<Uint8Array, Uint8Array>()) : response.body!;
      const getReader = stream.getReader.bind(stream) as (options?: { mode?: 'byob' }) => ReadableStreamDefaultReader<Uint8Array>;
      Object.defineProperty(stream, 'getReader', {
        value: (options?: { mode?: 'byob' }) => {
          readers.push(options?.mode ?? 'default');
          return getReader(options);
        },
      });
      return new Response(stream, { status: response.status, headers: response.headers });
    };
    try {
      await transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: () => {} }, send);
    } finally {
      globalThis.fetch = realFetch;
    }
    expect((await readFile(file)).equals(body)).toBe(true);
    expect(readers).toEqual(asChunks ? ['byob', 'default'] : ['byob']);
  });

  it('takes no more than the free room: the body past it fails and leaves no file', async () => {
    handler = answer(200, 3000);
    standIns.quota = 2000;
    await expect(transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: () => {} }, send)).rejects.toThrow('beyond 2000 bytes');
    expect(await stat(file).then(() => true, () => false)).toBe(false);
  });
});

describe('the old package, which goes while the new one is written', () => {
  // Its deletion made slow, as a large file's is: the download still settles only once it is
  // gone. What is on disk is read in the task in which the download settles.
  const at = (settled: Promise<unknown>) => {
    let left: string[] = [];
    const look = () => {
      left = [file, file + PART_SUFFIX].filter((path) => existsSync(path)).map((path) => (path === file ? `package of ${statSync(path).size} bytes` : 'partial'));
    };
    return settled.then(
      () => (look(), { outcome: 'done', left }),
      () => (look(), { outcome: 'fails', left }),
    );
  };

  it.each([
    ['the body arrives whole', { cut: false, failingWrite: undefined }, { outcome: 'done', left: ['package of 3000 bytes'] }],
    ['the connection breaks', { cut: true, failingWrite: undefined }, { outcome: 'fails', left: [] }],
    ['a write fails: the partial file takes its place', { cut: false, failingWrite: 2 }, { outcome: 'fails', left: ['package of 1000 bytes'] }],
  ])('is gone before the download settles: %s', async (_name, { cut, failingWrite }, expected) => {
    // Blocks of 1000 bytes, each sent once the one before was reported (one write each) or the
    // download let go; three announced, two sent before a cut.
    let reported = 0;
    let onReport = () => {};
    handler = async (_request, res) => {
      let closed = false;
      res.once('close', () => (closed = true));
      res.writeHead(200, { 'content-length': '3000' });
      const body = contractBody(3000);
      const last = cut ? 2000 : 3000;
      for (let sent = 1000; sent <= last && !closed; sent += 1000) {
        res.write(body.subarray(sent - 1000, sent));
        if (sent < last) await new Promise<void>((resolve) => ((onReport = () => reported >= sent && resolve()), res.once('close', resolve)));
      }
      if (cut) res.destroy();
      else res.end();
    };
    await web.placeOldFile();
    standIns.removalMs = { 'apk-download.apk': 400 };
    standIns.failingWrite = failingWrite;
    const download = transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: (received) => ((reported = received), onReport()) }, send);
    expect(await at(download)).toEqual(expected);
  });
});

describe('what the worker refuses before it touches the file', () => {
  it('an announced length past the largest package: fails, the old file untouched', async () => {
    // The answer is never ended and sends just 3000 bytes, so the refusal can only come from the
    // announced length, one byte past the limit.
    handler = (_request, res) => {
      res.writeHead(200, { 'content-length': String(MAX_DOWNLOAD_BYTES + 1) });
      res.write(contractBody(3000));
    };
    await web.placeOldFile();
    await expect(transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: () => {} }, send)).rejects.toThrow('larger than allowed');
    expect(await web.destination()).toBe('old');
    expect(await stat(file + PART_SUFFIX).then(() => true, () => false)).toBe(false);
  });
});

describe('a write that finds no room', () => {
  // Goes to the worker directly: `transfer.download` would meet a full storage by starting again
  // through the page's writer, and the worker's own failure would not be seen.
  const inWorker = (onProgress: (received: number) => void) =>
    downloadInWorker({ link: `${server.base}pkg`, folders: ['downloads'], name: 'apk-download.apk', maxBytes: MAX_DOWNLOAD_BYTES, onProgress });

  it(`answering a count it never wrote (${BOGUS_WRITE_COUNT}, as a private window's storage does): fails as a full storage, no file`, async () => {
    handler = (_request, res) => {
      res.writeHead(200, { 'content-length': '3000' });
      res.end(contractBody(3000));
    };
    standIns.room = 2000;
    const reports: number[] = [];
    // What is on disk the moment the failure reaches the page, read in that same task: the
    // stand-in's storage deletes a timer later, so a failure posted before its deletion has
    // settled finds the file still there however busy the machine is.
    let leftAtFailure: string[] = [];
    const failing = inWorker((received) => void reports.push(received)).catch((error: unknown) => {
      // Checked synchronously, because an `await` here would give a late deletion time to finish.
      // The error is thrown on so that `failing` still rejects.
      leftAtFailure = [file, file + PART_SUFFIX].filter((path) => existsSync(path));
      throw error;
    });
    // Matched by name: the page rebuilds the worker's error as a plain `Error` and carries only
    // its name and message over.
    await expect(failing).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(leftAtFailure).toEqual([]);
    // A bogus count passed on as progress would show up here.
    expect(reports).toEqual([]);
    expect(await stat(file).then(() => true, () => false)).toBe(false);
    expect(await stat(file + PART_SUFFIX).then(() => true, () => false)).toBe(false);
  });
});

describe('a storage that answers every write in full but keeps fewer bytes', () => {
  it('fails the download, and leaves no short file in the package\'s place', async () => {
    handler = (_request, res) => {
      res.writeHead(200, { 'content-length': '3000' });
      res.end(contractBody(3000));
    };
    standIns.keeps = 2000;
    const download = transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: () => {} }, send);
    await expect(download).rejects.toThrow('the file holds 2000 of the 3000 bytes received');
    expect(await web.destination()).toBe('absent');
    expect(await stat(file + PART_SUFFIX).then(() => true, () => false)).toBe(false);
  });
});

describe('a worker that ends without a word', () => {
  beforeEach(() => {
    // A body that goes on until the test has ended the worker.
    handler = (_request, res) => {
      res.writeHead(200, { 'content-length': '3000' });
      res.write(contractBody(1000));
    };
  });

  // `reported` resolves at the first progress report; later calls change nothing, as a promise
  // settles once. The promise's executor runs at once, so `heard` is already the real resolver
  // when this returns.
  const firstReport = () => {
    let heard: () => void = () => {};
    const reported = new Promise<void>((resolve) => (heard = resolve));
    return { reported, onProgress: () => heard() };
  };

  it('fails the download once the browser hands its lock to the page', async () => {
    const { reported, onProgress } = firstReport();
    const download = transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress }, send);
    await reported;
    // As the developer tools end it: no message, no error event.
    standIns.workers[0]!.terminate();
    // The page learns of it through the lock the worker named: its own request for that lock is
    // granted only when the worker's hold ends, and the grant rejects the download.
    await expect(download).rejects.toThrow('the download worker ended without a word');
  });

  it('fails the download when a message of it cannot be read', async () => {
    const { reported, onProgress } = firstReport();
    const download = transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress }, send);
    await reported;
    const worker = standIns.workers[0]! as unknown as { onmessageerror: (() => void) | null };
    // Calls the handler the page installed for this download, as the browser would on a message it
    // cannot deserialize.
    worker.onmessageerror?.();
    await expect(download).rejects.toThrow('could not be read');
  });
});

describe('what a run cut short left', () => {
  const partLeft = () => stat(file + PART_SUFFIX).then(() => true, () => false);

  it('is deleted at the next start once no worker writes it any more; the last package stays', async () => {
    await web.placeOldFile();
    await writeFile(file + PART_SUFFIX, contractBody(1000));
    // The writers' lock, as a worker of the page before holds it on its way out.
    let leave: () => void = () => {};
    const leaving = new Promise<void>((resolve) => (leave = resolve));
    // Held until `leave()` is called. `clearLeftovers` asks for the same lock in the default
    // exclusive mode, so it has to wait for this shared holder.
    void navigator.locks.request(WRITING_LOCK, { mode: 'shared' }, () => leaving);
    transfer.clearLeftovers?.(PATH);
    // Gives a deletion that did not wait for the lock time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await partLeft()).toBe(true);
    leave();
    // `clearLeftovers` returns nothing to await, so the file is polled: at most 100 tries 10 ms
    // apart, about a second.
    for (let tries = 0; tries < 100 && (await partLeft()); tries++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await partLeft()).toBe(false);
    expect(await web.destination()).toBe('old');
  });

  it('is not deleted while a worker of the page before still writes it', async () => {
    let body: { write(bytes: Buffer): void } | undefined;
    handler = (_request, res) => {
      res.writeHead(200, { 'content-length': '3000' });
      res.write(contractBody(1000));
      body = res;
    };
    const reports: (() => void)[] = [];
    const report = () => new Promise<void>((resolve) => reports.push(resolve));
    const first = report();
    // Started outside this page's transfer, as a worker of the page before runs on.
    const before = downloadInWorker({
      link: `${server.base}pkg`,
      folders: ['downloads'],
      name: 'apk-download.apk',
      maxBytes: MAX_DOWNLOAD_BYTES,
      onProgress: () => reports.shift()?.(),
    }).catch(() => undefined);
    await first;
    expect(await partLeft()).toBe(true);
    transfer.clearLeftovers?.(PATH);
    // Granted after the clearing, which goes first in the writers' lock's queue.
    const afterClearing = navigator.locks.request(WRITING_LOCK, () => partLeft());
    // The worker writes on meanwhile: the clearing has waited for it.
    const wroteOn = report();
    body!.write(contractBody(2000).subarray(1000));
    const came = await Promise.race([afterClearing.then(() => 'the clearing'), wroteOn.then(() => 'the worker writing on')]);
    expect(came).toBe('the worker writing on');
    standIns.workers[0]!.terminate();
    expect(await afterClearing).toBe(false);
    await before;
  });
});
