/** The build-time settings Expo inlines from the environment, named in src/config.ts. */
declare namespace NodeJS {
  type BuildSettings = Partial<Record<import('./src/config').SettingName, string>>;
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the settings are all it adds
  interface ProcessEnv extends BuildSettings {}
}

/** punycode.js, its userland path (a bare "punycode" is Node's deprecated built-in). */
declare module 'punycode/' {
  /** A domain name with every label beyond ASCII in its "xn--" form. */
  export function toASCII(domain: string): string;
}

/**
 * The File System standard's move of an entry within its folder, which Chromium ships for the
 * Origin Private File System (it replaces a file of that name) and TypeScript's DOM library lacks.
 */
interface FileSystemHandle {
  move(newName: string): Promise<void>;
}

/**
 * react-native-web's press responder, the one its Pressable presses through (0.21's
 * dist/modules/usePressEvents): the handlers a view spreads to be pressed by pointer and keys.
 */
declare module 'react-native-web/dist/modules/usePressEvents' {
  import type { RefObject } from 'react';
  import type { GestureResponderEvent } from 'react-native';
  export interface PressResponderConfig {
    disabled?: boolean | null;
    delayLongPress?: number | null;
    onLongPress?: ((event: GestureResponderEvent) => void) | null;
    onPress?: ((event: GestureResponderEvent) => void) | null;
    onPressChange?: (pressed: boolean) => void;
    onPressStart?: ((event: GestureResponderEvent) => void) | null;
    onPressEnd?: ((event: GestureResponderEvent) => void) | null;
  }
  export default function usePressEvents(host: RefObject<unknown>, config: PressResponderConfig): object;
}
