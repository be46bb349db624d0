import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { Navigator } from '../navigation/nav';
import safeArea from '../platform/safeArea/safeArea';
import type { Insets } from '../platform/safeArea/types';

export { setWindow } from './window';

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** A page stack that starts with `screen`, in a window whose system bars cover `insets`. */
export function pageTree(screen: ReactElement, insets: Insets = NO_INSETS) {
  return (
    <safeArea.Root initialInsets={insets}>
      <Navigator first={screen} />
    </safeArea.Root>
  );
}

/** Renders a screen as the bottom page of a page stack, as the app does. */
export function renderPage(screen: ReactElement, insets: Insets = NO_INSETS) {
  return render(pageTree(screen, insets));
}

/** Android's Back key. */
export async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Holds every page slide until `end()`: the preset's animation driver ends one 16 ms after it
 * starts (on a device it lasts its 250 ms), which a loaded machine can let pass between two steps
 * of a test that counts on a page still sliding. `restore()` gives the preset's driver back.
 */
export function holdSlides(): { end(): Promise<void>; restore(): void } {
  type End = (result: { finished: boolean }) => void;
  const driver = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
  const preset = driver.startAnimatingNode.getMockImplementation();
  const ends: End[] = [];
  driver.startAnimatingNode.mockImplementation((_id: number, _node: number, _config: unknown, end: End) => ends.push(end));
  return {
    end: () =>
      act(async () => {
        for (const end of ends.splice(0)) end({ finished: true });
      }),
    restore: () => driver.startAnimatingNode.mockImplementation(preset),
  };
}

/** Lets page transitions and pending promises run to their end. */
export async function settle(ms = 400) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** A promise with its settling functions, to answer a request when the test chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
