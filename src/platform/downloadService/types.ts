/**
 * What keeps a download going while the app is not in front: on Android a foreground service
 * whose notification shows the download; elsewhere nothing (a browser has no such service).
 */

/** What the service's notification says; `percent` 0–100, or null while the length is unknown. */
export interface DownloadNotice {
  title: string;
  text: string;
  percent: number | null;
}

/** The system ended the service on its own: its daily time ran out, or it refused the start. */
export type ServiceEnding = { kind: 'timedOut' } | { kind: 'refused'; reason: string };

export interface DownloadService {
  /** Starts the service with its first notice: null, or why the system refused it. */
  start(notice: DownloadNotice): string | null;
  /** The running service's new notice. */
  show(notice: DownloadNotice): void;
  /** Stops it; `ready` stays shown after it (a tap brings the app back), or with null nothing does. */
  stop(ready: DownloadNotice | null): void;
  /** Hears the system end the service; answers the unsubscribe. */
  onEnded(listener: (ending: ServiceEnding) => void): () => void;
}
