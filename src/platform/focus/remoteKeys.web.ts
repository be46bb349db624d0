import { useEffect } from 'react';

import { FOCUSABLE, holdOnPage, KEYS_SHOW_FOCUS, PAGE } from './dom.web';
import type { RemoteKeys } from './types';

/**
 * A remote control in the browser: the Select key (key "Select", Android key code 23) presses
 * the focused control, and the arrow keys move the focus to the nearest focusable control in
 * that direction, as a D-pad moves it on a TV. Enter and Space press a focused button already;
 * Enter on a focused link is pressed here.
 */

type Direction = 'up' | 'down' | 'left' | 'right';
const DIRECTIONS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

function isSelect(event: KeyboardEvent): boolean {
  return event.key === 'Select' || event.keyCode === 23;
}

/** A control on a covered or leaving page, or otherwise hidden from the user. */
function covered(element: Element): boolean {
  return element.closest('[aria-hidden="true"], [inert]') !== null;
}

/** Whether the user can reach `element`, whose box is `box`. */
function visible(element: HTMLElement, box = element.getBoundingClientRect()): boolean {
  if (covered(element)) return false;
  if (box.width === 0 || box.height === 0) return false;
  if (box.bottom < 0 || box.right < 0 || box.top > window.innerHeight || box.left > window.innerWidth) {
    // Off screen but inside a scrolled list still counts: the list scrolls it into view.
    return isInScroller(element);
  }
  return true;
}

function isInScroller(element: HTMLElement): boolean {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) return true;
  }
  return false;
}

/** Distance to a candidate in a direction, or null when it does not lie that way. */
function distance(from: DOMRect, to: DOMRect, direction: Direction): number | null {
  const fromX = from.left + from.width / 2;
  const fromY = from.top + from.height / 2;
  const toX = to.left + to.width / 2;
  const toY = to.top + to.height / 2;
  const along = { up: fromY - toY, down: toY - fromY, left: fromX - toX, right: toX - fromX }[direction];
  if (along <= 1) return null;
  const across = direction === 'up' || direction === 'down' ? Math.abs(toX - fromX) : Math.abs(toY - fromY);
  return along + across * 2;
}

/**
 * The document's focusable controls in document order, read again only after the document has
 * changed in a way that could change them (an element added or removed, or one's `tabindex`,
 * `disabled` or `href`): a held key reads the same list many times while the rows stand still.
 */
let controlsSeen: HTMLElement[] | null = null;
const controlChanges = typeof MutationObserver === 'undefined' ? null : new MutationObserver(() => (controlsSeen = null));
function focusableControls(): HTMLElement[] {
  // Changes made since the last delivery of the observer's records count too.
  if (!controlChanges || controlChanges.takeRecords().length > 0) controlsSeen = null;
  controlsSeen ??= Array.from(document.querySelectorAll<HTMLElement>(FOCUSABLE));
  return controlsSeen;
}
function watchControls(): () => void {
  controlsSeen = null;
  controlChanges?.observe(document.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['tabindex', 'disabled', 'href'],
  });
  return () => {
    controlChanges?.disconnect();
    controlsSeen = null;
  };
}

/**
 * The nearest visible control that lies in `direction` from the focused one (of equal distances,
 * the first in the document), or the first visible control when none has the focus. Each press
 * reads every control's box once, which costs little once the page is laid out; the dearer
 * checks (hidden ancestors, the scroller of a control off screen) run nearest first and stop at
 * the first control that passes, so a press costs about the same however many rows are mounted.
 */
function nextFocus(direction: Direction): HTMLElement | null {
  const controls = focusableControls();
  const current = document.activeElement as HTMLElement | null;
  if (!current || current === document.body || !current.matches(FOCUSABLE) || !visible(current)) {
    return controls.find((control) => visible(control)) ?? null;
  }
  const from = current.getBoundingClientRect();
  const ahead: { control: HTMLElement; box: DOMRect; distance: number }[] = [];
  for (const control of controls) {
    if (control === current) continue;
    const box = control.getBoundingClientRect();
    const d = distance(from, box, direction);
    if (d !== null) ahead.push({ control, box, distance: d });
  }
  // A stable sort: of equal distances the first in the document comes first.
  ahead.sort((a, b) => a.distance - b.distance);
  return ahead.find(({ control, box }) => visible(control, box))?.control ?? null;
}

/**
 * Enter presses a focused link too. A link that is no anchor has no default action for it, and
 * react-native-web leaves Enter on a link to the browser; this runs first, so nothing else
 * starts a press for the same key.
 */
function onLinkEnter(event: KeyboardEvent) {
  if (event.key !== 'Enter' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused instanceof HTMLAnchorElement || focused.getAttribute('role') !== 'link') return;
  event.preventDefault();
  event.stopPropagation();
  setFromKeys(true);
  if (!event.repeat) focused.click();
}

