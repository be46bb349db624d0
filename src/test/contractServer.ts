/**
 * A real server's answer to a transfer's GET, as a case of the download contract says
 * (../platform/transfer/__fixtures__/transferContract.ts): its status and headers, the body in the
 * case's pieces (each once the one before was reported), gzip, a cut, an abort while the request waits.
 */
import { gzipSync } from 'node:zlib';

import { bodyByte, type ContractCase, sum } from '../platform/transfer/__fixtures__/transferContract';

import type { Handler } from './servers';

export const contractBody = (length: number) => Buffer.from(Array.from({ length }, (_, i) => bodyByte(i)));

/** Waits until `done()` holds or the connection closed (5 s at most). */
function until(done: () => boolean, closed: () => boolean) {
  return new Promise<void>((resolve) => {
    const started = Date.now();
    const check = () => (done() || closed() || Date.now() - started > 5000 ? resolve() : setTimeout(check, 5));
    check();
  });
}

export function contractAnswer(testCase: ContractCase, { abort, reported }: { abort(): void; reported(): number }): Handler {
  const { answer } = testCase;
  const whole = contractBody(sum(answer.pieces));
  return async (_request, res) => {
    let closed = false;
    res.on('close', () => (closed = true));
    if (testCase.abort === 'awaiting the answer') {
      abort();
      return;
    }
    const sent = answer.gzip ? [gzipSync(whole)] : answer.pieces.map((_, i) => whole.subarray(sum(answer.pieces.slice(0, i)), sum(answer.pieces.slice(0, i + 1))));
    const headers: Record<string, string> = {};
    if (answer.announce !== false) headers['content-length'] = String(answer.length ?? sum(sent.map((piece) => piece.length)));
    if (answer.gzip) headers['content-encoding'] = 'gzip';
    if (answer.location) headers.location = answer.location;
    if (answer.status === 206) headers['content-range'] = `bytes 0-${whole.length - 1}/${2 * whole.length}`;
    res.writeHead(answer.status, headers);
    let at = 0;
    for (const piece of sent) {
      if (closed) return;
      res.write(piece);
      at += answer.gzip ? whole.length : piece.length;
      // The next piece goes once this one was reported: one block each.
      if (answer.status === 200) await until(() => reported() >= at, () => closed);
    }
    if (answer.cut) res.destroy();
    else res.end();
  };
}
