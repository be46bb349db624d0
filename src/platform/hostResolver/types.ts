/** The host name lookup behind the connectivity check. */
export interface HostResolver {
  /** The addresses of `host`, each as its raw bytes; rejects when the lookup fails. */
  resolve(host: string): Promise<Uint8Array[]>;
}
