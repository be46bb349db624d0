/** A mebibyte, the unit of the transfers' batches and buffers. */
export const MiB = 1024 * 1024;

/** The largest package a download accepts; far above any real one. */
export const MAX_DOWNLOAD_BYTES = 4 * 1024 * MiB;
