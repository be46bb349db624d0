import { Platform } from 'react-native';

import type { InstalledPackage, PackageSummary } from '../../../modules/system-services/src';
import { appState, resetAppState } from '../../test/appState';
import { deliver, disk } from '../../test/nativeFileSystem';

import type { PackageOpener } from './types';

jest.mock('react-native/Libraries/AppState/AppState', () => require('../../test/appState').appStateModule);

/** The app takes `state`, if it is not in it already. */
const setAppState = (state: string) => {
  if (state !== appState.currentState) appState.set(state);
};

/**
 * expo-intent-launcher's native startActivity (IntentLauncherModule.kt): startActivityForResult,
 * and the promise settles in OnActivityResult when that activity finishes, which Android delivers
 * before the app resumes; while one is pending a second start is refused.
 */
const activities: { action: string; params: Record<string, unknown>; finish(resultCode?: number, comesBack?: boolean): void }[] = [];
let pending = false;
/** What startActivityForResult throws next, as the launcher's catch rejects with it. */
let refusal: Error | null = null;
let attempts = 0;
const intentLauncher = {
  startActivity: (action: string, params: Record<string, unknown>) =>
    new Promise((resolve, reject) => {
      attempts += 1;
      if (refusal) {
        reject(refusal);
        return;
      }
      if (pending) {
        reject(new Error('IntentLauncher activity is already started. You need to wait for its result before starting another activity.'));
        return;
      }
      pending = true;
      setAppState('background');
      activities.push({
        action,
        params,
        /** The activity's result; `comesBack` false: the user went on to another app meanwhile. */
        finish(resultCode = 0, comesBack = true) {
          pending = false;
          // The module's OnActivityResult hears the result as the launcher's does, on the device's clock.
          if (device.changedAt !== null && device.resultAt === null) device.resultAt = device.clock;
          resolve({ resultCode });
          if (comesBack) setTimeout(() => setAppState('active'), 0);
        },
      });
    }),
};
/**
 * The device as SystemServicesModule.kt asks it: `canInstallPackages` is a plain Function, answered
 * at once (PackageManager.canRequestPackageInstalls; null below API 26), `readPackage` and
 * `installedPackage` AsyncFunctions on the IO dispatcher that answer later, null for a file that
 * is no package (getPackageArchiveInfo) and for a package that is not installed
 * (getPackageInfo's NameNotFoundException); `installPermissionChangedBeforeResult` a plain Function
 * that ends the app-op watch and answers the milliseconds from the op's last change to the activity
 * result after it, both noted on the device's clock (SystemClock.elapsedRealtime) as they happened;
 * now where the module has not heard the result yet; null for no change. Platform.Version is
 * Build.VERSION.SDK_INT.
 */
const device = {
  sdk: 34,
  mayInstall: true as boolean | null,
  archive: null as PackageSummary | null | Error,
  installed: null as InstalledPackage | null | Error,
  /** The device's clock (SystemClock.elapsedRealtime), which tests move on. */
  clock: 0,
  /** When the permission's op changed while watched; null: it did not. */
  changedAt: null as number | null,
  /** When the first activity result after that change reached the app's activity. */
  resultAt: null as number | null,
  /** Build.SUPPORTED_ABIS. */
  abis: ['x86_64', 'arm64-v8a'] as string[],
  /** Watches of the permission running now, and started in all. */
  watches: 0,
  started: 0,
};
/** Signing certificates as the module names them: SHA-256 digests. */
const OURS = 'a1'.repeat(32);
const THEIRS = 'b2'.repeat(32);
const SIGNED_OURS = { current: [OURS], history: [OURS] };
const NOTES: PackageSummary = {
  packageName: 'app.sample.notes',
  versionName: '2.1',
  versionCode: 21,
  minSdk: 24,
  targetSdk: 34,
  signers: SIGNED_OURS,
  nativeAbis: [],
};
const later = <T,>(answer: () => T | Error) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      const value = answer();
      if (value instanceof Error) reject(value);
      else resolve(value);
    }, 0),
  );
const systemServices = {
  canInstallPackages: () => device.mayInstall,
  installedPackage: (_name: string) => later(() => device.installed),
  supportedAbis: () => device.abis,
  watchInstallPermission: () => {
    device.watches += 1;
    device.started += 1;
  },
  installPermissionChangedBeforeResult: () => {
    device.watches -= 1;
    return device.changedAt === null ? null : (device.resultAt ?? device.clock) - device.changedAt;
  },
  readPackage: (_uri: string) =>
    new Promise((resolve, reject) =>
      setTimeout(() => (device.archive instanceof Error ? reject(device.archive) : resolve(device.archive)), 0),
    ),
};
Object.defineProperty(Platform, 'Version', { get: () => device.sdk, configurable: true });

