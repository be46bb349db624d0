/** Where the downloaded package is kept. */
export interface Storage {
  /** The app's own directory for the download, or null when the device has none. */
  downloadDirectory(): Promise<string | null>;
}
