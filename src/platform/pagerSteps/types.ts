/** Makes a horizontal pager move one page per wheel or swipe gesture. */
import type { ViewStyle } from 'react-native';

export interface PagerSteps {
  /** Attaches to the pager's scrolling node, whose width is one page; returns the way to detach. */
  attach(scrollNode: ScrollNode): () => void;
  /** What each page of the pager adds to its style. */
  readonly pageStyle: ViewStyle;
}

/**
 * A pager's scrolling node as its list's `getScrollableNode()` gives it: the element in a
 * browser, the native view's tag on Android; none before the list is drawn.
 */
export type ScrollNode = HTMLElement | number | null | undefined;
