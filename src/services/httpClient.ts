/**
 * The HTTP layer beneath the catalogue client: the platform's fetch with at most 5 redirects in
 * a row, none of them off http(s). Answers are read up to a ceiling by src/wire/encoding.ts.
 */
import transport from '../platform/http/http';
import type { HttpAnswer, HttpRequest } from '../platform/http/types';
import { readPieces } from '../wire/encoding';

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
