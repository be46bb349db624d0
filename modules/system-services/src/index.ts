import { requireNativeModule } from 'expo-modules-core';

interface SystemServicesModule {
  /** Every address of `host`, each as its raw bytes; rejects when the name does not resolve. */
  lookup(host: string): Promise<number[][]>;
}

const native = requireNativeModule<SystemServicesModule>('SystemServices');

export function lookup(host: string): Promise<number[][]> {
  return native.lookup(host);
}
