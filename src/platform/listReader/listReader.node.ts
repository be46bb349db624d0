/** Under Node (the tools and the tests) the list is read where it arrives. */
import { readListAnswer } from '../../wire/listAnswer';

import type { ListReader } from './types';

const listReader: ListReader = { read: (answer) => readListAnswer(answer) };

export default listReader;