/** The page on top: the last page whose element is not hidden as covered or leaving. */
function topPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>(`[${PAGE}]:not([aria-hidden="true"])`);
  return pages[pages.length - 1] ?? null;
}

/**
 * The focus belongs to the top page: one that fell to the document (a tap off any control, a
 * focused control on a page that has just been covered) goes back there, held by the page.
 */
function keepFocusOnPage() {
  const focused = document.activeElement;
  // An inert page's control loses the focus as the browser next looks.
  if (focused && focused !== document.body && !focused.closest('[inert]')) return;
  const page = topPage();
  if (page) holdOnPage(page);
}

/**
 * Keys move the focus visibly; a pointer click focuses a control without the highlight. The
 * document's element carries it for the controls' highlight rules, set only when it changes.
 */
let fromKeys = true;
function setFromKeys(keys: boolean) {
  if (keys === fromKeys) return;
  fromKeys = keys;
  document.documentElement.toggleAttribute(KEYS_SHOW_FOCUS, keys);
}
const onPointerDown = () => setFromKeys(false);

/** A tap moves the focus as its mouse-down's default action, after every listener: checked a task later. */
const afterTap = () => {
  setTimeout(keepFocusOnPage);
};

function onKeyDown(event: KeyboardEvent) {
  setFromKeys(true);
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  if (isSelect(event)) {
    const focused = document.activeElement as HTMLElement | null;
    if (focused && focused !== document.body) {
      event.preventDefault();
      focused.click();
    }
    return;
  }
  const direction = DIRECTIONS[event.key];
  if (!direction) return;
  const target = nextFocus(direction);
  if (target) {
    event.preventDefault();
    // The browser's own scroll on focus brings the control to the middle of its list, half a
    // screen at a time; the list moves only as far as the control needs, a row per key.
    target.focus({ preventScroll: true });
    target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}

/**
 * The focus highlight reaches a few units past a control's box; a control scrolled into view
 * (by the keys, or by the browser as it takes the focus) keeps it in view too.
 */
function keepHighlightInView(): () => void {
  const style = document.createElement('style');
  style.textContent = `${FOCUSABLE} { scroll-margin: 8px; }`;
  document.head.append(style);
  return () => style.remove();
}

const remoteKeys: RemoteKeys = {
  install() {
    const removeStyle = keepHighlightInView();
    document.documentElement.toggleAttribute(KEYS_SHOW_FOCUS, fromKeys);
    const stopWatching = watchControls();
    window.addEventListener('keydown', onLinkEnter, true);
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('mousedown', afterTap, true);
    window.addEventListener('pointerup', afterTap, true);
    return () => {
      removeStyle();
      document.documentElement.removeAttribute(KEYS_SHOW_FOCUS);
      stopWatching();
      window.removeEventListener('keydown', onLinkEnter, true);
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('mousedown', afterTap, true);
      window.removeEventListener('pointerup', afterTap, true);
    };
  },
  showsFocus: () => fromKeys,
  // The flag flips in the same event as the focus moves, before it (keydown, pointerdown), and a
  // click moves or drops the focus: the control that holds it is drawn again anyway.
  useShowsFocus: () => fromKeys,
  claimsFirstFocus: () => true,
  pressGuard: () => ({ pressIn() {}, admits: () => true }),
  usePageFocus(page, onTop, firstShowing) {
    useEffect(() => {
      const element = page.current;
      if (!(element instanceof HTMLElement)) return;
      element.setAttribute(PAGE, '');
      // What follows a page's covering or first showing is done in tasks of their own, after
      // the one that puts the new page in place: on a weak CPU each is a good part of a long
      // task. Meanwhile a covered page's `aria-hidden` keeps it from the arrow keys, and its
      // controls refuse presses (`usePage().isOnTop`).
      if (onTop) {
        element.inert = false;
        // Uncovered (the page above it closed): the focus, on the leaving page or on nothing,
        // is held here until the closed page's slide has ended and gives it back to its control.
        if (!firstShowing) {
          if (!element.contains(document.activeElement)) holdOnPage(element);
          return;
        }
        // No control of the new page has claimed the focus: the page itself holds it, unseen.
        const later = setTimeout(() => {
          if (!element.contains(document.activeElement)) holdOnPage(element);
        });
        return () => clearTimeout(later);
      }
      // A covered page answers no key, click, touch or focus move, and leaves the Tab order.
      // Making a page of rows inert restyles each of them: that is done here, styles and all.
      const later = setTimeout(() => {
        element.inert = true;
        void getComputedStyle(element).visibility;
        // A control of this page that had the focus has lost it to the document.
        keepFocusOnPage();
      });
      return () => clearTimeout(later);
    }, [page, onTop, firstShowing]);
    return {};
  },
};

export default remoteKeys;
