import type { PagerSteps } from './types';

/** Android's paging scroll view already moves one page per swipe. */
const pagerSteps: PagerSteps = {
  attach: () => () => {},
  pageStyle: {},
};

export default pagerSteps;
