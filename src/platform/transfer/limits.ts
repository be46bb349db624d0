/** The largest package a download accepts; far above any real one. */
export const MAX_DOWNLOAD_BYTES = 4 * 1024 ** 3;
