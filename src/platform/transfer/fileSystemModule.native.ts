import type { File } from 'expo-file-system';
import { type EventSubscription, requireNativeModule } from 'expo-modules-core';

/**
 * The native FileSystem module of expo-file-system, the one its File class drives: the
 * download is called here directly so that its cancel can be asked again by the download's id.
 */
export interface FileSystemModule {
  /** Resolves with the written file's URI; `uuid` names the transfer for progress and cancel. */
  downloadFileAsync(url: string, to: File, options: { idempotent?: boolean }, uuid: string): Promise<string>;
  /** Cancels the transfer's call if it is registered; otherwise does nothing. */
  cancelDownloadAsync(uuid: string): void;
  addListener(
    event: 'downloadProgress',
    listener: (event: { uuid: string; data: { bytesWritten: number; totalBytes: number } }) => void,
  ): EventSubscription;
}

const fileSystem = requireNativeModule<FileSystemModule>('FileSystem');

export default fileSystem;
