import { act, render } from '@testing-library/react-native';

import { appState, resetAppState } from '../../test/appState';

import { useScreenAwake } from './useScreenAwake';

// The page hidden and shown again, as react-native-web's AppState reports it.
jest.mock('react-native/Libraries/AppState/AppState', () => require('../../test/appState').appStateModule);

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
    appState.set('background');
    appState.set('active');
  });
}

function Screen({ wanted }: { wanted: boolean }) {
  useScreenAwake(wanted);
  return null;
}

beforeEach(() => {
  mockLocks.held.clear();
  mockLocks.taken = 0;
  resetAppState();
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
    expect(appState.listeners.size).toBe(0);
  });
});
