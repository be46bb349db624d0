import type { Typefaces } from './types';

/** Android's text stack has the system's typefaces at hand: nothing to look up ahead. */
const typefaces: Typefaces = {
  Ahead: () => null,
};

export default typefaces;
