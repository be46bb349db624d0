/** One page per gesture in a horizontal pager. */

/** Makes a horizontal pager move one page per wheel or swipe gesture. */
export interface PagerSteps {
  /** Attaches to the pager's scrolling node, whose width is one page; returns the way to detach. */
  attach(scrollNode: unknown): () => void;
}
