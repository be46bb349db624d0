/** The list worker's script: its code over the worker's own global scope. */
import { type ListWorkerScope, serveListReading } from './listWorker.web';

// TypeScript's DOM library types `self` as the page's window; in this script it is the worker's scope.
serveListReading(self as unknown as ListWorkerScope);
