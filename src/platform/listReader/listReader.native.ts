/**
 * On Android the list is read on the JS thread, its entries in pieces with a task between them,
 * so that keys and frames are handled while a large list is read. (The body is decoded in the
 * pieces it arrives in; the JSON is parsed in one call.)
 */
import { readListAnswer } from '../../wire/listAnswer';

import type { ListReader } from './types';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const listReader: ListReader = { read: (answer) => readListAnswer(answer, { pause: nextTask }) };

export default listReader;
