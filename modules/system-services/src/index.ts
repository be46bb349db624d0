import { requireNativeModule } from 'expo-modules-core';

interface SystemServicesModule {
  /** Every address of `host`, each as its raw bytes; rejects when the name does not resolve. */
  lookup(host: string): Promise<number[][]>;
  /** Whether the user lets this app install packages (always true before Android 8). */
  canRequestPackageInstalls(): boolean;
}

const native = requireNativeModule<SystemServicesModule>('SystemServices');

export function lookup(host: string): Promise<number[][]> {
  return native.lookup(host);
}

export function canRequestPackageInstalls(): boolean {
  return native.canRequestPackageInstalls();
}
