/** The hand-over of a package to the system's installer. */

/** Hands a downloaded package to the system, which installs it. */
export interface PackageOpener {
  open(path: string): Promise<void>;
}
