import {
  addDownloadServiceListener,
  startDownloadService,
  stopDownloadService,
  updateDownloadService,
} from '../../../modules/system-services/src';

import type { DownloadService } from './types';

/**
 * Android's: the module's foreground service of type dataSync (DownloadService.kt). A start is
 * answered at once (a refusal of startForegroundService); a refusal of startForeground and
 * Android 15's time limit come later, as the module's events.
 */
const downloadService: DownloadService = {
  start: startDownloadService,
  show: updateDownloadService,
  stop: stopDownloadService,
  onEnded(listener) {
    const timedOut = addDownloadServiceListener('downloadServiceTimedOut', () => listener({ kind: 'timedOut' }));
    const refused = addDownloadServiceListener('downloadServiceRefused', ({ reason }) => listener({ kind: 'refused', reason }));
    return () => {
      timedOut.remove();
      refused.remove();
    };
  },
};

export default downloadService;
