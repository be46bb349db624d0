/**
 * How the page's document shows focus and pages to the web adapters of this folder: the remote
 * keys mark each page's outer element and move the focus among what may take it; the focus
 * memory finds a control again on its page.
 */

/** What the browser lets take the focus, as the remote's arrow keys see it. */
export const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), button:not([disabled]), a[href], input, select, textarea';

/** Marks a page's outer element (set by the remote keys when a page is shown or covered). */
export const PAGE = 'data-page';

/**
 * Set on the document's element while the keys show the focus highlight (after a key press, not
 * after a click or touch): the controls' highlight rules match only then.
 */
export const KEYS_SHOW_FOCUS = 'data-keys-show-focus';

/** The page's outer element itself holds the focus, unseen: no control of it has it. */
export function holdOnPage(page: HTMLElement) {
  page.tabIndex = -1;
  page.style.outline = 'none';
  page.focus({ preventScroll: true });
}
