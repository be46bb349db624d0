/**
 * Under Node there is no dedicated worker to start (the tests hand `readInWorker` a stand-in of
 * their own): the page's reading takes over, as in a browser without workers.
 */
export function startListWorker(): Worker {
  throw new ReferenceError('no Worker under Node');
}
