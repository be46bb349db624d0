/**
 * The diagnostic log's line on an install's outcome, as the system records it once the
 * installer has returned: the package's update time moved (installed or updated), or it did not.
 * The device flows (e2e/device/run.sh) look for these lines in the device log, as written here.
 */

/** The package's update time moved: a first install or an update, to that version code (and name). */
export function installedLine(name: string, versionCode: number | string, versionName?: string | null): string {
  const named = versionName ? `, versão ${versionName}` : '';
  return `O pacote ${name} foi instalado (ou atualizado): código de versão ${versionCode}${named}`;
}

/** The update time did not move: the user cancelled, the installer refused it, or the install failed; the system does not say which. */
export function notInstalledLine(name: string): string {
  return `O pacote ${name} não foi instalado: cancelado, recusado ou com falha (o sistema não diz qual)`;
}
