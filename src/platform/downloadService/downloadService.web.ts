import type { DownloadService } from './types';

/** A browser has no foreground service: a download there lives as long as its page. */
const downloadService: DownloadService = {
  start: () => null,
  show: () => undefined,
  stop: () => undefined,
  onEnded: () => () => undefined,
};

export default downloadService;
