import { Dimensions } from 'react-native';

/** Sets the window (and screen) size that useWindowDimensions reports. */
export function setWindow(width: number, height: number) {
  const dims = { width, height, scale: 1, fontScale: 1 };
  (Dimensions as unknown as { set(dims: object): void }).set({ window: dims, screen: dims });
}
