/**
 * The list worker's side: it reads the list's answer it is handed (its body's stream moved to
 * it) with the one reader, and sends back the lines about malformed entries, then the projects
 * in pieces (each piece a message the page takes in a short task of its own), then the end; or
 * the failure. Asked for its first piece apart (`firstApart`), it sends that piece and keeps the
 * rest until the page asks for it (`more`): the page shows its first rows before it takes in the
 * others.
 */
import { type ListAnswer, readListAnswer } from '../../wire/listAnswer';
import type { Project } from '../../wire/projects';

export type ToListWorker = { answer: ListAnswer; firstApart?: boolean } | { more: true };

export type FromListWorker =
  | { op: 'log'; line: string }
  /** `kept`: the first piece sent apart, the rest kept until the page asks for it. */
  | { op: 'projects'; projects: Project[]; kept?: true }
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
  let rest: (() => void) | undefined;
  scope.onmessage = ({ data }) => {
    if (!('answer' in data)) return rest?.();
    const { answer, firstApart = false } = data;
    readListAnswer(answer, { log: (line) => scope.postMessage({ op: 'log', line }) })
      .then((projects) => {
        // Only a list read whole, and accepted, is sent: no refusal can follow its first piece.
        const send = (from: number) => {
          for (let start = from; start < projects.length; start += PROJECTS_PER_MESSAGE) {
            scope.postMessage({ op: 'projects', projects: projects.slice(start, start + PROJECTS_PER_MESSAGE) });
          }
          scope.postMessage({ op: 'done' });
        };
        if (!firstApart || projects.length <= PROJECTS_PER_MESSAGE) return send(0);
        scope.postMessage({ op: 'projects', projects: projects.slice(0, PROJECTS_PER_MESSAGE), kept: true });
        rest = () => {
          rest = undefined;
          send(PROJECTS_PER_MESSAGE);
        };
      })
      .catch((error: unknown) => scope.postMessage({ op: 'failed', message: error instanceof Error ? error.message : String(error) }));
  };
}
