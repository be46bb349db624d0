import type { ControlFocus } from './types';

/** A browser: the control focuses itself, and the covered page's inert element keeps the keys out. */
const controlFocus: ControlFocus = {
  takeFirstFocus: (control) => control?.focus(),
  followsPage: false,
};

export default controlFocus;
