import { deliver, disk } from '../../test/nativeFileSystem';

import type { PackageOpener } from './types';

/**
 * The app's lifecycle as AppStateModule.kt reports it: "active" on onHostResume, "background" on
 * onHostPause (another activity over the app, or the user in another app). Listeners of 'change'
 * hear the new state after `currentState` has taken it (AppState.js).
 */
const mockAppState = {
  currentState: 'active' as string,
  listeners: new Set<(state: string) => void>(),
  addEventListener(_type: 'change', listener: (state: string) => void) {
    mockAppState.listeners.add(listener);
    return { remove: () => mockAppState.listeners.delete(listener) };
  },
  set(state: string) {
    if (state === mockAppState.currentState) return;
    mockAppState.currentState = state;
    for (const listener of [...mockAppState.listeners]) listener(state);
  },
};
jest.mock('react-native/Libraries/AppState/AppState', () => ({ __esModule: true, default: mockAppState }));

/**
 * expo-intent-launcher's native startActivity (IntentLauncherModule.kt): startActivityForResult,
 * and the promise settles in OnActivityResult when that activity finishes, which Android delivers
 * before the app resumes; while one is pending a second start is refused.
 */
const activities: { action: string; params: Record<string, unknown>; finish(resultCode?: number): void }[] = [];
let pending = false;
/** What startActivityForResult throws next, as the launcher's catch rejects with it. */
let refusal: Error | null = null;
const intentLauncher = {
  startActivity: (action: string, params: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      if (refusal) {
        reject(refusal);
        return;
      }
      if (pending) {
        reject(new Error('IntentLauncher activity is already started. You need to wait for its result before starting another activity.'));
        return;
      }
      pending = true;
      mockAppState.set('background');
      activities.push({
        action,
        params,
        finish(resultCode = 0) {
          pending = false;
          resolve({ resultCode });
          setTimeout(() => mockAppState.set('active'), 0);
        },
      });
    }),
};
jest.mock('expo-file-system', () => require('../../test/nativeFileSystem').fakeExpoFileSystem);
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoIntentLauncher = intentLauncher;

const packageOpener: PackageOpener = jest.requireActual('./packageOpener').default;

const PATH = 'file:///data/user/0/app.orvina.manager/files/apk-download.apk';
const INSTALL = {
  action: 'android.intent.action.VIEW',
  params: {
    data: 'content://app.orvina.manager.FileSystemFileProvider/expo_files/apk-download.apk',
    type: 'application/vnd.android.package-archive',
    flags: 1,
  },
};
const started = () => activities.map(({ action, params }) => ({ action, params }));

let errors: jest.SpyInstance;
beforeEach(async () => {
  // A return to the app still on its way from the last test lands first.
  await deliver();
  activities.length = 0;
  pending = false;
  mockAppState.currentState = 'active';
  mockAppState.listeners.clear();
  refusal = null;
  disk.clear();
  disk.set(PATH, 30);
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('the hand-off to the installer', () => {
  it('opens the package at once while the app is in the foreground', async () => {
    void packageOpener.open(PATH);
    await deliver();
    expect(started()).toEqual([INSTALL]);
  });

  it('waits while the app is in the background, then opens it once when the app comes back', async () => {
    mockAppState.set('background');
    void packageOpener.open(PATH);
    await deliver();
    expect(started()).toEqual([]);
    mockAppState.set('active');
    await deliver();
    expect(started()).toEqual([INSTALL]);
    // Back from the installer, and later from elsewhere: no second hand-off.
    activities[0]!.finish();
    await deliver();
    mockAppState.set('background');
    mockAppState.set('active');
    await deliver();
    expect(started()).toEqual([INSTALL]);
  });

  it('hands the package straight to the installer, which asks for "install unknown apps" itself', async () => {
    // PackageInstallerActivity shows its unknown-sources dialog, opens the setting for this app
    // and, on the grant (onActivityResult with REQUEST_TRUST_EXTERNAL_SOURCE), goes on with the
    // install in its own process; this app only ever starts the installer.
    const handed = packageOpener.open(PATH);
    await deliver();
    expect(started()).toEqual([INSTALL]);
    activities[0]!.finish(-1);
    await expect(handed).resolves.toBeUndefined();
    expect(started()).toEqual([INSTALL]);
  });

  it.each([
    ['no activity for the intent', 'android.content.ActivityNotFoundException: No Activity found to handle Intent { act=android.intent.action.VIEW }'],
    ['the launcher refusing it', 'java.lang.SecurityException: Permission Denial: starting Intent'],
  ])('rejects with the reason on %s, keeping the file', async (_case, message) => {
    refusal = new Error(message);
    await expect(packageOpener.open(PATH)).rejects.toThrow(message);
    expect(disk.get(PATH)).toBe(30);
  });
});
