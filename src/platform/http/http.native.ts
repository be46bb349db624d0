import { fetch as expoFetch } from 'expo/fetch';

import type { HttpTransport } from './types';

/** expo/fetch (OkHttp on Android) hands 3xx answers over with `redirect: "manual"`. */
const transport: HttpTransport = {
  fetch: (url, init) =>
    expoFetch(url, {
      method: init.method,
      headers: init.headers as Record<string, string> | undefined,
      body: init.body as string | undefined,
      signal: init.signal ?? undefined,
      redirect: 'manual',
    }) as unknown as Promise<Response>,
  followsRedirects: false,
};

export default transport;
