import type { HttpTransport } from './types';

/** Node's fetch (undici) hands 3xx answers over with `redirect: "manual"`. */
const transport: HttpTransport = {
  fetch: (url, request) => fetch(url, { ...request, redirect: 'manual' }),
  followsRedirects: false,
};

export default transport;
