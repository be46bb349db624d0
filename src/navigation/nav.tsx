/**
 * The page stack. A page shows the very screen element it was handed and keeps it mounted,
 * with its state, while other pages cover it. `push` opens a screen on top of the calling page,
 * `repush` puts one in its place; both answer a promise settled when the new page closes.
 */
import {
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, type View } from 'react-native';

import focusMemory from '../platform/focus/focusMemory';
import remoteKeys from '../platform/focus/remoteKeys';
import systemBack from '../platform/focus/systemBack';

interface Page {
  readonly key: number;
  readonly element: ReactElement;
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

const TRANSITION_MS = 250;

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
    page.restoreFocus();
    page.settle();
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
    for (const page of replaced) page.settle();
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
    if (change.leaving) page.closing.abort();
    this.pages = this.pages.map((candidate) => (candidate === page ? { ...page, ...change } : candidate));
    this.changed();
  }

  private changed() {
    for (const listener of this.listeners) listener();
  }
}

interface PageInfo {
  context: PageContext;
  /** The page is on top and takes input. */
  active: boolean;
  /** A page lies beneath this one. */
  canGoBack: boolean;
  /** The page is on top and has never been covered: the time for its first focus. */
  firstShowing: boolean;
  /** True for the first control of the page that asks for the first focus, false after. */
  claimFirstFocus(): boolean;
  /** Whether the page has slid into place, asked at the moment of a press. */
  arrived(): boolean;
  /**
   * Aborted the moment the page is closed (Back, the back arrow, or another page put in its
   * place), before its closing transition: what the page does for the user stops there.
   */
  closing: AbortSignal;
}

const PageInfoContext = createContext<PageInfo | null>(null);

/** The calling screen's page: its context for `push`, and whether it is on top. */
export function usePage(): PageInfo {
  const info = useContext(PageInfoContext);
  if (!info) throw new Error('usePage must be called inside a page');
  return info;
}

/** Opens `screen` on top of the calling page. */
export function push(context: PageContext, screen: ReactElement): Promise<void> {
  return context.stack.push(context, screen);
}

/** Puts `screen` in place of the calling page, which is disposed once the new one is shown. */
export function repush(context: PageContext, screen: ReactElement): Promise<void> {
  return context.stack.repush(context, screen);
}

/** Closes the top page as the system Back action does. */
export function goBack() {
  systemBack.requestBack();
}

/** Shows the page stack that starts with `first`, and answers the system Back action. */
export function Navigator({ first }: { first: ReactElement }) {
  const [stack] = useState(() => new PageStack(first));
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  useEffect(() => systemBack.subscribe(stack.pop), [stack]);

  const open = pages.filter((page) => !page.leaving);
  const top = open[open.length - 1];
  return (
    <>
      {pages.map((page, index) => (
        <PageView
          key={page.key}
          page={page}
          stack={stack}
          animate={index > 0}
          active={page === top}
          canGoBack={open.indexOf(page) > 0}
        />
      ))}
    </>
  );
}

function PageView({
  page,
  stack,
  animate,
  active,
  canGoBack,
}: {
  page: Page;
  stack: PageStack;
  animate: boolean;
  active: boolean;
  canGoBack: boolean;
}) {
  const { width } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(animate ? 1 : 0));
  const context = useMemo(() => ({ stack, key: page.key }), [stack, page.key]);
  const firstShowing = active && !page.coveredOnce;
  const info = useMemo(
    () => ({
      context,
      active,
      canGoBack,
      firstShowing,
      claimFirstFocus: () => stack.claimFirstFocus(page.key),
      arrived: () => stack.arrived(page.key),
      closing: page.closing.signal,
    }),
    [context, active, canGoBack, firstShowing, stack, page.key, page.closing],
  );

  useEffect(() => {
    if (!animate) return;
    slide(offset, 0, () => stack.shown(page.key));
  }, [animate, offset, stack, page.key]);

  useEffect(() => {
    if (page.leaving && page.replacedBy === undefined) slide(offset, 1, () => stack.dispose(page.key));
  }, [page.leaving, page.replacedBy, offset, stack, page.key]);

  // A covered page takes no focus; a newly shown one takes it (its preferred control claims
  // it first, otherwise the page itself holds it).
  const view = useRef<View>(null);
  useEffect(() => {
    remoteKeys.pageChanged(view.current, active, firstShowing);
  }, [active, firstShowing]);

  const translateX = offset.interpolate({ inputRange: [0, 1], outputRange: [0, width] });
  return (
    <Animated.View
      ref={view}
      {...remoteKeys.pageProps(active)}
      style={[styles.page, { transform: [{ translateX }] }]}
      pointerEvents={active ? 'auto' : 'none'}
      aria-hidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      <PageInfoContext.Provider value={info}>{page.element}</PageInfoContext.Provider>
    </Animated.View>
  );
}

function slide(value: Animated.Value, to: number, done: () => void) {
  Animated.timing(value, {
    toValue: to,
    duration: TRANSITION_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: Platform.OS !== 'web',
  }).start(() => done());
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
