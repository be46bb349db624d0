import { type EventSubscription, requireNativeModule } from 'expo-modules-core';

/**
 * A package's signing certificates as SHA-256 digests (lower-case hex): `current`, the APK's
 * signers; `history`, those a single signer proved it rotated from, with the current one last
 * (Android 9 and later; below, the current ones again).
 */
export interface Signers {
  current: string[];
  history: string[];
}

/** What Android reads of a package file before installing it (`PackageManager.getPackageArchiveInfo`). */
export interface PackageSummary {
  packageName: string;
  versionName: string | null;
  versionCode: number;
  /** Null only where the package's application info could not be read. */
  minSdk: number | null;
  targetSdk: number | null;
  /** Null where Android gave no signers (an unsigned or unreadable signature). */
  signers: Signers | null;
  /** The ABIs of its native libraries (`lib/<abi>/`), sorted; none for a package without them. */
  nativeAbis: string[];
}

/** An installed package as Android records it (`PackageManager.getPackageInfo`). */
export interface InstalledPackage {
  versionCode: number;
  /** When it was last installed or updated, in milliseconds since the epoch. */
  lastUpdateTime: number;
  signers: Signers | null;
}

interface SystemServicesModule {
  /** Every address of `host`, each as its raw bytes; rejects when the name does not resolve. */
  lookup(host: string): Promise<number[][]>;
  /** Whether this app may hand packages to the installer now; null on Android 7 and older. */
  canInstallPackages(): boolean | null;
  /** The package file at `uri` (file://) as Android reads it; null when it is no Android package. */
  readPackage(uri: string): Promise<PackageSummary | null>;
  /** The installed package of that name; null when none is installed (or none this app may see). */
  installedPackage(packageName: string): Promise<InstalledPackage | null>;
  /** The device's ABIs, the preferred first (`Build.SUPPORTED_ABIS`). */
  supportedAbis(): string[];
  /** Starts noting changes of this app's "install unknown apps" permission. */
  watchInstallPermission(): void;
  /**
   * Stops noting them: how many milliseconds passed from its last change meanwhile to the activity
   * result that followed (both timed on the device as they happened), or null when it did not change.
   */
  installPermissionChangedBeforeResult(): number | null;
  /** Has Android free cached data until `bytes` fit beside the file:// URI: 0, or the bytes still missing; null below API 26. */
  makeRoom(uri: string, bytes: number): Promise<number | null>;
  startDownloadService(title: string, text: string, percent: number | null): string | null;
  updateDownloadService(title: string, text: string, percent: number | null): void;
  stopDownloadService(title: string | null, text: string | null): void;
  addListener<E extends keyof DownloadServiceEvents>(event: E, listener: DownloadServiceEvents[E]): EventSubscription;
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

export function installedPackage(packageName: string): Promise<InstalledPackage | null> {
  return native.installedPackage(packageName);
}

export function supportedAbis(): string[] {
  return native.supportedAbis();
}

export function watchInstallPermission(): void {
  native.watchInstallPermission();
}

export function installPermissionChangedBeforeResult(): number | null {
  return native.installPermissionChangedBeforeResult();
}

export function makeRoom(uri: string, bytes: number): Promise<number | null> {
  return native.makeRoom(uri, bytes);
}

/** What the download service's notification says; `percent` 0–100, or null while the length is unknown. */
export interface DownloadNotice {
  title: string;
  text: string;
  percent: number | null;
}

/** What Android did to the download service on its own: its time ran out, or it refused the start. */
export type DownloadServiceEvents = {
  downloadServiceTimedOut: () => void;
  downloadServiceRefused: (event: { reason: string }) => void;
};

/** Starts the foreground service that holds the process while a package downloads: null, or why Android refused it. */
export function startDownloadService(notice: DownloadNotice): string | null {
  return native.startDownloadService(notice.title, notice.text, notice.percent);
}

/** The running download service's new notice; nothing once it stopped. */
export function updateDownloadService(notice: DownloadNotice): void {
  native.updateDownloadService(notice.title, notice.text, notice.percent);
}

/** Stops the download service; `ready` stays shown after it, tapped to bring the app back, or with null nothing does. */
export function stopDownloadService(ready: DownloadNotice | null): void {
  native.stopDownloadService(ready?.title ?? null, ready?.text ?? null);
}

export function addDownloadServiceListener<E extends keyof DownloadServiceEvents>(event: E, listener: DownloadServiceEvents[E]): EventSubscription {
  return native.addListener(event, listener);
}
