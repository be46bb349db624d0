import { FOCUSABLE, PAGE } from './dom.web';
import type { FocusMemory } from './types';


/** What tells a control from the others on its page, whatever element shows it now. */
function identityOf(element: HTMLElement): string {
  return [element.getAttribute('data-testid'), element.getAttribute('aria-label'), element.textContent].join('\u0000');
}

function findControl(page: HTMLElement, identity: string): HTMLElement | null {
  return Array.from(page.querySelectorAll<HTMLElement>(FOCUSABLE)).find((element) => identityOf(element) === identity) ?? null;
}

/** In the browser the document knows the focused element; nothing needs telling. */
const focusMemory: FocusMemory = {
  focusChanged() {},
  remember() {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return () => {};
    const page = focused.closest<HTMLElement>(`[${PAGE}]`);
    const identity = identityOf(focused);
    return () => {
      // A new layout (a rotation) may have made the control anew: the same control on the same
      // page is the one with the same identity. Failing that, the page itself takes the focus.
      const target = focused.isConnected ? focused : page?.isConnected ? findControl(page, identity) ?? page : null;
      target?.focus({ preventScroll: true });
    };
  },
};

export default focusMemory;
