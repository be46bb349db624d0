/**
 * Keeps the screen on while a component asks for it, through expo-keep-awake: on Android the
 * window's FLAG_KEEP_SCREEN_ON (KeepAwakeModule.kt), on the web the Screen Wake Lock
 * (`navigator.wakeLock`, where the browser has it).
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';
import { AppState } from 'react-native';

import { logWarning } from '../../utils/log';

/**
 * One component's hold on the screen. Taking and letting go run one after the other, so a hold
 * let go before its take has settled is still let go (the web's lock arrives later); a take that
 * failed is not let go (the web module throws on a tag it does not hold).
 */
function screenHold(tag: string) {
  let queue = Promise.resolve();
  let held = false;
  const run = (step: () => Promise<void>) => {
    queue = queue.then(step).catch((error: unknown) => {
      logWarning(`A tela pode apagar durante o download: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  return {
    take: () =>
      run(async () => {
        await activateKeepAwakeAsync(tag);
        held = true;
      }),
    release: () =>
      run(async () => {
        if (!held) return;
        held = false;
        await deactivateKeepAwake(tag);
      }),
  };
}

/**
 * Keeps the screen on for as long as `wanted` is true and the component is shown. The browser
 * lets its lock go whenever the page is hidden, so it is taken again each time the app is back
 * in the foreground (on Android taking it again changes nothing).
 */
export function useScreenAwake(wanted: boolean): void {
  const tag = useId();
  useEffect(() => {
    if (!wanted) return;
    const hold = screenHold(tag);
    hold.take();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') hold.take();
    });
    return () => {
      subscription.remove();
      hold.release();
    };
  }, [wanted, tag]);
}
