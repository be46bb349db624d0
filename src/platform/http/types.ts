/** The HTTP layer beneath the catalogue client. */

/** A request as this app makes them: a GET, or a POST of a form. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Header names in lower case. */
  headers?: Record<string, string>;
  body?: string;
  /**
   * "no-store": the answer is neither taken from nor put into the runtime's HTTP cache (the
   * browser's; Node's fetch has none, and expo/fetch is never asked for a package).
   */
  cache?: 'no-store';
  signal?: AbortSignal;
}

/**
 * What the app reads of an answer. WHATWG `Response` and expo/fetch's `FetchResponse` both have
 * this shape.
 */
export interface HttpAnswer {
  readonly status: number;
  /** Where the answer came from after any redirect the runtime followed; '' where unknown. */
  readonly url: string;
  readonly headers: Headers;
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpTransport {
  /**
   * The runtime's fetch. Where `followsRedirects` is false the runtime honours `redirect:
   * "manual"` and hands 3xx answers to the caller, which follows them itself (so it can cap how
   * many).
   */
  fetch(url: string, request: HttpRequest): Promise<HttpAnswer>;
  /** True where the runtime follows redirects itself and never shows them (browsers). */
  followsRedirects: boolean;
}
