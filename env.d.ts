/** The build-time settings Expo inlines from the environment, named in src/config.ts. */
declare namespace NodeJS {
  type BuildSettings = Partial<Record<import('./src/config').SettingName, string>>;
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the settings are all it adds
  interface ProcessEnv extends BuildSettings {}
}

/** punycode.js, its userland path (a bare "punycode" is Node's deprecated built-in). */
declare module 'punycode/' {
  /** A domain name with every label beyond ASCII in its "xn--" form. */
  export function toASCII(domain: string): string;
}

/**
 * The File System standard's move of an entry within its folder, which Chromium ships for the
 * Origin Private File System (it replaces a file of that name) and TypeScript's DOM library lacks.
 */
interface FileSystemHandle {
  move(newName: string): Promise<void>;
}
