/**
 * The list worker's side: it reads the list's answer it is handed (its body's stream moved to
 * it) with the one reader, and sends back the lines about malformed entries, then the projects
 * in pieces (each piece a message the page takes in a short task of its own), then the end; or
 * the failure.
 */
import { type ListAnswer, readListAnswer } from '../../wire/listAnswer';
import type { Project } from '../../wire/projects';

export interface ToListWorker {
  answer: ListAnswer;
}

export type FromListWorker =
  | { op: 'log'; line: string }
  | { op: 'projects'; projects: Project[] }
  | { op: 'done' }
  | { op: 'failed'; message: string };

/** What the worker uses of its global scope. */
export interface ListWorkerScope {
  onmessage: ((event: MessageEvent<ToListWorker>) => void) | null;
  postMessage(message: FromListWorker): void;
}

/**
 * Projects per message: the page takes each piece (its copy made, its projects added) in a task
 * of its own, which on a TV-class core stays near 20 ms with this many.
 */
export const PROJECTS_PER_MESSAGE = 500;

export function serveListReading(scope: ListWorkerScope): void {
  scope.onmessage = ({ data }) => {
    readListAnswer(data.answer, { log: (line) => scope.postMessage({ op: 'log', line }) })
      .then((projects) => {
        for (let start = 0; start < projects.length; start += PROJECTS_PER_MESSAGE) {
          scope.postMessage({ op: 'projects', projects: projects.slice(start, start + PROJECTS_PER_MESSAGE) });
        }
        scope.postMessage({ op: 'done' });
      })
      .catch((error: unknown) => scope.postMessage({ op: 'failed', message: error instanceof Error ? error.message : String(error) }));
  };
}
