/**
 * A browser: a view pressed through react-native-web's own press responder, as its Pressable is,
 * but with no focus state of its own. Pressable draws itself again on every focus and blur, and
 * React renders that at once (focus events are discrete), so each arrow key waited for two
 * controls' renders, and a list's rows drawn in slices were started over at every key. Here the
 * highlight is a style rule that matches the focused element while the keys show it: a key moves
 * the focus and the browser draws the highlight, with no render.
 */
import { type ReactNode, type Ref, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import usePressEvents from 'react-native-web/dist/modules/usePressEvents';

import { KEYS_SHOW_FOCUS } from './dom.web';
import type { ControlViewProps } from './types';

/** The highlight's looks, each a style rule marked by its number on the controls that wear it. */
const looks = new Map<ViewStyle, string>();

/** The mark of the rule that draws `look` on a focused control, the rule written the first time. */
function highlightRule(look: ViewStyle): string {
  let mark = looks.get(look);
  if (mark === undefined) {
    mark = String(looks.size + 1);
    looks.set(look, mark);
    const declarations = Object.entries(look)
      .map(([name, value]) => `${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}: ${typeof value === 'number' ? `${value}px` : String(value)};`)
      .join(' ');
    const rule = document.createElement('style');
    rule.textContent = `:root[${KEYS_SHOW_FOCUS}] [data-highlight="${mark}"]:focus { ${declarations} }`;
    document.head.append(rule);
  }
  return mark;
}

export function ControlView({
  style,
  focusedStyle,
  children,
  disabled,
  onPress,
  onPressIn,
  onPressOut,
  onLongPress,
  delayLongPress,
  ref,
  ...props
}: ControlViewProps) {
  const host = useRef<View | null>(null);
  const [pressed, setPressed] = useState(false);
  const config = useMemo(
    () => ({ disabled, onPress, onPressStart: onPressIn, onPressEnd: onPressOut, onLongPress, delayLongPress, onPressChange: setPressed }),
    [disabled, onPress, onPressIn, onPressOut, onLongPress, delayLongPress],
  );
  const pressEvents = usePressEvents(host, config);
  const setRef = useCallback(
    (view: View | null) => {
      host.current = view;
      assign(ref, view);
    },
    [ref],
  );
  // As Pressable does, the view is given every other prop (react-native-web keeps those it knows),
  // and the browser's own ones: the press handlers and the highlight rule's mark.
  const web = { ...pressEvents, dataSet: { highlight: highlightRule(focusedStyle) } };
  return (
    <View
      {...(props as ViewProps)}
      {...web}
      ref={setRef}
      aria-disabled={disabled ?? undefined}
      tabIndex={disabled ? -1 : 0}
      style={[disabled ? styles.disabled : styles.active, typeof style === 'function' ? style({ pressed }) : style]}
    >
      {children as ReactNode}
    </View>
  );
}

function assign<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  disabled: { pointerEvents: 'box-none' },
});
