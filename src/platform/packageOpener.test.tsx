import type { PackageOpener } from './types';
import { deliver, disk } from '../test/nativeFileSystem';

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
const intentLauncher = {
  startActivity: (action: string, params: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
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
jest.mock('expo-file-system', () => require('../test/nativeFileSystem').fakeExpoFileSystem);

/** The app's system-services module: whether the user lets the app install packages. */
const services = { allowed: true };
const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
modules.ExpoIntentLauncher = intentLauncher;
modules.SystemServices = {
  canRequestPackageInstalls: () => services.allowed,
  packageName: 'app.orvina.manager',
};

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
const SETTINGS = {
  action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
  params: { data: 'package:app.orvina.manager' },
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
  services.allowed = true;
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

  it('sends the user to "install unknown apps" first, and hands the package over on a yes', async () => {
    services.allowed = false;
    const handed = packageOpener.open(PATH);
    await deliver();
    expect(started()).toEqual([SETTINGS]);
    services.allowed = true;
    activities[0]!.finish();
    await deliver();
    await deliver();
    expect(started()).toEqual([SETTINGS, INSTALL]);
    expect(disk.get(PATH)).toBe(30);
    activities[1]!.finish();
    await expect(handed).resolves.toBeUndefined();
  });

  it('hands nothing over when the user comes back without allowing it, keeping the file', async () => {
    services.allowed = false;
    const handed = packageOpener.open(PATH);
    await deliver();
    activities[0]!.finish();
    await handed;
    expect(started()).toEqual([SETTINGS]);
    expect(errors).toHaveBeenCalledWith(expect.stringMatching(/permissão para instalar/));
    expect(disk.get(PATH)).toBe(30);
  });

  it('asks for the permission only once the app is back in the foreground', async () => {
    services.allowed = false;
    mockAppState.set('background');
    void packageOpener.open(PATH);
    await deliver();
    expect(started()).toEqual([]);
    mockAppState.set('active');
    await deliver();
    expect(started()).toEqual([SETTINGS]);
  });
});
