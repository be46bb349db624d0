/**
 * A stand-in for React Native's AppState, for tests that play the app's lifecycle. On Android
 * AppStateModule.kt sends "active" on onHostResume and "background" on onHostPause (another
 * activity over the app, or the user in another app); on the web react-native-web's AppState says
 * "background" when the page is hidden and "active" when it is shown again. AppState.js takes the
 * new state into `currentState` before the listeners of 'change' hear it.
 *
 * A test file puts it in place with
 * `jest.mock('react-native/Libraries/AppState/AppState', () => require('<path>/test/appState').appStateModule)`
 * and calls `resetAppState()` before each test.
 */
export const appState = {
  currentState: 'active' as string,
  listeners: new Set<(state: string) => void>(),
  addEventListener(_type: 'change', listener: (state: string) => void) {
    appState.listeners.add(listener);
    return { remove: () => appState.listeners.delete(listener) };
  },
  /** The app takes `state`: `currentState` first, then every listener hears it. */
  set(state: string) {
    appState.currentState = state;
    for (const listener of [...appState.listeners]) listener(state);
  },
};

export const appStateModule = { __esModule: true, default: appState };

/** Active, and nobody listening. */
export function resetAppState() {
  appState.currentState = 'active';
  appState.listeners.clear();
}
