import { fetchTransfer } from './fetchTransfer';
import files from '../files/files.node';

/** Node's fetch into real files (the Node tests and the benchmark). */
export default fetchTransfer(files);
