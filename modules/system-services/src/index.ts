import { requireNativeModule } from 'expo-modules-core';

/** What Android reads of a package file before installing it (`PackageManager.getPackageArchiveInfo`). */
export interface PackageSummary {
  packageName: string;
  versionName: string | null;
  versionCode: number;
  /** Null only where the package's application info could not be read. */
  minSdk: number | null;
  targetSdk: number | null;
}

interface SystemServicesModule {
  /** Every address of `host`, each as its raw bytes; rejects when the name does not resolve. */
  lookup(host: string): Promise<number[][]>;
  /** Whether this app may hand packages to the installer now; null on Android 7 and older. */
  canInstallPackages(): boolean | null;
  /** The package file at `uri` (file://) as Android reads it; null when it is no Android package. */
  readPackage(uri: string): Promise<PackageSummary | null>;
}

const native = requireNativeModule<SystemServicesModule>('SystemServices');

export function lookup(host: string): Promise<number[][]> {
  return native.lookup(host);
}

export function canInstallPackages(): boolean | null {
  return native.canInstallPackages();
}

export function readPackage(uri: string): Promise<PackageSummary | null> {
  return native.readPackage(uri);
}
