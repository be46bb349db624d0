import { Pressable } from 'react-native';

import remoteKeys from './remoteKeys';
import type { ControlViewProps } from './types';

/**
 * Android: a Pressable, which knows when its native view holds the focus and draws the highlight
 * then. Drawn again when the highlight comes or goes (a key after a touch).
 */
export function ControlView({ style, focusedStyle, ...props }: ControlViewProps) {
  remoteKeys.useShowsFocus();
  return (
    <Pressable
      {...props}
      style={(state) => {
        const focused = ((state as { focused?: boolean }).focused ?? false) && remoteKeys.showsFocus();
        return [typeof style === 'function' ? style(state) : style, focused && focusedStyle];
      }}
    />
  );
}
