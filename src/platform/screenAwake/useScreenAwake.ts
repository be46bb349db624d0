/**
 * Keeps the screen on while a component asks for it, through expo-keep-awake: on Android the
 * window's FLAG_KEEP_SCREEN_ON (KeepAwakeModule.kt), on the web the Screen Wake Lock
 * (`navigator.wakeLock`, where the browser has it).
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';
import { AppState } from 'react-native';

import { logWarning } from '../../log';

/**
 * One component's hold on the screen. Taking and letting go run one after the other, so a hold
 * let go before its take has settled is still let go (the web's lock arrives later); a take that
 * failed is not let go (the web module throws on a tag it does not hold). Each take has a tag of
 * its own and lets the one held before go once it holds: the web module keeps one lock per tag
 * and overwrites it on a second take (ExpoKeepAwake.web.ts), which would leave the first lock
 * held for good, while Android's keeps its window flag set as long as any tag is held
 * (ExpoKeepAwakeManager.kt), so taking again never clears it there.
 */
function screenHold(base: string) {
  let queue = Promise.resolve();
  let held: string | null = null;
  let takes = 0;
  const run = (step: () => Promise<void>) => {
    queue = queue.then(step).catch((error: unknown) => {
      logWarning(`A tela pode apagar durante o download: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  return {
    take: () =>
      run(async () => {
        const tag = `${base}-${++takes}`;
        await activateKeepAwakeAsync(tag);
        const before = held;
        held = tag;
        if (before !== null) await deactivateKeepAwake(before);
      }),
    release: () =>
      run(async () => {
        const tag = held;
        if (tag === null) return;
        held = null;
        await deactivateKeepAwake(tag);
      }),
  };
}

/**
 * Keeps the screen on for as long as `wanted` is true and the component is shown. The browser
 * lets its lock go whenever the page is hidden, so it is taken again each time the app is back
 * in the foreground, in place of the one held (on Android taking it again changes nothing).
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
