import { readFile } from '../files/files.web';

import type { PackageOpener } from './types';

/** The browser is the web's handler of a package file: it is offered as a download. */
const packageOpener: PackageOpener = {
  async open(path) {
    const file = await readFile(path);
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    // Offered under the file's own name.
    link.download = path.slice(path.lastIndexOf('/') + 1);
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

export default packageOpener;
