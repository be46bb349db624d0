/**
 * Navigation between pages, drawn over the stack of ./pageStack. A page shows the very screen
 * element it was handed and keeps it mounted, with its state, while other pages cover it. `push`
 * opens a screen on top of the calling page, `repush` puts one in its place; both answer a
 * promise settled the moment the new page is closed (before it slides out).
 */
import {
  createContext,
  type ReactElement,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, type View } from 'react-native';

import remoteKeys from '../platform/focus/remoteKeys';
import pageLayer from '../platform/pageLayer/pageLayer';
import systemBack from '../platform/systemBack/systemBack';

import { type Page, type PageContext, PageStack } from './pageStack';

export type { PageContext };

const TRANSITION_MS = 250;

/**
 * What a page's screen knows of its page. It stays the same while the page is covered and shown
 * again, so that covering a page draws none of its screen again; what changes then is asked at
 * the moment (`isOnTop`, `isFirstShowing`) or followed with `usePageShown`.
 */
interface PageInfo {
  context: PageContext;
  /** A page lies beneath this one. */
  canGoBack: boolean;
  /** Whether the page is on top and takes input, asked now. */
  isOnTop(): boolean;
  /** Whether the page is on top and has never been covered (the time for its first focus), asked now. */
  isFirstShowing(): boolean;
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

interface PageShown {
  /** The page is on top and takes input. */
  active: boolean;
  /** The page is on top and has never been covered. */
  firstShowing: boolean;
}

const PageInfoContext = createContext<PageInfo | null>(null);
const PageShownContext = createContext<PageShown>({ active: true, firstShowing: true });

/** The calling screen's page: its context for `push`, and whether it is on top. */
export function usePage(): PageInfo {
  const info = useContext(PageInfoContext);
  if (!info) throw new Error('usePage must be called inside a page');
  return info;
}

/**
 * Whether the calling screen's page is on top, and for the first time, followed: the caller is
 * drawn again whenever that changes.
 */
export function usePageShown(): PageShown {
  return useContext(PageShownContext);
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
      canGoBack,
      isOnTop: () => stack.onTop(page.key),
      isFirstShowing: () => stack.firstShowing(page.key),
      claimFirstFocus: () => stack.claimFirstFocus(page.key),
      arrived: () => stack.arrived(page.key),
      closing: page.closing.signal,
    }),
    [context, canGoBack, stack, page.key, page.closing],
  );
  const shown = useMemo(() => ({ active, firstShowing }), [active, firstShowing]);

  useEffect(() => {
    if (!animate) return;
    slide(offset, 0, () => stack.shown(page.key));
  }, [animate, offset, stack, page.key]);

  useEffect(() => {
    if (page.leaving && page.replacedBy === undefined) slide(offset, 1, () => stack.dispose(page.key));
  }, [page.leaving, page.replacedBy, offset, stack, page.key]);

  // A covered page takes no focus and no touch; a newly shown one takes the focus (its preferred
  // control claims it first, otherwise the page itself holds it).
  const view = useRef<View>(null);
  const pageProps = remoteKeys.usePageFocus(view, active, firstShowing);

  // A page opened on top is drawn empty first, in the same frame as the page beneath is covered,
  // and its screen follows as soon as React gets to it, in slices that let the keys and the frames
  // through (on a weak CPU a whole new screen is a long task). The first page is drawn at once.
  const content = useDeferredValue(page.element, animate ? null : page.element);

  const translateX = offset.interpolate({ inputRange: [0, 1], outputRange: [0, width] });
  return (
    <Animated.View
      ref={view}
      {...pageProps}
      style={[styles.page, { transform: [{ translateX }] }]}
      aria-hidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      <PageInfoContext.Provider value={info}>
        <PageShownContext.Provider value={shown}>{content}</PageShownContext.Provider>
      </PageInfoContext.Provider>
    </Animated.View>
  );
}

function slide(value: Animated.Value, to: number, done: () => void) {
  Animated.timing(value, {
    toValue: to,
    duration: TRANSITION_MS,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: pageLayer.nativeDriver,
  }).start(() => done());
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF', overflow: 'hidden', ...pageLayer.style },
});
