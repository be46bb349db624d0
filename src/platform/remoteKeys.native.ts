import type { RemoteKeys } from './types';

/**
 * On Android, react-native-tvos presses the focused control on DPAD_CENTER (Select) and the
 * system moves the focus with the D-pad, so there is nothing to add.
 */
const remoteKeys: RemoteKeys = {
  install: () => () => {},
  rememberFocus: () => () => {},
  showsFocus: () => true,
};

export default remoteKeys;
