import { requireNativeModule } from 'expo-modules-core';

interface SystemServicesModule {
  /** Every address of `host`, each as its raw bytes; rejects when the name does not resolve. */
  lookup(host: string): Promise<number[][]>;
  /** Whether the user lets this app install packages (always true before Android 8). */
  canRequestPackageInstalls(): boolean;
  /** The app's own package name. */
  readonly packageName: string;
}

const native = requireNativeModule<SystemServicesModule>('SystemServices');

export function lookup(host: string): Promise<number[][]> {
  return native.lookup(host);
}

export function canRequestPackageInstalls(): boolean {
  return native.canRequestPackageInstalls();
}

export function packageName(): string {
  return native.packageName;
}
