/**
 * The Node transfer (fetch into real files) holds the download contract, against a real server
 * on 127.0.0.1 and files in a temp folder.
 */
import { statSync } from 'node:fs';
import { mkdtemp, open, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { httpClient } from '../../services/httpClient';
import { contractAnswer, contractBody } from '../../test/contractServer';
import { type Handler, serve } from '../../test/servers';
import nodeFiles from '../files/files.node';
import type { FileAccess } from '../files/types';

import { bodyByte, holdsTheContract, type Runtime, sum } from './__fixtures__/transferContract';
import { fetchTransfer } from './fetchTransfer';
import transfer from './transfer.node';

const OLD = 'the old package';

let server: Awaited<ReturnType<typeof serve>>;
let handler: Handler;
let dir: string;
let path: string;

beforeAll(async () => {
  server = await serve((request, res) => handler(request, res));
});
afterAll(() => server.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvina-transfer-'));
  path = join(dir, 'apk-download.apk');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const body = contractBody;

/** Real files whose `failing`-th write fails. */
function failingWrites(failing: number): FileAccess {
  let writes = 0;
  const fail = () => {
    if (++writes === failing) throw new Error('no space left on the device');
  };
  return {
    ...nodeFiles,
    async open(target) {
      const sink = await nodeFiles.open(target);
      return {
        write: async (chunk) => (fail(), sink.write(chunk)),
        writev: async (chunks) => (fail(), sink.writev!(chunks)),
        close: () => sink.close(),
      };
    },
  };
}

const node: Runtime = {
  name: 'node',
  placeOldFile: () => writeFile(path, OLD),
  play(testCase, { onProgress, signal, abort, reported }) {
    const whole = body(sum(testCase.answer.pieces));
    handler = contractAnswer(testCase, { abort, reported });
    const atTheEnd: typeof onProgress = (received, total) => {
      onProgress(received, total);
      if (testCase.abort === 'after the last byte' && received === whole.length) abort();
    };
    const runtime = testCase.failingWrite ? fetchTransfer(failingWrites(testCase.failingWrite)) : transfer;
    return runtime.download({ link: `${server.base}pkg`, path, onProgress: atTheEnd, signal }, (url, init) => httpClient().send(url, init));
  },
  written: () => statSync(path, { throwIfNoEntry: false })?.size ?? 0,
  async destination() {
    if (!(await stat(path).then(() => true, () => false))) return 'absent';
    const bytes = await readFile(path);
    if (bytes.toString() === OLD) return 'old';
    return bytes.equals(body(bytes.length)) ? bytes.length : -1;
  },
};

describe('the download contract, on Node', () => {
  holdsTheContract(node);
});

describe('the Node transfer\'s writes', () => {
  it('never overlap, however fast the body arrives: the file is the body byte for byte', async () => {
    // Three batches and more, so that a second write would have its chance.
    const whole = Buffer.alloc(13 * 1024 * 1024);
    for (let i = 0; i < whole.length; i++) whole[i] = bodyByte(i);
    handler = (_request, res) => {
      res.writeHead(200, { 'content-length': String(whole.length) });
      // All at once, in pieces as the socket takes them: nothing waits for the reports.
      for (let at = 0; at < whole.length; at += 256 * 1024) res.write(whole.subarray(at, at + 256 * 1024));
      res.end();
    };
    // Every write of a file takes a while, so the body outruns them.
    const probe = await open(join(dir, 'probe'), 'w');
    const fileHandle = Object.getPrototypeOf(probe) as Record<'write' | 'writev', (...args: unknown[]) => Promise<unknown>>;
    await probe.close();
    let inFlight = 0;
    let most = 0;
    for (const method of ['write', 'writev'] as const) {
      const original = fileHandle[method]!;
      jest.spyOn(fileHandle, method).mockImplementation(async function (this: unknown, ...args: unknown[]) {
        most = Math.max(most, ++inFlight);
        try {
          await new Promise((resolve) => setTimeout(resolve, 25));
          return await original.apply(this, args);
        } finally {
          inFlight--;
        }
      });
    }
    try {
      await transfer.download({ link: `${server.base}pkg`, path, onProgress: () => {} }, (url, init) => httpClient().send(url, init));
    } finally {
      jest.restoreAllMocks();
    }
    expect(most).toBe(1);
    expect((await readFile(path)).equals(whole)).toBe(true);
  });
});
