import type { Insets, SafeArea } from './types';

const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A browser page has no system bars over it: the whole window is safe. */
const safeArea: SafeArea = {
  Root: ({ children }) => children,
  useInsets: () => NONE,
};

export default safeArea;
