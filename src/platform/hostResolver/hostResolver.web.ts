import type { HostResolver } from './types';

/**
 * A browser cannot look a name up. The probe host (which may carry a port here) counts as
 * resolved when a request to it settles without a network error; it then answers one
 * placeholder address, since the real ones are not to be had.
 */
const hostResolver: HostResolver = {
  async resolve(host) {
    await fetch(`//${host}/`, { mode: 'no-cors', cache: 'no-store' });
    return [Uint8Array.of(0, 0, 0, 0)];
  },
};

export default hostResolver;
