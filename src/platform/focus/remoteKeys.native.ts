import { useSyncExternalStore } from 'react';
import { type GestureResponderEvent, Platform, TVEventHandler } from 'react-native';

import type { RemoteKeys } from './types';

/**
 * Android, through react-native-tvos. The system moves the focus with the D-pad and presses the
 * focused control on DPAD_CENTER (Select) and Enter. What is left to the app:
 *
 * - The highlight and the first-focus claim belong to a TV, or to a phone or tablet once a
 *   D-pad or keyboard key has been pressed; a touch puts them away again. Every key press
 *   reaches JavaScript as an "onHWKeyEvent" (ReactRootView.dispatchKeyEvent hands each key to
 *   ReactAndroidHWInputDeviceHelper.handleKeyEvent on every device, TV or not).
 * - One press per Select: on a device that is not in TV mode a key press runs `onPress` twice,
 *   once from the press-out the view sends on key up and once from the click that Android's
 *   View.onKeyUp then performs (Pressability drops that click only when Platform.isTV).
 */
const KEYS = new Set(['up', 'down', 'left', 'right', 'select']);

let fromKeys = false;
const watchers = new Set<() => void>();

/**
 * Sets the flag and redraws what shows it: Android moves the focus on a key's key down, but the
 * key reaches JavaScript only on its key up (ReactAndroidHWInputDeviceHelper dispatches key down
 * only behind a feature flag), so the control that took the focus has already been drawn by
 * then; and a touch leaves the focus where it was (every focusable view is also focusable in
 * touch mode on a touchscreen, ReactViewManager.setFocusable), so that control keeps its look
 * unless it is drawn again.
 */
function setFromKeys(value: boolean) {
  if (value === fromKeys) return;
  fromKeys = value;
  for (const watcher of [...watchers]) watcher();
}

const showsFocus = () => Platform.isTV || fromKeys;

function watchShowsFocus(listener: () => void): () => void {
  watchers.add(listener);
  return () => watchers.delete(listener);
}

/**
 * A press that comes from a key: its event carries no touches (a touch's always does), although
 * its type says it has them.
 */
function fromKey(event: GestureResponderEvent): boolean {
  const touches: unknown = event.nativeEvent?.touches;
  return !Array.isArray(touches);
}

/** How long the click that follows a key's press-out may take to arrive. */
const ECHO_MS = 1000;

const remoteKeys: RemoteKeys = {
  install() {
    const subscription = TVEventHandler.addListener((event: { eventType?: string }) => {
      if (event?.eventType !== undefined && KEYS.has(event.eventType)) setFromKeys(true);
    });
    return () => subscription?.remove();
  },
  showsFocus,
  useShowsFocus: () => useSyncExternalStore(watchShowsFocus, showsFocus),
  claimsFirstFocus: showsFocus,
  pressGuard() {
    // 'key': a key press is under way; 'echo': its press ran, the click from the same key is due.
    let state: 'none' | 'key' | 'echo' = 'none';
    let echoDue = 0;
    return {
      pressIn(event) {
        const key = fromKey(event);
        state = key ? 'key' : 'none';
        if (!key) setFromKeys(Platform.isTV);
      },
      admits() {
        if (state === 'echo') {
          state = 'none';
          return Date.now() >= echoDue;
        }
        if (state === 'key' && !Platform.isTV) {
          state = 'echo';
          echoDue = Date.now() + ECHO_MS;
        } else {
          state = 'none';
        }
        return true;
      },
    };
  },
  // The page on top keeps the D-pad's moves inside it, away from the pages it covers, which
  // take no touch.
  usePageFocus: (_page, onTop) => ({
    trapFocusUp: onTop,
    trapFocusDown: onTop,
    trapFocusLeft: onTop,
    trapFocusRight: onTop,
    pointerEvents: onTop ? 'auto' : 'none',
  }),
};

export default remoteKeys;
