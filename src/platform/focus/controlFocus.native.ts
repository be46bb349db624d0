import type { ControlFocus } from './types';

/**
 * Android, through react-native-tvos: `hasTVPreferredFocus` gives a page's first focus, and a
 * covered page's controls stop being focusable.
 */
const controlFocus: ControlFocus = {
  takeFirstFocus: () => {},
  followsPage: true,
};

export default controlFocus;
