import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { Navigator } from '../utils/nav';

export { setWindow } from './window';

/** Renders a screen as the bottom page of a page stack, as the app does. */
export function renderPage(screen: ReactElement) {
  return render(<Navigator first={screen} />);
}

/** Android's Back key. */
export async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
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
