/**
 * The build-time settings, each declared once in `declarations`: its variable, its default and its
 * check. Adding a setting is adding an entry there, its value for the local catalogue service in
 * tools/settings.ts (the tools' side of the settings, which the app does not carry), its row in
 * the README's table and its value in eas.json's env (a test holds these to this list). Expo
 * inlines `process.env.EXPO_PUBLIC_*` into the bundle when it is built, and only where the name is
 * written out in full, so each entry reads its variable by its full dotted name (a test holds
 * `read` to `name`); nothing else reads them.
 */
import buildTarget from './platform/buildTarget/buildTarget';
import type { BuildTarget } from './platform/buildTarget/types';

interface Declaration {
  /** The variable the setting is read from. */
  name: `EXPO_PUBLIC_${string}`;
  /** The variable's value in the bundle: `process.env.<name>`, written out. */
  read: () => string | undefined;
  /** The value when the variable is unset or empty. */
  fallback: string;
  /** What is wrong with a value for the given build, or undefined when it can be used. */
  problem?: (value: string, target: BuildTarget) => string | undefined;
}

export const declarations = {
  /** The catalogue service's base address: absolute http(s), ending in "/". */
  serviceBaseUrl: {
    name: 'EXPO_PUBLIC_SERVICE_BASE_URL',
    read: (): string | undefined => process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
    fallback: 'https://catalogo.orvina.app/',
    problem: (value) => (isServiceBaseUrl(value) ? undefined : 'must be an absolute http:// or https:// address ending in "/"'),
  },
  /**
   * The host name whose lookup tells whether the device is online. Android looks it up by name,
   * which cannot carry a port; the web build fetches it, so there it may. A scheme or a path makes
   * it no host name on either, and the app would always find itself offline.
   */
  probeHost: {
    name: 'EXPO_PUBLIC_PROBE_HOST',
    read: (): string | undefined => process.env.EXPO_PUBLIC_PROBE_HOST,
    fallback: 'google.com',
    problem: (value, target) => {
      if (value.includes('/') || hasScheme(value)) return 'must be a host name without a scheme or a path, like "google.com"';
      if (!isHost(value)) return 'must be a host name, or on the web a host:port with a port from 1 to 65535, like "google.com"';
      if (target === 'android' && hasPort(value)) return 'must be a host name without a port on Android (its lookup is by name alone)';
      return undefined;
    },
  },
  /** The image shown on a cover page whose address the catalogue left out. */
  placeholderCoverUrl: {
    name: 'EXPO_PUBLIC_PLACEHOLDER_COVER_URL',
    read: (): string | undefined => process.env.EXPO_PUBLIC_PLACEHOLDER_COVER_URL,
    fallback: 'https://catalogo.orvina.app/public/img/placeholder-cover.png',
    problem: (value) => (isHttpAddress(value) ? undefined : 'must be an absolute http:// or https:// address'),
  },
} as const satisfies Record<string, Declaration>;

export type SettingKey = keyof typeof declarations;
const keys = Object.keys(declarations) as SettingKey[];

/** Each setting's value. */
export type Config = Record<SettingKey, string>;

export type SettingName = (typeof declarations)[SettingKey]['name'];

/** The settings as variables, as a build reads them. */
export type Settings = Partial<Record<SettingName, string>>;

/**
 * Builds the settings from the given variables for the given build: an unset or empty variable
 * takes its default; an unusable value throws, naming its variable.
 */
export function loadConfig(env: Settings, target: BuildTarget = 'web'): Config {
  const values = {} as Config;
  for (const key of keys) {
    const declaration: Declaration = declarations[key];
    const value = env[declarations[key].name] || declaration.fallback;
    const problem = declaration.problem?.(value, target);
    if (problem) throw new Error(`${declaration.name} ${problem}; got ${JSON.stringify(value)}`);
    values[key] = value;
  }
  return values;
}

/** "host:port" or "[v6]:port"; a bare IPv6 address has colons but no port. */
function hasPort(host: string): boolean {
  return /^\[[^\]]*\]:/.test(host) || host.split(':').length === 2;
}

/** A bare IPv6 address: two colons or more, no brackets. */
function isBareIPv6(host: string): boolean {
  return !host.startsWith('[') && host.split(':').length > 2;
}

/** "http:example.com", "mailto:x": a scheme before the host (a bare IPv6 address is none). */
function hasScheme(host: string): boolean {
  return !isBareIPv6(host) && /^[a-z][a-z\d+.-]*:(?!\d*$)/i.test(host);
}

/**
 * A host name, an IPv4 address or an IPv6 one (bare or in brackets), with an optional port from
 * 1 to 65535, as an address's host part takes it: nothing before or after it, no space.
 */
function isHost(value: string): boolean {
  const host = isBareIPv6(value) ? `[${value}]` : value;
  if (/[\s@?#\\]/.test(host) || host.endsWith(':')) return false;
  try {
    const url = new URL(`http://${host}/`);
    return url.hostname !== '' && url.port !== '0' && url.host.length > 0;
  } catch {
    return false;
  }
}

function isHttpAddress(value: string): boolean {
  if (!/^https?:\/\/[^/]/i.test(value)) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

function isServiceBaseUrl(value: string): boolean {
  return isHttpAddress(value) && value.endsWith('/');
}

/** The variables as the bundle holds them. */
function built(): Settings {
  return Object.fromEntries(keys.map((key) => [declarations[key].name, declarations[key].read()]));
}

export const config: Config = loadConfig(built(), buildTarget);
