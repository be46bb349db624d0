/**
 * On the web the list's answer is read in a worker of its own (listWorker.web.ts), so the page's
 * main thread neither decodes nor parses it: it takes the projects back in pieces, each in a
 * short task, and keys and frames are handled meanwhile. The worker ends with the reading.
 * Where the screen takes the first entries apart, the first piece comes alone and the rest only
 * once the screen has shown it: the pieces' tasks do not hold back the first rows.
 * A short answer, and any where the browser has no workers, the page reads itself, its entries in
 * pieces; so it does, with a line in the log, where the worker cannot start.
 */
import { logError } from '../../log';
import { type ListAnswer, readListAnswer } from '../../wire/listAnswer';
import type { Project, ProjectList } from '../../wire/projects';

import type { FromListWorker, ToListWorker } from './listWorker.web';
import { startListWorker } from './startListWorker';
import type { FirstEntries, ListReader } from './types';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Answers announced shorter than this (some 800 entries) are read in the page: on a TV-class
 * core that takes less than starting the worker and fetching its script. Longer ones, and those
 * of no announced length, are read in the worker.
 */
export const WORKER_MIN_BYTES = 512 * 1024;

/**
 * `read` with the worker started by `start`: the tests hand in one that runs here. Given `first`,
 * the worker sends the first piece apart and the rest once `first`'s promise has settled.
 */
export function readInWorker(answer: ListAnswer, start: () => Worker = startListWorker, first?: FirstEntries): Promise<ProjectList> {
  // A short list costs less to read than a worker to start; a browser without workers reads the
  // list in the page, as it writes the download there.
  const short = answer.length !== null && answer.length < WORKER_MIN_BYTES;
  if (short || (typeof Worker !== 'function' && start === startListWorker)) return readListAnswer(answer, { pause: nextTask });
  let worker: Worker;
  try {
    worker = start();
  } catch (error) {
    logError(`A lista é lida na página: o leitor da lista não pôde começar (${error instanceof Error ? error.message : String(error)})`);
    return readListAnswer(answer, { pause: nextTask });
  }
  return new Promise<ProjectList>((resolve, reject) => {
    const projects: Project[] = [];
    const end = () => {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    };
    worker.onmessage = ({ data }: MessageEvent<FromListWorker>) => {
      switch (data.op) {
        case 'log':
          console.error(data.line);
          break;
        case 'projects':
          for (const project of data.projects) projects.push(project);
          if (data.kept && first) {
            const more: ToListWorker = { more: true };
            const askForMore = () => worker.postMessage(more);
            void first(projects.slice()).then(askForMore, askForMore);
          }
          break;
        case 'done':
          end();
          resolve(projects);
          break;
        case 'failed':
          end();
          reject(new Error(data.message));
          break;
      }
    };
    // A script that fails to load, or fails outside the reading: the answer went with it.
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      end();
      const message = `o leitor da lista falhou: ${event.message || 'sem mensagem'}`;
      logError(message);
      reject(new Error(message));
    };
    const message: ToListWorker = first ? { answer, firstApart: true } : { answer };
    worker.postMessage(message, answer.body ? [answer.body as unknown as Transferable] : []);
  });
}

const listReader: ListReader = { read: (answer, first) => readInWorker(answer, startListWorker, first) };

export default listReader;
