/**
 * The Node transfer (fetch into real files) holds the download contract, against a real server
 * on 127.0.0.1 and files in a temp folder.
 */
import { statSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { holdsTheContract, type Runtime, sum } from './__fixtures__/transferContract';
import { fetchTransfer } from './fetchTransfer';
import transfer from './transfer.node';
import { httpClient } from '../../services/httpClient';
import { contractAnswer, contractBody } from '../../test/contractServer';
import { type Handler, serve } from '../../test/servers';
import nodeFiles from '../files/files.node';
import type { FileAccess } from '../files/types';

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
