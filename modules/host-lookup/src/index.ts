import { requireNativeModule } from 'expo-modules-core';

interface HostLookupModule {
  /** Every address of `host`, each as its raw bytes; rejects when the name does not resolve. */
  lookup(host: string): Promise<number[][]>;
}

const native = requireNativeModule<HostLookupModule>('HostLookup');

export function lookup(host: string): Promise<number[][]> {
  return native.lookup(host);
}
