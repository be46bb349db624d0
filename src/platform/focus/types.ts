/** The remote's keys and the input focus. */
import type { Ref, RefObject } from 'react';
import type { GestureResponderEvent, PressableProps, StyleProp, View, ViewStyle } from 'react-native';

/**
 * A view as its ref holds it: a focusable control's or a page's outer view. On Android it is
 * the native view (with react-native-tvos's `requestTVFocus`); in a browser, the element.
 */
export type HostView = View;

/**
 * What a page's outer view is given so that a covered page takes no focus from the keys and no
 * touch: on Android react-native-tvos's focus traps and `pointerEvents`, in a browser nothing
 * (the adapter makes the covered page's element `inert`, which does both).
 */
export interface PageProps {
  trapFocusUp?: boolean;
  trapFocusDown?: boolean;
  trapFocusLeft?: boolean;
  trapFocusRight?: boolean;
  pointerEvents?: 'auto' | 'none';
}

/** Remote-control keys and the input focus, where the platform does not handle them by itself. */
export interface RemoteKeys {
  /** Starts answering the Select key and the arrow keys; returns the way to stop. */
  install(): () => void;
  /** Whether the focus highlight shows: on a TV, or after a key press (not after a touch or click). */
  showsFocus(): boolean;
  /** `showsFocus()`, for a component that is drawn again whenever it changes. */
  useShowsFocus(): boolean;
  /** Whether a newly shown page's preferred control takes the focus by itself. */
  claimsFirstFocus(): boolean;
  /** One control's guard that lets one key press or tap run its action once. */
  pressGuard(): PressGuard;
  /**
   * A page's focus, for its outer view `page`: the props that keep a page that is not on top from
   * taking the focus from the keys, or a touch; a newly shown page takes the focus.
   */
  usePageFocus(page: RefObject<HostView | null>, onTop: boolean, firstShowing: boolean): PageProps;
}

/**
 * What tells a control from the others on its page, whatever view shows it now (a new layout may
 * make it anew): its test id and its label, which for a row carry its position and project. Not
 * its text, which may change while it stays the same control.
 */
export function controlIdentity(testID: string | undefined, label: string | undefined): string {
  return `${testID ?? ''}\u0000${label ?? ''}`;
}

/** Which control has the input focus, so that closing a page can give it back. */
export interface FocusMemory {
  /** A focusable control gained (`true`) or lost the focus; `control` is its host view. */
  focusChanged(control: HostView | null, focused: boolean): void;
  /** Remembers the focused control; the returned function gives it the focus back. */
  remember(): () => void;
  /**
   * A control is going away (a new layout drops it). When it holds the focus and its page
   * (any value that stands for the page, compared as it is) is on top, the page keeps the focus
   * for it: the control that comes back there with the same `identity` (`controlIdentity`) takes
   * it again, unless the focus has moved on meanwhile. Until then the page itself holds it where
   * it can (the web), so that it never falls to the document.
   */
  controlGone(control: HostView | null, identity: string, page: unknown, onTop: boolean): void;
  /**
   * A control has come with its `identity` (a new layout made it): it takes the focus its page
   * kept for that identity. The identity is also the one `remember` knows the control by.
   */
  controlBack(control: HostView | null, identity: string, page: unknown): void;
}

/** How a focusable control meets the platform's focus. */
export interface ControlFocus {
  /**
   * Gives the first focus of its page to `control`, which claimed it: on Android
   * `hasTVPreferredFocus` does this already; a browser needs a hand.
   */
  takeFirstFocus(control: HostView | null): void;
  /**
   * Whether a covered page's controls refuse the focus themselves and follow their page: Android's
   * focus search reaches every focusable view on the screen. In a browser the covered page's
   * element is inert (`RemoteKeys.usePageFocus`) and its controls do not follow it: covering a
   * page, a list of rows, draws none of them again.
   */
  readonly followsPage: boolean;
}

/** Fed a control's press-ins; answers whether a press runs the control's action. */
export interface PressGuard {
  pressIn(event: GestureResponderEvent): void;
  admits(event: GestureResponderEvent): boolean;
}

/**
 * The props of the view a focusable control is drawn with: Pressable's (its `style` may be a
 * function of the press), and the look of its highlight, which the view draws while it holds the
 * focus and the highlight shows (`RemoteKeys.showsFocus`).
 */
export type ControlViewProps = Omit<PressableProps, 'style'> & {
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  focusedStyle: ViewStyle;
  ref?: Ref<View>;
};
