/** The typefaces of `faces`, looked up ahead where the platform is slow to find them. */

import type { ReactNode } from 'react';

export interface Typefaces {
  /**
   * Draws nothing the user sees. Where the first use of a typeface costs a long look-up (a
   * browser's first text in a new weight or size), it draws a sample in each of `faces`, unseen
   * and one at a time, while the app is idle, so that a screen opened later finds them.
   */
  Ahead(): ReactNode;
}
