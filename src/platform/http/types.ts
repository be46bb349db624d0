/** The HTTP layer beneath the catalogue client. */

export interface HttpTransport {
  /**
   * WHATWG fetch. Where `followsRedirects` is false the runtime honours `redirect: "manual"` and
   * hands 3xx answers to the caller, which follows them itself (so it can cap how many).
   */
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** True where the runtime follows redirects itself and never shows them (browsers). */
  followsRedirects: boolean;
}
