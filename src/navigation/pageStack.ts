/**
 * The stack of pages itself, apart from how pages are drawn: which pages there are, which is
 * leaving, which has slid into place, and whose focus goes back where when one closes.
 */
import type { ReactElement } from 'react';

import focusMemory from '../platform/focus/focusMemory';
import systemBack from '../platform/systemBack/systemBack';

export interface Page {
  readonly key: number;
  readonly element: ReactElement;
  /** Settles the promise of `push` or `repush`: the moment the page is closed. */
  readonly settle: () => void;
  /** Set once the page is on its way out; it takes no input from then on. */
  readonly leaving: boolean;
  /** The page that takes this one's place through `repush`. */
  readonly replacedBy?: number;
  /** Another page has been opened on top of this one at some time. */
  readonly coveredOnce: boolean;
  /** Gives the focus back to the page beneath when this one closes. */
  readonly restoreFocus: () => void;
  /** Aborted the moment the page is closed, before it slides out. */
  readonly closing: AbortController;
}

/** A page's place in the stack: what a screen hands to `push` and `repush`. */
export interface PageContext {
  readonly stack: PageStack;
  readonly key: number;
}

export class PageStack {
  private pages: readonly Page[] = [];
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private readonly firstFocusTaken = new Set<number>();
  /** The pages that have slid into place; the first one is there from the start. */
  private readonly inPlace = new Set<number>();

  constructor(first: ReactElement) {
    const page = this.makePage(first);
    this.pages = [page];
    this.inPlace.add(page.key);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = () => this.pages;

  push(from: PageContext, element: ReactElement): Promise<void> {
    return this.open(from, element, false);
  }

  repush(from: PageContext, element: ReactElement): Promise<void> {
    return this.open(from, element, true);
  }

  /**
   * Closes the top page; false when it is the bottom one (the app is left instead). While a
   * page is still sliding out, Back on the page beneath it is spent on that page: the app stays.
   */
  pop = (): boolean => {
    const open = this.pages.filter((page) => !page.leaving);
    const top = open[open.length - 1];
    if (!top || open.length < 2) return this.pages.some((page) => page.leaving);
    this.update(top, { leaving: true });
    return true;
  };

  /** Whether the page is the top one of those not leaving: it takes input. */
  onTop(key: number): boolean {
    return this.pages.findLast((page) => !page.leaving)?.key === key;
  }

  /** Whether the page is on top and has never been covered. */
  firstShowing(key: number): boolean {
    return this.onTop(key) && !this.pages.some((page) => page.key === key && page.coveredOnce);
  }

  /** True for the first control of a page that asks for the first focus, false after. */
  claimFirstFocus(key: number): boolean {
    if (this.firstFocusTaken.has(key)) return false;
    this.firstFocusTaken.add(key);
    return true;
  }

  /**
   * Whether the page has slid into place. It stays so while covered and uncovered again; until
   * then its controls take no press (the key that opened it, pressed twice, would land on its
   * first focus).
   */
  arrived(key: number): boolean {
    return this.inPlace.has(key);
  }

  /** Called by a page's view once its leaving transition has ended. */
  dispose(key: number) {
    const page = this.pages.find((candidate) => candidate.key === key);
    if (!page) return;
    this.pages = this.pages.filter((candidate) => candidate !== page);
    this.inPlace.delete(key);
    this.changed();
    // A page opened meanwhile on top keeps the focus.
    if (!this.pages.some((other) => other.key > key && !other.leaving)) page.restoreFocus();
  }

  /** Called by a page's view once its entering transition has ended. */
  shown(key: number) {
    const index = this.pages.findIndex((page) => page.key === key);
    if (index < 0) return;
    this.inPlace.add(key);
    const replaced = this.pages.filter((page, i) => i < index && page.replacedBy === key);
    if (replaced.length === 0) return;
    this.pages = this.pages.filter((page) => !replaced.includes(page));
    for (const page of replaced) this.inPlace.delete(page.key);
    this.changed();
  }

  private open(from: PageContext, element: ReactElement, replace: boolean): Promise<void> {
    const caller = this.pages.find((page) => page.key === from.key);
    if (!caller || caller.leaving) return Promise.resolve();
    let settle!: () => void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    // A replacing page gives the focus back where its predecessor would have.
    const restoreFocus = replace ? caller.restoreFocus : focusMemory.remember();
    const page = this.makePage(element, settle, restoreFocus);
    if (replace) {
      this.update(caller, { leaving: true, replacedBy: page.key });
    } else {
      this.update(caller, { coveredOnce: true });
      systemBack.pageOpened();
    }
    this.pages = [...this.pages, page];
    this.changed();
    return closed;
  }

  private makePage(element: ReactElement, settle = () => {}, restoreFocus = () => {}): Page {
    return { key: this.nextKey++, element, settle, leaving: false, coveredOnce: false, restoreFocus, closing: new AbortController() };
  }

  private update(page: Page, change: Partial<Page>) {
    if (change.leaving) {
      page.closing.abort();
      page.settle();
    }
    this.pages = this.pages.map((candidate) => (candidate === page ? { ...page, ...change } : candidate));
    this.changed();
  }

  private changed() {
    for (const listener of this.listeners) listener();
  }
}
