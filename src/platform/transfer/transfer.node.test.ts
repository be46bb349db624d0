/**
 * The Node transfer (fetch into real files) holds the download contract, against a real server
 * on 127.0.0.1 and files in a temp folder.
 */
import { statSync } from 'node:fs';
import { open, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { httpClient } from '../../services/httpClient';
import { contractAnswer, contractBody } from '../../test/contractServer';
import { downloadsForFile } from '../../test/servers';
import nodeFiles from '../files/files.node';
import type { FileAccess } from '../files/types';

import { bodyByte, holdsTheContract, type Runtime, sum } from './__fixtures__/transferContract';
import { fetchTransfer } from './fetchTransfer';
import { MiB } from './limits';
import transfer from './transfer.node';
import type { Send } from './types';

/** The Node transfer's batch, as fetchTransfer gathers it by default. */
const BATCH = 4 * MiB;

const OLD = 'the old package';

const place = downloadsForFile('orvina-transfer-');

const body = contractBody;

/** Real files whose `failing`-th write fails. */
function failingWrites(failing: number): FileAccess {
  // The count lives outside open() and is shared by write and writev, so it runs on across every
  // file opened through this object. With `failing` = 2 the second write fails, and a third would
  // go through again.
  let writes = 0;
  const fail = () => {
    // Despite its text the error has neither the code ENOSPC nor the name QuotaExceededError, so
    // isNoRoom() is false for it: the loop abandons the download and the partial file stays.
    if (++writes === failing) throw new Error('no space left on the device');
  };
  return {
    ...nodeFiles,
    async open(target) {
      const sink = await nodeFiles.open(target);
      return {
        // Being async turns the throw of fail() into a rejected promise, and the comma runs it
        // before any byte reaches the real sink.
        write: async (chunk) => (fail(), sink.write(chunk)),
        // The loop prefers writev where a sink has it, so one batch counts as one write however
        // many chunks it holds.
        writev: async (chunks) => (fail(), sink.writev!(chunks)),
        close: () => sink.close(),
      };
    },
  };
}

const node: Runtime = {
  name: 'node',
  placeOldFile: () => writeFile(place.path, OLD),
  play(testCase, { onProgress, signal, abort, reported }) {
    const whole = body(sum(testCase.answer.pieces));
    place.handler = contractAnswer(testCase, { abort, reported });
    // The loop reports a batch once it is written, so this abort comes when the whole body is
    // already in the file, and the download must still end as aborted.
    const atTheEnd: typeof onProgress = (received, total) => {
      onProgress(received, total);
      if (testCase.abort === 'after the last byte' && received === whole.length) abort();
    };
    const runtime = testCase.failingWrite ? fetchTransfer(failingWrites(testCase.failingWrite)) : transfer;
    return runtime.download({ link: `${place.server.base}pkg`, path: place.path, onProgress: atTheEnd, signal }, (url, init) => httpClient().send(url, init));
  },
  written: () => statSync(place.path, { throwIfNoEntry: false })?.size ?? 0,
  async destination() {
    if (!(await stat(place.path).then(() => true, () => false))) return 'absent';
    const bytes = await readFile(place.path);
    if (bytes.toString() === OLD) return 'old';
    // A length stands for that many correct bytes; -1 marks wrong content, which no expected size
    // can equal.
    return bytes.equals(body(bytes.length)) ? bytes.length : -1;
  },
};

describe('the download contract, on Node', () => {
  holdsTheContract(node);
});

describe('the Node transfer\'s writes', () => {
  it('never overlap, however far the body runs ahead: the file is the body byte for byte', async () => {
    // Three batches and more, so that a second write would have its chance.
    const whole = Buffer.alloc(13 * MiB);
    for (let i = 0; i < whole.length; i++) whole[i] = bodyByte(i);
    // 13 MiB make three full batches of 4 MiB and 1 MiB over. The 52 writes of 256 KiB do not wait
    // for the client, so the body can run far ahead of the file.
    place.handler = (_request, res) => {
      res.writeHead(200, { 'content-length': String(whole.length) });
      for (let at = 0; at < whole.length; at += 256 * 1024) res.write(whole.subarray(at, at + 256 * 1024));
      res.end();
    };
    // The bytes the loop has taken from the body: a stream that reads on only when asked.
    let taken = 0;
    let ended = false;
    // With a high-water mark of 0, pull() runs only for a pending read, so `taken` holds what the
    // loop asked for and nothing fetched in advance.
    const counted: Send = async (url, init) => {
      const answer = await httpClient().send(url, init);
      const reader = answer.body!.getReader();
      const body = new ReadableStream<Uint8Array>(
        {
          async pull(controller) {
            const { done, value } = await reader.read();
            if (done) {
              ended = true;
              return controller.close();
            }
            taken += value.byteLength;
            controller.enqueue(value);
          },
        },
        { highWaterMark: 0 },
      );
      return { status: answer.status, url: answer.url, headers: answer.headers, body, arrayBuffer: () => answer.arrayBuffer() };
    };
    // Each write waits until the loop holds the next whole batch (or the body has ended), so a
    // second write in flight is certain wherever the loop would start one.
    const probe = await open(join(place.dir, 'probe'), 'w');
    // The FileHandle class is not exported by Node, so its prototype is reached through an opened
    // handle; a spy there also sees the handle that the transfer opens itself.
    const fileHandle = Object.getPrototypeOf(probe) as Record<'write' | 'writev', (...args: unknown[]) => Promise<unknown>>;
    await probe.close();
    let started = 0;
    let inFlight = 0;
    let most = 0;
    const size = (chunks: unknown) => (Array.isArray(chunks) ? (chunks as Uint8Array[]) : [chunks as Uint8Array]).reduce((bytes, chunk) => bytes + chunk.byteLength, 0);
    for (const method of ['write', 'writev'] as const) {
      const original = fileHandle[method]!;
      // A plain function, not an arrow, because the original method needs the handle as its
      // `this`.
      jest.spyOn(fileHandle, method).mockImplementation(async function (this: unknown, ...args: unknown[]) {
        most = Math.max(most, ++inFlight);
        started += size(args[0]);
        // After a first batch of 4 MiB this is 8 MiB: the loop can gather that much while one
        // write is pending, so the wait ends. For the last batch `ended` ends it.
        const next = started + BATCH;
        try {
          // setImmediate lets the event loop serve the socket between checks; awaiting settled
          // promises alone would starve it.
          while (!ended && taken < next) await new Promise((resolve) => setImmediate(resolve));
          return await original.apply(this, args);
        } finally {
          inFlight--;
        }
      });
    }
    try {
      await transfer.download({ link: `${place.server.base}pkg`, path: place.path, onProgress: () => {} }, counted);
    } finally {
      jest.restoreAllMocks();
    }
    expect(most).toBe(1);
    expect((await readFile(place.path)).equals(whole)).toBe(true);
  });
});
