/** Where the list's answer is read: off the screen's thread where the platform can. */
import type { ListAnswer } from '../../services/listAnswer';
import type { ProjectList } from '../../services/projects';

export interface ListReader {
  /** `readListAnswer` of the answer: the same projects, refusals and lines about malformed entries. */
  read(answer: ListAnswer): Promise<ProjectList>;
}
