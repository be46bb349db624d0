import type { HttpTransport } from './types';

/** Browsers follow redirects themselves (a manual redirect is an opaque answer there). */
const transport: HttpTransport = {
  fetch: (url, request) => fetch(url, request),
  followsRedirects: true,
};

export default transport;
