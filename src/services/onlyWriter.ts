/** One download at a time writes a file: a newer one into the same path stops the older. */
import { messages } from './messages';

/**
 * The failure of a download that a newer download into the same file stopped. Its text is the
 * download's fixed message, as any failure's; its caller may take it for no failure of its own.
 */
export class DownloadReplaced extends Error {
  constructor() {
    super(messages.download);
  }
}

/** The download writing each file now, by its path. */
const writers = new Map<string, { replace(): void; finished: Promise<unknown> }>();

/**
 * Runs `write` as the only writer of the file at `path`: a download still writing it is stopped
 * (it fails with `DownloadReplaced`), and this one starts once that one has closed, or deleted,
 * the file. `write` gets a signal that aborts with `signal` or when a newer download replaces it.
 */
export async function asOnlyWriter(path: string, signal: AbortSignal | undefined, write: (signal: AbortSignal) => Promise<void>): Promise<void> {
  const own = new AbortController();
  let replaced = false;
  const onAbort = () => own.abort(signal?.reason);
  if (signal?.aborted) onAbort();
  signal?.addEventListener('abort', onAbort);
  const previous = writers.get(path);
  previous?.replace();
  const finished = (async () => {
    await previous?.finished.catch(() => undefined);
    if (own.signal.aborted) throw new Error(messages.download);
    await write(own.signal);
  })();
  const mine = {
    replace() {
      replaced = true;
      own.abort(new Error('a newer download of the same file started'));
    },
    finished,
  };
  writers.set(path, mine);
  try {
    await finished;
  } catch (error) {
    throw replaced ? new DownloadReplaced() : error;
  } finally {
    if (writers.get(path) === mine) writers.delete(path);
    signal?.removeEventListener('abort', onAbort);
  }
}
