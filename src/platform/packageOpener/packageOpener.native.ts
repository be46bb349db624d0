import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { AppState, Platform } from 'react-native';

import { canInstallPackages, type PackageSummary, readPackage } from '../../../modules/system-services/src';
import { logInfo, logWarning } from '../../utils/log';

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

/** Logs what the package is, and warns of what will make the installer refuse it. */
async function describe(path: string): Promise<void> {
  let summary: PackageSummary | null;
  try {
    summary = await readPackage(path);
  } catch (error) {
    logWarning(`O pacote ${path} não pôde ser lido: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  if (summary === null) {
    logWarning(`O arquivo ${path} não pôde ser lido como um pacote Android; vai ao instalador mesmo assim, que dirá o porquê`);
    return;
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

/** Whether this app may install packages now; null where Android does not say. */
function mayInstall(): boolean | null {
  try {
    return canInstallPackages();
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
 * after logging what the package is (and whether this Android will refuse it).
 *
 * - Android 14 and later block an activity started from the background, so a download that
 *   ends while the user is in another app is handed over when the app comes back, once.
 * - The package goes straight to the installer even while the user has not yet let this app
 *   install packages: the installer then opens the setting itself and goes on with the install
 *   only when that screen answers RESULT_OK (PackageInstallerActivity.onActivityResult). Some
 *   TV settings open a list that never answers so, and the installer just closes after the
 *   grant; so when the app could not install before and can once the installer is back, the
 *   same file is handed over once more, and never a third time. (Granting it kills this app's
 *   process on Android 11, and the installer goes on in its own.)
 *
 * The intent launcher settles its promise when the installer returns its result, and rejects at
 * once when no activity could be started (no installer, or the system refused it).
 */
const packageOpener: PackageOpener = {
  async open(path) {
    await describe(path);
    await whenActive();
    const before = mayInstall();
    await startInstaller(path);
    if (before !== false || mayInstall() !== true) return;
    logInfo('A instalação de apps desconhecidos foi permitida agora: o pacote vai ao instalador outra vez');
    await whenActive();
    await startInstaller(path);
  },
};

export default packageOpener;
