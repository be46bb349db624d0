/**
 * What will make the installer refuse a package, read before the hand-over from the package and
 * from what is installed under its name. Each answer is one warning for the log; the package goes
 * to the installer all the same, which has the last word and tells the user.
 */
import type { InstalledPackage, PackageSummary, Signers } from '../../../modules/system-services/src';

/**
 * Whether the package may replace the installed one by its signers: the same set of current signers,
 * or (a single signer) a rotation whose history holds the installed package's current signer.
 */
function signedAlike(archive: Signers, installed: Signers): boolean {
  const same = archive.current.length === installed.current.length && archive.current.every((digest) => installed.current.includes(digest));
  const rotated = installed.current.length === 1 && archive.history.includes(installed.current[0]!);
  return same || rotated;
}

/** Warnings for a package against the installed one of its name (none when it is not installed). */
export function againstInstalled(summary: PackageSummary, installed: InstalledPackage | null | undefined): string[] {
  if (!installed) return [];
  const { packageName, versionCode } = summary;
  const warnings: string[] = [];
  if (summary.signers && installed.signers && !signedAlike(summary.signers, installed.signers)) {
    warnings.push(
      `O pacote ${packageName} foi assinado com outro certificado que o da versão instalada: o instalador deve recusar a atualização (INSTALL_FAILED_UPDATE_INCOMPATIBLE); só se instala depois de desinstalar a versão atual`,
    );
  }
  if (versionCode < installed.versionCode) {
    warnings.push(
      `O pacote ${packageName} tem código de versão ${versionCode}, abaixo do ${installed.versionCode} da versão instalada: o instalador deve recusá-lo (INSTALL_FAILED_VERSION_DOWNGRADE)`,
    );
  }
  return warnings;
}

/** A warning when the package's native libraries are built for none of the device's ABIs; null otherwise. */
export function againstAbis(summary: PackageSummary, deviceAbis: string[]): string | null {
  const { packageName, nativeAbis } = summary;
  if (nativeAbis.length === 0 || deviceAbis.length === 0 || nativeAbis.some((abi) => deviceAbis.includes(abi))) return null;
  return `O pacote ${packageName} traz bibliotecas nativas só para ${nativeAbis.join(', ')}, e este aparelho roda ${deviceAbis.join(', ')}: o instalador deve recusá-lo (INSTALL_FAILED_NO_MATCHING_ABIS)`;
}
