import { holdOnPage, PAGE } from './dom.web';
import type { FocusMemory } from './types';

/** Carries a control's identity on its element, as the control gave it. */
const IDENTITY = 'data-focus-identity';

function findControl(page: HTMLElement, identity: string | null): HTMLElement | null {
  if (identity === null) return null;
  return Array.from(page.querySelectorAll<HTMLElement>(`[${IDENTITY}]`)).find((element) => element.getAttribute(IDENTITY) === identity) ?? null;
}

/** The focus a page holds for a control that a new layout dropped, until it comes back. */
let kept: { identity: string; page: unknown; holder: HTMLElement } | null = null;

/** In the browser the document knows the focused element; nothing needs telling. */
const focusMemory: FocusMemory = {
  focusChanged() {},
  controlGone(control, identity, page, onTop) {
    // Still in the document: a leaving control is told before it is taken out.
    if (!onTop || !(control instanceof HTMLElement) || document.activeElement !== control) return;
    const holder = control.closest<HTMLElement>(`[${PAGE}]`);
    if (!holder) return;
    kept = { identity, page, holder };
    holdOnPage(holder);
  },
  controlBack(control, identity, page) {
    if (control instanceof HTMLElement) control.setAttribute(IDENTITY, identity);
    if (kept?.identity !== identity || kept.page !== page) return;
    // Only while the page still holds it: a key may have moved the focus on meanwhile.
    const holds = document.activeElement === kept.holder;
    kept = null;
    if (holds && control instanceof HTMLElement) control.focus();
  },
  remember() {
    const focused = document.activeElement as HTMLElement | null;
    if (!focused || focused === document.body) return () => {};
    const page = focused.closest<HTMLElement>(`[${PAGE}]`);
    const identity = focused.getAttribute(IDENTITY);
    return () => {
      // A new layout (a rotation) may have made the control anew: the same control on the same
      // page is the one with the same identity. Failing that, the page itself takes the focus.
      const target = focused.isConnected ? focused : page?.isConnected ? findControl(page, identity) ?? page : null;
      target?.focus({ preventScroll: true });
    };
  },
};

export default focusMemory;
