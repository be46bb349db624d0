import type { PagerSteps } from './types';

const GESTURE_GAP_MS = 250;

/**
 * A browser scrolls a pager as far as a wheel or trackpad gesture throws it, past several
 * pages. Here each gesture (wheel events with no pause longer than 250 ms between them) moves
 * exactly one page, and the first and last pages stay the ends.
 */
const pagerSteps: PagerSteps = {
  attach(scrollNode) {
    const node = scrollNode as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return () => {};
    let lastEvent = 0;
    const onWheel = (event: WheelEvent) => {
      const delta = Math.abs(event.deltaX) >= Math.abs(event.deltaY) ? event.deltaX : event.shiftKey ? event.deltaY : 0;
      if (delta === 0) return;
      event.preventDefault();
      const now = event.timeStamp;
      const newGesture = now - lastEvent > GESTURE_GAP_MS;
      lastEvent = now;
      if (!newGesture) return;
      const width = node.clientWidth;
      const current = Math.round(node.scrollLeft / width);
      const last = Math.max(0, Math.round(node.scrollWidth / width) - 1);
      const next = Math.min(last, Math.max(0, current + Math.sign(delta)));
      // The scroll view puts its own scrollTo on the node; use the element's.
      const scrollTo: (options: ScrollToOptions) => void = HTMLElement.prototype.scrollTo;
      scrollTo.call(node, { left: next * width, behavior: 'smooth' });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  },
};

export default pagerSteps;
