/**
 * The HTTP layer beneath the catalogue client: the platform's fetch with at most 5 redirects in
 * a row, none of them off http(s), and answers read up to a ceiling.
 */
import transport from '../platform/http/http';
import type { HttpAnswer, HttpRequest } from '../platform/http/types';

const MAX_REDIRECTS = 5;

export function isWebLink(link: string): boolean {
  if (!/^https?:\/\//i.test(link)) return false;
  try {
    new URL(link);
    return true;
  } catch {
    return false;
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** The most of a redirect's body read before the next request; the rest is not waited for. */
const MAX_REDIRECT_BODY_BYTES = 64 * 1024;

/**
 * The answer's body as the runtime hands it over (decoded from any content coding), up to
 * `maxBytes`: reading stops there and the connection is closed, failing the read. It comes as
 * UTF-8 text, as `TextDecoder` reads it whole (a leading byte order mark dropped, a malformed
 * sequence replaced), each piece decoded as it comes while the rest is still on its way: a large
 * answer is not decoded all at once after its last byte.
 */
export async function readTextAtMost(response: Pick<HttpAnswer, 'body'>, maxBytes: number): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  await readPieces(response, maxBytes, (piece) => {
    text += decoder.decode(piece, { stream: true });
  });
  return text + decoder.decode();
}

/** Hands `take` the body's pieces as they come, up to `maxBytes` in all (beyond, it fails). */
async function readPieces(response: Pick<HttpAnswer, 'body'>, maxBytes: number, take: (piece: Uint8Array) => void): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    length += value.byteLength;
    if (length > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`an answer of more than ${maxBytes} bytes`);
    }
    take(value);
  }
}

/** The HTTP layer: fetch with a cap of 5 redirects in a row where the runtime shows them. */
export class HttpClient {
  async send(url: string, init: HttpRequest): Promise<HttpAnswer> {
    let request = { url, init };
    for (let followed = 0; ; followed++) {
      const response = await transport.fetch(request.url, request.init);
      // A runtime that follows redirects itself names where it ended up.
      if (response.url !== '' && !isWebLink(response.url)) throw new Error(`redirected to ${response.url}`);
      const location = response.headers.get('location');
      if (transport.followsRedirects || !REDIRECTS.has(response.status) || location === null) {
        return response;
      }
      await readPieces(response, MAX_REDIRECT_BODY_BYTES, () => {}).catch(() => undefined);
      if (followed === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
      const next = new URL(location, request.url).href;
      if (!isWebLink(next)) throw new Error(`a redirect to ${next}`);
      request = { url: next, init: redirected(response.status, request.init) };
    }
  }
}

/** The headers that describe a request's body, dropped with it. */
const BODY_HEADERS = new Set(['content-type', 'content-length']);

/** 303, and 301/302 after a POST, go on as a GET without a body, as browsers do. */
function redirected(status: number, init: HttpRequest): HttpRequest {
  const asGet = status === 303 || ((status === 301 || status === 302) && init.method === 'POST');
  if (asGet) {
    const headers = Object.fromEntries(
      Object.entries(init.headers ?? {}).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
    );
    return { ...init, method: 'GET', body: undefined, headers };
  }
  return init;
}

let sharedHttpClient: HttpClient | undefined;

export function httpClient(): HttpClient {
  return (sharedHttpClient ??= new HttpClient());
}
