import type { FocusMemory, HostView } from './types';

let focusedControl: HostView | null = null;
/** The focus a page keeps for a control that a new layout dropped, until it comes back. */
let kept: { identity: string; page: unknown } | null = null;

function focus(control: HostView) {
  // A view that is no native one (a test renderer's) may lack the TV method.
  if (typeof control.requestTVFocus === 'function') control.requestTVFocus();
  else control.focus?.();
}

/**
 * Android, through react-native-tvos: the focusable controls report their focus changes. The
 * host views' `focus()` is a no-op unless the imperative focus flag is on (off by default), so
 * the view's `requestTVFocus()` (View.requestFocus) gives the focus back.
 */
const focusMemory: FocusMemory = {
  focusChanged(control, focused) {
    if (focused) {
      focusedControl = control;
      kept = null;
    } else if (focusedControl === control) focusedControl = null;
  },
  remember() {
    const control = focusedControl;
    return () => {
      if (control) focus(control);
    };
  },
  // Android moves the focus off a view it removes to the first focusable view it finds, if any
  // (ViewGroup.removeViewInternal: rootViewRequestFocus); that focus then stands. A layout that
  // leaves its page nothing focusable meanwhile (a list awaiting its answer, a landscape screen
  // without its title bar's arrow) leaves none, and the control coming back takes it again.
  controlGone(control, identity, page, onTop) {
    if (focusedControl !== control) return;
    focusedControl = null;
    kept = onTop ? { identity, page } : null;
  },
  controlBack(control, identity, page) {
    if (kept?.identity !== identity || kept.page !== page) return;
    kept = null;
    if (focusedControl === null && control !== null) focus(control);
  },
};

export default focusMemory;
