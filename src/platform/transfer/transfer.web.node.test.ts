/**
 * The web transfer holds the download contract: its worker's code runs in this process over
 * stand-ins for the browser's worker and private file system (real files in a temp folder,
 * src/test/browserStandIns.ts), fetching from a real server on 127.0.0.1 with Node's fetch.
 */
import { statSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { httpClient } from '../../services/httpClient';
import { standInBrowser, type StandIns } from '../../test/browserStandIns';
import { contractAnswer, contractBody } from '../../test/contractServer';
import { type Handler, serve } from '../../test/servers';
import { PART_SUFFIX } from '../files/files.web';

import { holdsTheContract, type Runtime, sum } from './__fixtures__/transferContract';
import transfer from './transfer.web';

const OLD = 'the old package';
/** The download's path below the private storage's root, as the app names it. */
const PATH = 'downloads/apk-download.apk';

let server: Awaited<ReturnType<typeof serve>>;
let handler: Handler;
let root: string;
let file: string;
let standIns: StandIns;
let takeAway: () => void;

beforeAll(async () => {
  server = await serve((request, res) => handler(request, res));
});
afterAll(() => server.close());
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

const send = (url: string, init: Parameters<ReturnType<typeof httpClient>['send']>[1]) => httpClient().send(url, init);

const web: Runtime = {
  name: 'web',
  async placeOldFile() {
    await mkdir(join(root, 'downloads'), { recursive: true });
    await writeFile(file, OLD);
  },
  play(testCase, { onProgress, signal, abort, reported }) {
    const length = sum(testCase.answer.pieces);
    handler = contractAnswer(testCase, { abort, reported });
    standIns.failingWrite = testCase.failingWrite;
    const atTheEnd: typeof onProgress = (received, total) => {
      onProgress(received, total);
      if (testCase.abort === 'after the last byte' && received === length) abort();
    };
    return transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: atTheEnd, signal }, send);
  },
  // Written under a name of its own, moved into place once whole.
  written: () => (statSync(file + PART_SUFFIX, { throwIfNoEntry: false }) ?? statSync(file, { throwIfNoEntry: false }))?.size ?? 0,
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
    transfer.prepare?.(PATH);
    expect(standIns.workers).toHaveLength(1);
    await transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: () => {} }, send).catch(() => undefined);
    expect(standIns.workers).toHaveLength(1);
    expect(standIns.workers[0]!.terminated).toBe(true);
  });

  it('starts one of its own when none was prepared, and a new one for the next download', async () => {
    handler = answer(200, 3000);
    for (let download = 1; download <= 2; download++) {
      await transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: () => {} }, send);
      expect(standIns.workers).toHaveLength(download);
      expect(standIns.workers.every((worker) => worker.terminated)).toBe(true);
    }
    expect((await readFile(file)).equals(contractBody(3000))).toBe(true);
  });

  it('takes no more than the free room: the body past it fails and leaves no file', async () => {
    handler = answer(200, 3000);
    standIns.quota = 2000;
    await expect(transfer.download({ link: `${server.base}pkg`, path: PATH, onProgress: () => {} }, send)).rejects.toThrow('beyond 2000 bytes');
    expect(await stat(file).then(() => true, () => false)).toBe(false);
  });
});
