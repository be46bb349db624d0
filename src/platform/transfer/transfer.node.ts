import files from '../files/files.node';

import { fetchTransfer } from './fetchTransfer';

/** Node's fetch into real files (the Node tests and the benchmark). */
export default fetchTransfer(files);
