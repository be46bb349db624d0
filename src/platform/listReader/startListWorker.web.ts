/**
 * Starts a list worker. The bundler builds listWorkerEntry.web.ts into a script of its own beside
 * the app's (`_expo/static/js/web/listWorkerEntry-<hash>.js`), and starts it from there.
 */
export function startListWorker(): Worker {
  return new Worker(new URL('./listWorkerEntry', import.meta.url));
}
