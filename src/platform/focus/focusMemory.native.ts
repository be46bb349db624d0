import type { FocusMemory } from './types';

interface HostView {
  requestTVFocus?: () => void;
  focus?: () => void;
}

let focusedControl: HostView | null = null;

/**
 * Android, through react-native-tvos: the focusable controls report their focus changes. The
 * host views' `focus()` is a no-op unless the imperative focus flag is on (off by default), so
 * the view's `requestTVFocus()` (View.requestFocus) gives the focus back.
 */
const focusMemory: FocusMemory = {
  focusChanged(control, focused) {
    if (focused) focusedControl = control as HostView;
    else if (focusedControl === control) focusedControl = null;
  },
  remember() {
    const control = focusedControl;
    return () => {
      if (!control) return;
      if (control.requestTVFocus) control.requestTVFocus();
      else control.focus?.();
    };
  },
};

export default focusMemory;
