/**
 * The diagnostic log's line on an install's outcome, as the system records it once the
 * installer has returned: the package's update time moved (installed or updated), or it did not.
 * The device flows (e2e/device/run.sh) look for these exact lines in the device log.
 */

/** The package's update time moved: a first install or an update, to `version` (its version code). */
export function installedLine(name: string, version: number | string): string {
  return `Package ${name} ${version} installed or updated`;
}

/** The update time did not move: the user cancelled, the installer refused it, or the install failed; the system does not say which. */
export function notInstalledLine(name: string): string {
  return `Package ${name} not installed (cancelled, refused or failed; the system does not say which)`;
}
