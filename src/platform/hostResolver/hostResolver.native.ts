import { lookup } from '../../../modules/system-services/src';

import type { HostResolver } from './types';

/** A true lookup through the system's resolver (the app's system-services module). */
const hostResolver: HostResolver = {
  async resolve(host) {
    const addresses = await lookup(host);
    return addresses.map((bytes) => Uint8Array.from(bytes));
  },
};

export default hostResolver;
