import { fetchTransfer } from './fetchTransfer';
import files from './files.web';

/** The browser's fetch into the Origin Private File System. */
export default fetchTransfer(files);
