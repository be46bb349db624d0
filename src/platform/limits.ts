/** The largest package a download accepts; far above any real one. */
export const MAX_DOWNLOAD_BYTES = 4 * 1024 ** 3;
/** The most bytes of a list answer read (after any content decoding): far above 100,000 entries. */
export const MAX_LIST_BYTES = 64 * 1024 ** 2;
/** The most bytes of an authorisation answer read: it is a one-member object. */
export const MAX_AUTHORISATION_BYTES = 64 * 1024;
