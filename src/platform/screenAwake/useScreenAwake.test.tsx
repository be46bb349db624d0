import { act, render } from '@testing-library/react-native';

import { useScreenAwake } from './useScreenAwake';

/**
 * The app's lifecycle as AppState.js reports it: on the web "background" when the page is hidden
 * and "active" when it is shown again (react-native-web's AppState, on visibilitychange).
 */
const mockAppState = {
  currentState: 'active' as string,
  listeners: new Set<(state: string) => void>(),
  addEventListener(_type: 'change', listener: (state: string) => void) {
    mockAppState.listeners.add(listener);
    return { remove: () => mockAppState.listeners.delete(listener) };
  },
};
jest.mock('react-native/Libraries/AppState/AppState', () => ({ __esModule: true, default: mockAppState }));

/**
 * expo-keep-awake's module as ExpoKeepAwake.web.ts behaves: `activate` requests a screen wake
 * lock and keeps it by tag, `deactivate` releases the tag's lock (and throws on a tag it does not
 * hold). The browser itself releases every lock when the page is hidden.
 */
const mockLocks = {
  held: new Set<string>(),
  taken: 0,
  module: {
    activate: async (tag: string) => {
      mockLocks.taken++;
      mockLocks.held.add(tag);
    },
    deactivate: async (tag: string) => {
      if (!mockLocks.held.delete(tag)) throw new Error(`The wake lock with tag ${tag} has not activated yet`);
    },
  },
};
jest.mock('../../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: {
    activate: (tag: string) => mockLocks.module.activate(tag),
    deactivate: (tag: string) => mockLocks.module.deactivate(tag),
  },
}));

/** The page hidden (the browser lets its locks go), then shown again. */
async function hideAndShow() {
  await act(async () => {
    mockLocks.held.clear();
    mockAppState.currentState = 'background';
    for (const listener of [...mockAppState.listeners]) listener('background');
    mockAppState.currentState = 'active';
    for (const listener of [...mockAppState.listeners]) listener('active');
  });
}

function Screen({ wanted }: { wanted: boolean }) {
  useScreenAwake(wanted);
  return null;
}

beforeEach(() => {
  mockLocks.held.clear();
  mockLocks.taken = 0;
  mockAppState.listeners.clear();
});

describe('the screen kept on', () => {
  it('is taken again each time the page is shown again, and no more once let go', async () => {
    const shown = await render(<Screen wanted />);
    expect(mockLocks.held.size).toBe(1);
    await hideAndShow();
    expect(mockLocks.held.size).toBe(1);
    await hideAndShow();
    expect(mockLocks.held.size).toBe(1);
    expect(mockLocks.taken).toBe(3);

    // The screen lets it sleep: let go, and a later return to the page takes nothing.
    await shown.rerender(<Screen wanted={false} />);
    await act(async () => {});
    expect(mockLocks.held.size).toBe(0);
    await hideAndShow();
    expect(mockLocks.held.size).toBe(0);
    expect(mockLocks.taken).toBe(3);
    expect(mockAppState.listeners.size).toBe(0);
  });
});
