/**
 * What a download accepts of an answer and of its body: the one set of rules the page's loop
 * (fetchTransfer.ts) and the download worker (web/workerSide.ts) both follow.
 */
import { UNKNOWN_TOTAL } from './types';

/** What the rules read of an answer: WHATWG `Response` and the HTTP layer's answer alike. */
export interface AnswerHead {
  readonly status: number;
  readonly headers: Headers;
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The total a download announces: its content length, unless the body comes encoded. The
 * content-encoding is a comma-separated list of codings, compared without regard to case, in
 * which "identity" stands for none; any other coding (one the runtime decodes, or one it leaves
 * as it is) makes the content length no measure of the bytes that arrive. A length sent on
 * several lines with one value (some proxies do) reaches the page as that value repeated
 * ("N, N"), and counts once; differing values are no length.
 */
export function announcedTotal(headers: Headers): number {
  const codings = (headers.get('content-encoding') ?? '').split(',').map((coding) => coding.trim().toLowerCase());
  if (codings.some((coding) => coding !== '' && coding !== 'identity')) return UNKNOWN_TOTAL;
  const lengths = new Set((headers.get('content-length') ?? '').split(',').map((length) => length.trim()));
  const [length] = lengths;
  return lengths.size === 1 && length !== undefined && /^\d+$/.test(length) ? Number(length) : UNKNOWN_TOTAL;
}

/**
 * Accepts the answer to a download's GET and answers its announced total, before anything
 * touches the file: a status outside 200–299 fails once its body is read, a 206 (a part is no
 * package) or an announced length past `maxBytes` once the body is cancelled.
 */
export async function acceptAnswer(response: AnswerHead, maxBytes: number): Promise<number> {
  if (response.status < 200 || response.status > 299) {
    await response.arrayBuffer();
    throw new Error(`status ${response.status}`);
  }
  const total = announcedTotal(response.headers);
  if (response.status === 206 || total > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(response.status === 206 ? 'a partial answer to a whole-file request' : 'larger than allowed');
  }
  return total;
}

/**
 * Why the body can go no further once `received` bytes of it have arrived: past `limit` (the
 * largest package, or the free room), or past the `total` it announced. Nothing while it may.
 */
export function overrun(received: number, limit: number, total: number): Error | undefined {
  if (received > limit) return new Error(`the body goes beyond ${limit} bytes`);
  if (total !== UNKNOWN_TOTAL && received > total) return new Error('the body goes beyond its announced length');
  return undefined;
}
