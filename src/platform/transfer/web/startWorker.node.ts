/**
 * Starts a download worker under Node, where the tests put the stand-in `Worker` of
 * __fixtures__/browserStandIns.ts, which runs the worker's code in this process.
 */
export function startDownloadWorker(): Worker {
  return new Worker('downloadWorkerEntry');
}
