import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState, Platform } from 'react-native';

import {
  canInstallPackages,
  type InstalledPackage,
  installedPackage,
  installPermissionChangedBeforeResult,
  type PackageSummary,
  readPackage,
  supportedAbis,
  watchInstallPermission,
} from '../../../modules/system-services/src';
import { logInfo, logWarning } from '../../log';

import { againstAbis, againstInstalled } from './installChecks';
import { handingOverAgainLine, installedLine, notInstalledLine } from './outcomeLog';
import type { PackageOpener } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** Resolves once the app is in the foreground: at once when it is, else at its next return. */
function whenActive(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

/** The device's API level (Build.VERSION.SDK_INT). */
const deviceSdk = (): number => Number(Platform.Version);

/**
 * The lowest target SDK this Android installs: Android 14 (API 34) refuses packages that target
 * below 23, Android 15 (API 35) and later below 24 (INSTALL_FAILED_DEPRECATED_SDK_VERSION).
 */
function lowestTargetSdk(sdk: number): number {
  if (sdk >= 35) return 24;
  if (sdk >= 34) return 23;
  return 0;
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Logs what the package is, and warns of what will make the installer refuse it; answers what
 * was read, or null when the file could not be read as a package.
 */
async function describe(path: string): Promise<PackageSummary | null> {
  let summary: PackageSummary | null;
  try {
    summary = await readPackage(path);
  } catch (error) {
    logWarning(`O pacote ${path} não pôde ser lido: ${message(error)}`);
    return null;
  }
  if (summary === null) {
    logWarning(`O arquivo ${path} não pôde ser lido como um pacote Android; vai ao instalador mesmo assim, que dirá o porquê`);
    return null;
  }
  const { packageName, versionName, versionCode, minSdk, targetSdk } = summary;
  logInfo(`Pacote ${packageName}, versão ${versionName ?? '(sem nome)'} (código ${versionCode}), minSdk ${minSdk ?? '?'}, targetSdk ${targetSdk ?? '?'}`);
  const sdk = deviceSdk();
  const lowest = lowestTargetSdk(sdk);
  if (targetSdk !== null && targetSdk < lowest) {
    logWarning(`O pacote ${packageName} tem targetSdk ${targetSdk}, abaixo de ${lowest}, o mínimo que o Android deste aparelho (API ${sdk}) instala: o instalador deve recusá-lo (INSTALL_FAILED_DEPRECATED_SDK_VERSION)`);
  }
  if (minSdk !== null && minSdk > sdk) {
    logWarning(`O pacote ${packageName} pede minSdk ${minSdk}, acima da API ${sdk} deste aparelho: o instalador deve recusá-lo`);
  }
  const abis = againstAbis(summary, deviceAbis());
  if (abis) logWarning(abis);
  return summary;
}

/** The device's ABIs; none when Android does not say. */
function deviceAbis(): string[] {
  try {
    return supportedAbis();
  } catch {
    return [];
  }
}

/** The installed package of that name as Android records it: null for none, undefined when the lookup failed. */
async function lookUp(packageName: string): Promise<InstalledPackage | null | undefined> {
  try {
    return await installedPackage(packageName);
  } catch (error) {
    logWarning(`Não foi possível ver se o pacote ${packageName} está instalado: ${message(error)}`);
    return undefined;
  }
}

/**
 * Whether the installer installed (or updated) the package, as Android records it: an install
 * sets the package's lastUpdateTime anew, from the wall clock, so a change either way counts (a
 * clock set back meanwhile makes it earlier), as does a new version code. Logs one line either
 * way; null when it cannot be told.
 */
async function outcome(summary: PackageSummary, baseline: InstalledPackage | null | undefined): Promise<boolean | null> {
  const { packageName, versionName } = summary;
  if (baseline === undefined) return null;
  const now = await lookUp(packageName);
  if (now === undefined) return null;
  const installed =
    now !== null &&
    (baseline === null || now.lastUpdateTime !== baseline.lastUpdateTime || now.versionCode !== baseline.versionCode);
  if (installed) {
    logInfo(installedLine(packageName, now.versionCode, versionName));
  } else {
    logInfo(notInstalledLine(packageName));
  }
  return installed;
}

/**
 * What the installer's result code can mean for an ACTION_VIEW without EXTRA_RETURN_RESULT, as
 * AOSP's PackageInstaller sets it: InstallSuccess and InstallFailed set a result only when
 * EXTRA_RETURN_RESULT was asked, and otherwise show their screen and finish; InstallStart
 * answers RESULT_CANCELED when it refuses the caller and RESULT_FIRST_USER when the intent
 * carries no package. So 0 follows an install, a failed one, a cancel and a refusal alike.
 */
function installerAnswer(resultCode: number): string {
  const meaning =
    resultCode === 0
      ? 'RESULT_CANCELED, o que o instalador do Android devolve em todos os casos (instalado, falhou, cancelado ou recusado): não diz se o pacote foi instalado'
      : resultCode === 1
        ? 'RESULT_FIRST_USER: o instalador do Android não recebeu o pacote'
        : resultCode === -1
          ? 'RESULT_OK, que o instalador do Android só devolve quando se pede EXTRA_RETURN_RESULT: é a resposta de outro instalador'
          : 'um código próprio deste instalador';
  return `O instalador voltou com o código ${resultCode}: ${meaning}`;
}

/**
 * How soon after the grant the installer's result may reach the app for the installer to count as
 * one that gave up, both moments timed on the device as they happened (the module notes them), so
 * the app's own return (its resume, the JavaScript queue) does not count. PackageInstallerActivity
 * finishes in onActivityResult on anything but RESULT_OK from the settings screen, which it starts
 * with FLAG_ACTIVITY_NO_HISTORY: a TV's (TvSettings' ExternalSources) only sets the op and never a
 * result, so there the installer always gives up, and the second hand-over is the TV's normal road.
 *
 * - Android 10 and later: the installer's UnknownSourcesListener brings it to the front 500 ms
 *   after the switch changed, which closes the settings screen: the result follows within a second
 *   on a quick device and within a few on a slow one; 10 s leaves room for the slowest box.
 * - Android 8 and 9 have no such listener: the installer is back when the user leaves the settings
 *   screen with Back, so the window holds the user's own time after the switch: 60 s.
 *
 * A phone's settings screen answers RESULT_OK to a grant (Settings' ExternalSourcesDetails), and its
 * installer goes on to the confirmation, whose answer is the user's: a cancel there within the window
 * brings the installer once more (never a third time). That is chosen over the other fault, the
 * permission given and nothing installed on a slow TV or after a late Back, which leaves the user
 * nothing to press; the extra installer costs one more Cancel.
 */
function gaveUpWithinMs(sdk: number): number {
  return sdk >= 29 ? 10_000 : 60_000;
}

/** Whether this app may install packages now; null where Android does not say. */
function mayInstall(): boolean | null {
  try {
    return canInstallPackages();
  } catch {
    return null;
  }
}

function watchPermission(): void {
  try {
    watchInstallPermission();
  } catch (error) {
    logWarning(`A permissão de instalar apps não pôde ser acompanhada: ${message(error)}`);
  }
}

/**
 * How many milliseconds passed from the permission's last change while watched to the installer's
 * result; null when it did not change, or is not known.
 */
function permissionChangedBeforeResult(): number | null {
  try {
    return installPermissionChangedBeforeResult();
  } catch {
    return null;
  }
}

async function startInstaller(path: string): Promise<void> {
  const { resultCode } = await startActivityAsync('android.intent.action.VIEW', {
    data: new File(path).contentUri,
    type: 'application/vnd.android.package-archive',
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
  logInfo(installerAnswer(resultCode));
}

/**
 * Hands the package to the system's installer, as a content URI of the app's file provider,
 * after logging what the package is and whether the installer will refuse it (its SDK levels, its
 * native libraries' ABIs, and against the installed package of its name its signers and version
 * code), and logs what came of it once the installer is back and the app in the foreground again:
 * installed (or updated) when Android's record of the package changed, not installed otherwise.
 *
 * - Android 14 and later block an activity started from the background, so a download that
 *   ends while the user is in another app is handed over when the app comes back, once.
 * - The package goes straight to the installer even while the user has not yet let this app
 *   install packages: the installer then opens the setting itself, and after a grant goes on
 *   with the install by itself (PackageInstallerActivity: onActivityResult with RESULT_OK, or
 *   its UnknownSourcesListener bringing it back to the front). Where the settings screen answers
 *   otherwise the installer just closes, the permission given and nothing installed; only then
 *   is the same file handed over once more, and never a third time. That close is told apart
 *   from a user's cancel by the package not being installed and by the installer's result coming
 *   soon after the grant (gaveUpWithinMs). A package that could not be read leaves only the grant to go
 *   by: it is handed over once more whenever the permission was given meanwhile. (Granting it
 *   kills this app's process on Android 11, and the installer goes on in its own.)
 *
 * The intent launcher settles its promise when the installer returns its result, and rejects at
 * once when no activity could be started (no installer, or the system refused it).
 */
const packageOpener: PackageOpener = {
  async open(path) {
    const summary = await describe(path);
    await whenActive();
    const baseline = summary ? await lookUp(summary.packageName) : undefined;
    if (summary) for (const warning of againstInstalled(summary, baseline)) logWarning(warning);
    const before = mayInstall();
    let grantedBefore: number | null = null;
    if (before === false) watchPermission();
    try {
      await startInstaller(path);
      await whenActive();
    } finally {
      // Ends the watch, whatever became of the installer.
      if (before === false) grantedBefore = permissionChangedBeforeResult();
    }
    const installed = summary ? await outcome(summary, baseline) : null;
    if (before !== false || mayInstall() !== true || installed === true) return;
    if (installed === false && (grantedBefore === null || grantedBefore > gaveUpWithinMs(deviceSdk()))) return;
    logInfo(handingOverAgainLine());
    await startInstaller(path);
    await whenActive();
    if (summary) await outcome(summary, baseline);
  },
};

export default packageOpener;
