import { fetch as expoFetch } from 'expo/fetch';

import type { HttpTransport } from './types';

/** expo/fetch (OkHttp on Android) hands 3xx answers over with `redirect: "manual"`. */
const transport: HttpTransport = {
  fetch: (url, request) => expoFetch(url, { ...request, redirect: 'manual' }),
  followsRedirects: false,
};

export default transport;
