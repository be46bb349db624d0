/** Where the list's answer is read: off the screen's thread where the platform can. */
import type { ListAnswer } from '../../wire/listAnswer';
import type { ProjectList } from '../../wire/projects';

/**
 * Handed the list's first entries, once the whole answer is read and accepted, while the rest
 * still crosses to the screen's thread; the rest is handed over once the promise it answers
 * settles (when the first rows are on screen). A reader that has the whole list at once does not
 * call it.
 */
export type FirstEntries = (first: ProjectList) => Promise<void>;

export interface ListReader {
  /** `readListAnswer` of the answer: the same projects, refusals and lines about malformed entries. */
  read(answer: ListAnswer, first?: FirstEntries): Promise<ProjectList>;
}
