import type { HttpTransport } from './types';

/** Browsers follow redirects themselves (a manual redirect is an opaque answer there). */
const transport: HttpTransport = {
  fetch: (url, init) => fetch(url, init),
  followsRedirects: true,
};

export default transport;