jest.mock('expo-file-system', () => require('../../test/nativeFileSystem').fakeExpoFileSystem);
const { modules } = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo;
modules.ExpoIntentLauncher = intentLauncher;
modules.SystemServices = systemServices;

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
let infos: jest.SpyInstance;
let warnings: jest.SpyInstance;
const lines = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => String(call[0]));
beforeEach(async () => {
  // A return to the app still on its way from the last test lands first.
  await deliver();
  activities.length = 0;
  pending = false;
  resetAppState();
  refusal = null;
  attempts = 0;
  device.sdk = 34;
  device.mayInstall = true;
  device.archive = NOTES;
  device.installed = null;
  device.clock = 100_000;
  device.changedAt = null;
  device.resultAt = null;
  device.abis = ['x86_64', 'arm64-v8a'];
  device.watches = 0;
  device.started = 0;
  disk.clear();
  disk.set(PATH, 30);
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  infos = jest.spyOn(console, 'info').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  infos.mockRestore();
  warnings.mockRestore();
});

describe('the hand-off to the installer', () => {
  it('opens the package at once while the app is in the foreground', async () => {
    void packageOpener.open(PATH);
    await deliver();
    await deliver();
    expect(started()).toEqual([INSTALL]);
  });

  it('waits while the app is in the background, then opens it once when the app comes back', async () => {
    setAppState('background');
    void packageOpener.open(PATH);
    await deliver();
    expect(started()).toEqual([]);
    setAppState('active');
    await deliver();
    await deliver();
    expect(started()).toEqual([INSTALL]);
    // Back from the installer, and later from elsewhere: no second hand-off.
    activities[0]!.finish();
    await deliver();
    setAppState('background');
    setAppState('active');
    await deliver();
    expect(started()).toEqual([INSTALL]);
  });

  it('hands the package straight to the installer, which asks for "install unknown apps" itself', async () => {
    // PackageInstallerActivity shows its unknown-sources dialog, opens the setting for this app
    // and, on the grant (onActivityResult with REQUEST_TRUST_EXTERNAL_SOURCE), goes on with the
    // install in its own process; this app only ever starts the installer.
    const handed = packageOpener.open(PATH);
    await deliver();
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

/** What an install records: the package under its new lastUpdateTime. */
const INSTALLED_NOW: InstalledPackage = { versionCode: 21, lastUpdateTime: 2_000, signers: SIGNED_OURS };
const INSTALLED_BEFORE: InstalledPackage = { versionCode: 20, lastUpdateTime: 1_000, signers: SIGNED_OURS };
const outcomes = () => lines(infos).filter((line) => line.startsWith('O pacote ') && line.includes('instalado'));

describe('the outcome, as Android records the package', () => {
  it.each([
    ['a new install', null, INSTALLED_NOW, 'foi instalado (ou atualizado): código de versão 21, versão 2.1'],
    ['an update of an installed version', INSTALLED_BEFORE, INSTALLED_NOW, 'foi instalado (ou atualizado)'],
    ['a cancel, nothing installed', null, null, 'não foi instalado: cancelado, recusado ou com falha'],
    ['a cancel, the old version left', INSTALLED_BEFORE, INSTALLED_BEFORE, 'não foi instalado'],
    // lastUpdateTime is the wall clock's (System.currentTimeMillis): a clock set back between the
    // two looks reads as an earlier time, which is a change all the same.
    ['an update after the clock was set back', INSTALLED_BEFORE, { ...INSTALLED_NOW, lastUpdateTime: 400 }, 'foi instalado (ou atualizado): código de versão 21'],
    ['the same version installed again', INSTALLED_BEFORE, { ...INSTALLED_BEFORE, lastUpdateTime: 3_000 }, 'foi instalado (ou atualizado): código de versão 20'],
  ] as const)('%s: one line once the app is back', async (_case, before, after, logged) => {
    device.installed = before;
    const handed = packageOpener.open(PATH);
    await deliver();
    await deliver();
    device.installed = after;
    activities[0]!.finish(0);
    await handed;
    expect(outcomes()).toEqual([expect.stringContaining(`O pacote app.sample.notes ${logged}`)]);
    expect(started()).toEqual([INSTALL]);
  });

  it('logs no outcome but a warning when the lookup fails, and still hands the package over', async () => {
    device.installed = new Error('The react context has been lost');
    const handed = packageOpener.open(PATH);
    await deliver();
    await deliver();
    activities[0]!.finish(0);
    await handed;
    expect(outcomes()).toEqual([]);
    expect(lines(warnings)).toEqual([expect.stringContaining('está instalado: The react context has been lost')]);
    expect(started()).toEqual([INSTALL]);
  });

  it('waits for the app to be in the foreground before looking', async () => {
    const handed = packageOpener.open(PATH);
    await deliver();
    await deliver();
    device.installed = INSTALLED_NOW;
    activities[0]!.finish(0, false);
    await deliver();
    expect(outcomes()).toEqual([]);
    setAppState('active');
    await handed;
    expect(outcomes()).toHaveLength(1);
  });
});

/** The user turns the switch on while the installer is in front: the op changes now. */
const grant = () => {
  device.mayInstall = true;
  device.changedAt = device.clock;
};

describe('after the install permission was granted from inside the installer', () => {
  // PackageInstallerActivity goes on with the install after a grant when the settings screen
  // answers RESULT_OK (a phone's ExternalSourcesDetails does), and gives up at once on anything
  // else (a TV's ExternalSources sets no result): on Android 10 and later its
  // UnknownSourcesListener brings it back 500 ms after the switch, on 8 and 9 the user's Back does.
  it.each([
    ['a TV on Android 11 whose installer gave up, on a quick box', 30, 700, null, 2, ['não foi instalado', 'não foi instalado']],
    ['a TV on Android 11 whose installer gave up, on a slow box', 30, 6_000, null, 2, ['não foi instalado', 'não foi instalado']],
    ['a TV on Android 9, the user pressing Back a while after the switch', 28, 25_000, null, 2, ['não foi instalado', 'não foi instalado']],
    ['a phone whose installer went on and installed', 34, 4_000, INSTALLED_NOW, 1, ['foi instalado']],
    ['a phone whose installer went on, quickly installed', 34, 900, INSTALLED_NOW, 1, ['foi instalado']],
    ['a phone whose installer went on and the user cancelled later', 34, 15_000, null, 1, ['não foi instalado']],
    ['a phone on Android 9 whose user cancelled long after the grant', 28, 90_000, null, 1, ['não foi instalado']],
    ['a phone whose user cancelled right after the grant, shown the installer once more', 34, 3_000, null, 2, ['não foi instalado', 'não foi instalado']],
  ] as const)('%s: %i hand-over(s)', async (_case, sdk, grantToResult, after, handOvers, logged) => {
    device.sdk = sdk;
    device.mayInstall = false;
    const handed = packageOpener.open(PATH);
    await deliver();
    await deliver();
    expect(started()).toEqual([INSTALL]);
    expect(device.watches).toBe(1);
    grant();
    device.clock += grantToResult;
    device.installed = after;
    activities[0]!.finish(0);
    await deliver();
    await deliver();
    await deliver();
    expect(started()).toEqual(Array(handOvers).fill(INSTALL));
    // The second one returns, the permission still given and nothing installed: never a third.
    device.clock += 500;
    activities[1]?.finish(0);
    await expect(handed).resolves.toBeUndefined();
    await deliver();
    expect(started()).toHaveLength(handOvers);
    expect(lines(infos).filter((line) => line.includes('outra vez'))).toHaveLength(handOvers - 1);
    expect(outcomes()).toEqual(logged.map((part) => expect.stringContaining(part)));
    expect(device).toMatchObject({ watches: 0, started: 1 });
  });

  it('counts the time to the installer\'s result, not to the app\'s slow return after it', async () => {
    // A slow box: the installer gave up 2 s after the switch, and the app took 30 s more to resume.
    device.sdk = 30;
    device.mayInstall = false;
    const handed = packageOpener.open(PATH);
    await deliver();
    await deliver();
    grant();
    device.clock += 2_000;
    activities[0]!.finish(0, false);
    device.clock += 30_000;
    await deliver();
    setAppState('active');
    await deliver();
    await deliver();
    await deliver();
    expect(started()).toEqual([INSTALL, INSTALL]);
    activities[1]!.finish(0);
    await handed;
  });

  it.each([
    ['already allowed', true, true],
    ['still not allowed', false, false],
    ['on Android 7, which has no per-app switch', null, null],
  ] as const)('%s: one hand-over, even when the installer gave up', async (_case, before, after) => {
    device.mayInstall = before;
    // A change of the op the module would have heard, had it watched.
    if (before !== false) device.changedAt = device.clock;
    const handed = packageOpener.open(PATH);
    await deliver();
    await deliver();
    device.mayInstall = after;
    activities[0]!.finish(0);
    await handed;
    await deliver();
    expect(started()).toEqual([INSTALL]);
    expect(device).toMatchObject({ watches: 0, started: before === false ? 1 : 0 });
  });

  it.each([
    ['granted', 2, true],
    ['not granted', 1, false],
  ] as const)('a package that cannot be read, the permission %s: %i hand-over(s), by the grant alone', async (_case, handOvers, after) => {
    device.archive = null;
    device.mayInstall = false;
    const handed = packageOpener.open(PATH);
    await deliver();
    await deliver();
    if (after) grant();
    device.mayInstall = after;
    device.clock += 120_000;
    activities[0]!.finish(0);
    await deliver();
    await deliver();
    activities[1]?.finish(0);
    await handed;
    await deliver();
    expect(started()).toEqual(Array(handOvers).fill(INSTALL));
  });

  it('waits for the app to be in the foreground before the second hand-over', async () => {
    device.mayInstall = false;
    void packageOpener.open(PATH);
    await deliver();
    await deliver();
    grant();
    device.clock += 500;
    // The user went on to another app before this one came back.
    activities[0]!.finish(0, false);
    await deliver();
    await deliver();
    expect(started()).toHaveLength(1);
    setAppState('active');
    await deliver();
    await deliver();
    expect(started()).toEqual([INSTALL, INSTALL]);
  });

  it('does not try again when the installer could not be started', async () => {
    device.mayInstall = false;
    refusal = new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent');
    // Not allowed before the attempt, allowed right after it.
    const ask = jest.spyOn(systemServices, 'canInstallPackages').mockReturnValueOnce(false).mockReturnValue(true);
    device.changedAt = device.clock;
    await expect(packageOpener.open(PATH)).rejects.toThrow('ActivityNotFoundException');
    await deliver();
    expect(attempts).toBe(1);
    // The permission's watch ends with the attempt.
    expect(device).toMatchObject({ watches: 0, started: 1 });
    ask.mockRestore();
  });
});

describe('the log of a hand-over', () => {
  it.each([
    ['a readable package', 34, NOTES, []],
    ['a target SDK below what Android 14 installs', 34, { ...NOTES, targetSdk: 22 }, ['targetSdk 22, abaixo de 23', 'API 34']],
    ['a target SDK below what Android 15 installs', 35, { ...NOTES, targetSdk: 23 }, ['targetSdk 23, abaixo de 24', 'API 35']],
    ['an old target SDK on Android 13, which installs it', 33, { ...NOTES, targetSdk: 22 }, []],
    ['target SDK 23 on Android 14, its lowest', 34, { ...NOTES, targetSdk: 23 }, []],
    ['target SDK 24 on Android 15, its lowest', 35, { ...NOTES, targetSdk: 24 }, []],
    ['a minimum SDK equal to the device\'s', 29, { ...NOTES, minSdk: 29, targetSdk: 29 }, []],
    ['a minimum SDK above the device\'s', 29, { ...NOTES, minSdk: 30, targetSdk: 30 }, ['minSdk 30, acima da API 29']],
  ] as const)('describes %s in one line, warns of what the installer will refuse, and hands it over', async (_case, sdk, archive, warned) => {
    device.sdk = sdk;
    device.archive = archive;
    void packageOpener.open(PATH);
    await deliver();
    await deliver();
    expect(lines(infos)).toEqual([
      `Pacote app.sample.notes, versão 2.1 (código 21), minSdk ${archive.minSdk}, targetSdk ${archive.targetSdk}`,
    ]);
    expect(lines(warnings)).toHaveLength(warned.length === 0 ? 0 : 1);
    for (const part of warned) expect(lines(warnings)[0]).toContain(part);
    expect(started()).toEqual([INSTALL]);
  });

  it.each([
    ['a file that is no Android package', null, 'não pôde ser lido como um pacote Android'],
    ['a read that fails', new Error('The react context has been lost'), 'não pôde ser lido: The react context has been lost'],
  ])('logs %s and still hands it over, so the installer tells why', async (_case, archive, warned) => {
    device.archive = archive;
    void packageOpener.open(PATH);
    await deliver();
    await deliver();
    expect(lines(warnings)).toEqual([expect.stringContaining(warned)]);
    expect(started()).toEqual([INSTALL]);
  });

  it.each([
    [0, 'RESULT_CANCELED', 'não diz se o pacote foi instalado'],
    [1, 'RESULT_FIRST_USER', 'não recebeu o pacote'],
    [-1, 'RESULT_OK', 'outro instalador'],
    [7, 'código 7', 'próprio deste instalador'],
  ])('logs the installer\'s result code %i for what it can mean', async (code, name, meaning) => {
    const handed = packageOpener.open(PATH);
    await deliver();
    await deliver();
    activities[0]!.finish(code);
    await handed;
    const answer = lines(infos).find((line) => line.startsWith('O instalador voltou com o código'));
    expect(answer).toContain(String(code));
    expect(answer).toContain(name);
    expect(answer).toContain(meaning);
  });
});

describe('the package against what is installed and the device', () => {
  // The installer refuses an update signed otherwise (INSTALL_FAILED_UPDATE_INCOMPATIBLE) unless
  // the new signer proved its rotation from the installed one (SigningInfo's history), a lower
  // version code (INSTALL_FAILED_VERSION_DOWNGRADE), and native libraries for none of the
  // device's ABIs (INSTALL_FAILED_NO_MATCHING_ABIS). Each is told in the log before the hand-over,
  // and the package is handed over all the same.
  const NEW = 'c3'.repeat(32);
  it.each([
    ['an update signed alike', {}, INSTALLED_BEFORE, 0, []],
    ['an update signed with another certificate', { signers: { current: [THEIRS], history: [THEIRS] } }, INSTALLED_BEFORE, 1, ['assinado com outro certificado', 'INSTALL_FAILED_UPDATE_INCOMPATIBLE']],
    ['an update whose signer rotated from the installed one', { signers: { current: [NEW], history: [OURS, NEW] } }, INSTALLED_BEFORE, 0, []],
    ['several signers, one of them another', { signers: { current: [OURS, NEW], history: [OURS, NEW] } }, { ...INSTALLED_BEFORE, signers: { current: [OURS, THEIRS], history: [OURS, THEIRS] } }, 1, ['INSTALL_FAILED_UPDATE_INCOMPATIBLE']],
    ['the installed package\'s signers unknown', { signers: { current: [THEIRS], history: [THEIRS] } }, { ...INSTALLED_BEFORE, signers: null }, 0, []],
    ['a lower version code than the installed one', { versionCode: 19 }, INSTALLED_BEFORE, 1, ['código de versão 19, abaixo do 20', 'INSTALL_FAILED_VERSION_DOWNGRADE']],
    ['the installed version again', { versionCode: 20 }, INSTALLED_BEFORE, 0, []],
    ['another certificate and a lower version', { versionCode: 19, signers: { current: [THEIRS], history: [THEIRS] } }, INSTALLED_BEFORE, 2, ['INSTALL_FAILED_UPDATE_INCOMPATIBLE', 'INSTALL_FAILED_VERSION_DOWNGRADE']],
    ['nothing installed under its name', { versionCode: 1, signers: { current: [THEIRS], history: [THEIRS] } }, null, 0, []],
  ] as [string, Partial<PackageSummary>, InstalledPackage | null, number, string[]][])('%s: %i warning(s) in the log, then handed over', async (_case, archive, installed, count, warned) => {
    device.archive = { ...NOTES, ...archive };
    device.installed = installed;
    void packageOpener.open(PATH);
    await deliver();
    await deliver();
    await deliver();
    expect(lines(warnings)).toHaveLength(count);
    for (const part of warned) expect(lines(warnings).join('\n')).toContain(part);
    expect(started()).toEqual([INSTALL]);
  });

  it.each([
    ['libraries for 64-bit ARM alone on a 32-bit stick', ['arm64-v8a'], ['armeabi-v7a', 'armeabi'], 'só para arm64-v8a, e este aparelho roda armeabi-v7a, armeabi'],
    ['libraries for two ABIs, one the device\'s', ['arm64-v8a', 'armeabi-v7a'], ['armeabi-v7a', 'armeabi'], null],
    ['no native libraries', [], ['armeabi-v7a'], null],
    ['the device\'s ABIs unknown', ['arm64-v8a'], [], null],
  ] as const)('%s: the ABIs told before the hand-over', async (_case, nativeAbis, abis, warned) => {
    device.archive = { ...NOTES, nativeAbis: [...nativeAbis] };
    device.abis = [...abis];
    void packageOpener.open(PATH);
    await deliver();
    await deliver();
    expect(lines(warnings)).toEqual(warned ? [expect.stringContaining(warned)] : []);
    if (warned) expect(lines(warnings)[0]).toContain('INSTALL_FAILED_NO_MATCHING_ABIS');
    expect(started()).toEqual([INSTALL]);
  });
});
