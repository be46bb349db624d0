/** The download worker's script: its code over the worker's own global scope. */
import { type DownloadWorkerScope, serveDownloads } from './workerSide';

// TypeScript's DOM library types `self` as the page's window; in this script it is the worker's scope.
serveDownloads(self as unknown as DownloadWorkerScope);
