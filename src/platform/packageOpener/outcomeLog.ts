/**
 * The diagnostic log's lines on an install: its outcome, as the system records it once the
 * installer has returned (the package's record changed: installed or updated; or it did not), and
 * the one line before the package goes to the installer a second time. The device flows
 * (e2e/device/run.sh) look for these lines in the device log, as written here.
 */

/** The package's update time moved: a first install or an update, to that version code (and name). */
export function installedLine(name: string, versionCode: number | string, versionName?: string | null): string {
  const named = versionName ? `, versão ${versionName}` : '';
  return `O pacote ${name} foi instalado (ou atualizado): código de versão ${versionCode}${named}`;
}

/** Logged once, right before the same file is handed to the installer again after a grant. */
export function handingOverAgainLine(): string {
  return 'A instalação de apps desconhecidos foi permitida agora e o instalador fechou sem instalar: o pacote vai ao instalador outra vez';
}

/** The update time did not move: the user cancelled, the installer refused it, or the install failed; the system does not say which. */
export function notInstalledLine(name: string): string {
  return `O pacote ${name} não foi instalado: cancelado, recusado ou com falha (o sistema não diz qual)`;
}
