/**
 * The one reader of the list's answer: its body decoded as UTF-8 up to the ceiling, its status,
 * its JSON and its entries. Every platform's list reader (src/platform/listReader) runs it, on
 * the web in a worker; the refusals and the lines about malformed entries are the same anywhere.
 */
import { isSuccess, parseAnswer, readTextAtMost } from './encoding';
import { type MalformedLog, type ProjectList, readProjects, readProjectsInPieces } from './projects';

/** The most bytes of a list answer read (after any content decoding): far above 100,000 entries. */
export const MAX_LIST_BYTES = 64 * 1024 ** 2;

/** What the reader needs of the list's answer; it can be handed to a worker whole. */
export interface ListAnswer {
  status: number;
  contentType: string | null;
  /** The announced length of the body as sent (`content-length`), null when none was. */
  length: number | null;
  body: ReadableStream<Uint8Array> | null;
}

export interface ReadingOptions {
  /** Where the lines about malformed entries go: the diagnostic log by default. */
  log?: MalformedLog;
  /** Awaited between pieces of the entries, when given: the entries are read in pieces. */
  pause?: () => Promise<void>;
}

/** The list's projects from its answer; rejects on an answer that is no list, or too large. */
export async function readListAnswer(answer: ListAnswer, { log, pause }: ReadingOptions = {}): Promise<ProjectList> {
  const text = await readTextAtMost(answer, MAX_LIST_BYTES);
  if (!isSuccess(answer.status)) throw new Error(`status ${answer.status}`);
  const value = parseAnswer(text, answer.contentType);
  if (!Array.isArray(value)) throw new Error('the list is not an array');
  return pause ? readProjectsInPieces(value, pause, log) : readProjects(value, log);
}
