import type { Storage } from './types';

/** A folder of the Origin Private File System; none where the browser has no such storage. */
const storage: Storage = {
  async downloadDirectory() {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return null;
    return '/orvina-manager';
  },
};

export default storage;
