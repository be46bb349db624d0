/**
 * The one pressable control that takes the input focus. It owns the focus highlight, so every
 * button, row control and section title looks the same when a remote control reaches it, and it
 * gives up the focus while its page is covered by another. Until its page has slid into place it
 * takes no press.
 */
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  Platform,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  type View,
  type ViewStyle,
} from 'react-native';

import { usePage, usePageShown } from '../../navigation/nav';
import controlFocus from '../../platform/focus/controlFocus';
import { ControlView } from '../../platform/focus/ControlView';
import focusMemory from '../../platform/focus/focusMemory';
import remoteKeys from '../../platform/focus/remoteKeys';
import { controlIdentity } from '../../platform/focus/types';
import { colors } from '../theme';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  /** The control takes the focus when its page is first shown (the TV's first focus). */
  preferredFocus?: boolean;
  /** Draws the highlight inside the control, for one that spans the whole width. */
  highlightInside?: boolean;
  children: ReactNode;
};

export function Focusable({
  style,
  preferredFocus = false,
  highlightInside = false,
  children,
  onPress,
  onPressIn,
  onFocus,
  onBlur,
  ...props
}: Props) {
  const { isOnTop, isFirstShowing, claimFirstFocus, arrived, context } = usePage();
  const { active, firstShowing } = useShownToFocus();
  const ref = useRef<View>(null);
  // The first focus belongs to the page's first showing, once: not to a row that the list
  // mounts again later, nor to the page when it is uncovered (the focus returns where it was).
  // Where the platform leaves it out (a touchscreen before any key), the page's claim is spent
  // all the same, so that no later render pulls the focus away from where the keys moved it.
  const [preferred] = useState(
    () => preferredFocus && isFirstShowing() && claimFirstFocus() && remoteKeys.claimsFirstFocus(),
  );
  const takesFocus = preferred && firstShowing;

  // One key press or tap runs the action once, whatever events the platform sends for it.
  const [guard] = useState(() => remoteKeys.pressGuard());

  useEffect(() => {
    if (takesFocus) controlFocus.takeFirstFocus(ref.current);
  }, [takesFocus]);

  useEffect(() => {
    const control = ref.current;
    return () => focusMemory.focusChanged(control, false);
  }, []);

  // A new layout (a rotation) that makes this control anew, or drops it for a while, keeps the
  // focus on it, or else on its page: the control is known again by its identity (its test id
  // and label; a row's carry its position and project). Told while it is still in place.
  const identity = controlIdentity(props.testID, props['aria-label']);
  useLayoutEffect(() => {
    const control = ref.current;
    focusMemory.controlBack(control, identity, context);
    return () => focusMemory.controlGone(control, identity, context, isOnTop());
  }, [identity, context, isOnTop]);

  // A page still sliding in takes no press: the second of two quick presses on the control that
  // opened it would land on its first focus. Nor does a covered page, in the moment before it
  // stops taking touches. The guard sees every press all the same.
  const press = (event: GestureResponderEvent) => {
    if (guard.admits(event) && arrived() && isOnTop()) onPress?.(event);
  };

  return (
    <ControlView
      ref={ref}
      role="button"
      focusable={active}
      hasTVPreferredFocus={takesFocus}
      android_ripple={null}
      focusedStyle={highlightInside ? styles.focusedInside : styles.focused}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      onPress={press}
      onPressIn={(event) => {
        guard.pressIn(event);
        onPressIn?.(event);
      }}
      onFocus={(event) => {
        focusMemory.focusChanged(ref.current, true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        focusMemory.focusChanged(ref.current, false);
        onBlur?.(event);
      }}
      {...(Platform.isTV ? screenReaderPress(press) : undefined)}
      {...props}
    >
      {children}
    </ControlView>
  );
}

/**
 * A screen reader's press on a TV. There react-native-tvos turns TalkBack's click into a "select"
 * key event (ReactAccessibilityDelegate.performAccessibilityAction) and Pressability drops the
 * TV's clicks that carry no `eventType` (Pressability.onClick), so a double tap would press
 * nothing. A control that declares the "activate" action is sent that action instead of the click
 * (the delegate answers ACTION_CLICK itself, with no click after it), and presses through the same
 * guards as any other press. Only on a TV: a phone's click presses already.
 */
const ACTIVATE = [{ name: 'activate' }] as const;

function screenReaderPress(press: (event: GestureResponderEvent) => void) {
  return {
    accessibilityActions: ACTIVATE,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'activate') press(event as unknown as GestureResponderEvent);
    },
  };
}

const SHOWN_TO_FOCUS = { active: true, firstShowing: true };

/**
 * Whether the control's page is on top, and for the first time, as the control shows it to the
 * system's focus: followed where a covered page's controls refuse the focus themselves
 * (`controlFocus.followsPage`), otherwise always so.
 */
const useShownToFocus = controlFocus.followsPage ? usePageShown : () => SHOWN_TO_FOCUS;

/** Whether the focus highlight shows now; a control that reads it is drawn again when it changes. */
function useShowsFocus(): boolean {
  return remoteKeys.useShowsFocus();
}

/**
 * The same highlight, drawn inside, for a focusable view that cannot be a `Focusable` (the cover
 * carousel, a scrolling list): the view passes on its focus and blur, and wears `style`.
 */
export function useFocusHighlight(): { style: ViewStyle | undefined; onFocus(): void; onBlur(): void } {
  const [focused, setFocused] = useState(false);
  const showsFocus = useShowsFocus();
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return { style: focused && showsFocus ? styles.focusedInside : undefined, onFocus, onBlur };
}

export const HIGHLIGHT = 4;
const outline = { outlineColor: colors.focus, outlineStyle: 'solid', outlineWidth: HIGHLIGHT } as const;

const styles = StyleSheet.create({
  focused: { ...outline, outlineOffset: 2 },
  focusedInside: { ...outline, outlineOffset: -HIGHLIGHT },
  pressed: { opacity: 0.6 },
});
