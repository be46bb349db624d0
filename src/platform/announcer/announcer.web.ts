import type { Announcer } from './types';

/**
 * The browser has no announcement call: a polite live region, kept out of sight, speaks
 * whatever text is put into it. It has to exist before its text changes, so it is made when
 * this module loads, and the text goes in a moment later, emptied first so that a message said
 * twice in a row is spoken twice.
 */
const REGION_ID = 'screen-reader-announcer';
const SETTLE_MS = 50;

function region(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let node = document.getElementById(REGION_ID);
  if (!node) {
    node = document.createElement('div');
    node.id = REGION_ID;
    node.setAttribute('aria-live', 'polite');
    node.setAttribute('aria-atomic', 'true');
    Object.assign(node.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      clipPath: 'inset(50%)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.appendChild(node);
  }
  return node;
}

region();

const announcer: Announcer = {
  announce(message, options) {
    // A shown alert is spoken by the browser; the region would only say it twice, and put a
    // second copy of the text into the page.
    if (options?.onScreen) return;
    const node = region();
    if (!node) return;
    node.textContent = '';
    setTimeout(() => {
      node.textContent = message;
    }, SETTLE_MS);
  },
  onScreenAlert: { role: 'alert' },
  describedBy: (id) => ({ 'aria-describedby': id }),
};

export default announcer;
