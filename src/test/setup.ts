import { Dimensions } from 'react-native';

/** Every test starts in a portrait phone window. */
beforeEach(() => {
  setWindow(720, 1280);
});

export function setWindow(width: number, height: number) {
  const dims = { width, height, scale: 1, fontScale: 1 };
  (Dimensions as unknown as { set(dims: object): void }).set({ window: dims, screen: dims });
}
