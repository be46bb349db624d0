/** Where the list's answer is read: off the screen's thread where the platform can. */
import type { ListAnswer } from '../../wire/listAnswer';
import type { ProjectList } from '../../wire/projects';

export interface ListReader {
  /** `readListAnswer` of the answer: the same projects, refusals and lines about malformed entries. */
  read(answer: ListAnswer): Promise<ProjectList>;
}
