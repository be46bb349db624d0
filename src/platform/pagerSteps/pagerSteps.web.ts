import type { ViewStyle } from 'react-native';

import type { PagerSteps } from './types';

const GESTURE_GAP_MS = 250;

/**
 * A browser scrolls a pager as far as a wheel or trackpad gesture throws it, past several
 * pages. Here each gesture (wheel events with no pause longer than 250 ms between them) moves
 * exactly one page, and the first and last pages stay the ends. With the pager focused, the
 * left and right arrow keys step it one page too, before the remote's focus movement sees them.
 */
const pagerSteps: PagerSteps = {
  attach(node) {
    if (!(node instanceof HTMLElement)) return () => {};
    const step = (direction: number) => {
      const width = node.clientWidth;
      const current = Math.round(node.scrollLeft / width);
      const last = Math.max(0, Math.round(node.scrollWidth / width) - 1);
      const next = Math.min(last, Math.max(0, current + direction));
      // The scroll view puts its own scrollTo on the node; use the element's.
      const scrollTo: (options: ScrollToOptions) => void = HTMLElement.prototype.scrollTo;
      scrollTo.call(node, { left: next * width, behavior: 'smooth' });
    };
    let lastEvent = 0;
    const onWheel = (event: WheelEvent) => {
      const delta = Math.abs(event.deltaX) >= Math.abs(event.deltaY) ? event.deltaX : event.shiftKey ? event.deltaY : 0;
      if (delta === 0) return;
      event.preventDefault();
      const now = event.timeStamp;
      const newGesture = now - lastEvent > GESTURE_GAP_MS;
      lastEvent = now;
      if (newGesture) step(Math.sign(delta));
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.target !== node || event.altKey || event.ctrlKey || event.metaKey) return;
      const direction = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
      if (direction === 0) return;
      event.preventDefault();
      step(direction);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('keydown', onKeyDown);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('keydown', onKeyDown);
    };
  },
  // The pages are snap points, and each a stop, so that a long wheel or flick moves one page and
  // no more.
  pageStyle: { scrollSnapAlign: 'start', scrollSnapStop: 'always' } as ViewStyle,
};

export default pagerSteps;
