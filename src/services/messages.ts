/** The one text each operation of the catalogue client fails with, whatever the cause. */
export const messages = {
  getProjects: 'Ocorreu um erro no getProjects',
  initDownloader: 'Ocorreu um erro no initDownloader',
  download: 'Ocorreu um erro no downloader',
} as const;

