/** The window's safe area. */

import type { ReactNode } from 'react';

/** The parts of the window that system bars and cutouts cover, in units. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The window's safe area: screens lay their controls inside it. */
export interface SafeArea {
  /** Wraps the app once; `initialInsets` stands in for the window's first measure. */
  Root(props: { children: ReactNode; initialInsets?: Insets }): ReactNode;
  /** The current insets of the window. */
  useInsets(): Insets;
}
