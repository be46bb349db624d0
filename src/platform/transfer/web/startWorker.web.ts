/**
 * Starts a download worker. The bundler builds downloadWorkerEntry.ts into a script of its
 * own beside the app's (`_expo/static/js/web/downloadWorkerEntry-<hash>.js`), and starts it from
 * there.
 */
export function startDownloadWorker(): Worker {
  return new Worker(new URL('./downloadWorkerEntry', import.meta.url));
}
