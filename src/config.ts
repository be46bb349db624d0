/**
 * The build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle when it is
 * built, so each variable must be read here by its full dotted name; nothing else reads them.
 */
import buildTarget from './platform/buildTarget/buildTarget';
import type { BuildTarget } from './platform/buildTarget/types';

export interface Config {
  /** The catalogue service's base address: absolute http(s), ending in "/". */
  serviceBaseUrl: string;
  /** The host name whose lookup tells whether the device is online (web only: may carry a port). */
  probeHost: string;
  /** The image shown on a cover page whose address the catalogue left out. */
  placeholderCoverUrl: string;
}

export const defaults: Config = {
  serviceBaseUrl: 'https://catalogo.orvina.app/',
  probeHost: 'google.com',
  placeholderCoverUrl: 'https://catalogo.orvina.app/public/img/placeholder-cover.png',
};

/** The variable each setting is read from; the tools and the Android plugin take the names from here. */
export const settingNames = {
  serviceBaseUrl: 'EXPO_PUBLIC_SERVICE_BASE_URL',
  probeHost: 'EXPO_PUBLIC_PROBE_HOST',
  placeholderCoverUrl: 'EXPO_PUBLIC_PLACEHOLDER_COVER_URL',
} as const satisfies Record<keyof Config, string>;

export type SettingName = (typeof settingNames)[keyof Config];

/** The settings as variables, as a build reads them. */
export type Settings = Partial<Record<SettingName, string>>;

/** The variables that give a build these settings. */
export function toSettings(values: Config): Required<Settings> {
  return {
    [settingNames.serviceBaseUrl]: values.serviceBaseUrl,
    [settingNames.probeHost]: values.probeHost,
    [settingNames.placeholderCoverUrl]: values.placeholderCoverUrl,
  };
}

/**
 * Builds the settings from the given variables for the given build; an unusable value throws,
 * naming its variable. Android looks the probe host up by name, which cannot carry a port.
 */
export function loadConfig(env: Settings, target: BuildTarget = 'web'): Config {
  const serviceBaseUrl = env[settingNames.serviceBaseUrl] || defaults.serviceBaseUrl;
  if (!isServiceBaseUrl(serviceBaseUrl)) {
    throw new Error(
      `${settingNames.serviceBaseUrl} must be an absolute http:// or https:// address ending in "/"; got ${JSON.stringify(serviceBaseUrl)}`,
    );
  }
  const probeHost = env[settingNames.probeHost] || defaults.probeHost;
  if (target === 'android' && hasPort(probeHost)) {
    throw new Error(
      `${settingNames.probeHost} must be a host name without a port on Android (its lookup is by name alone); got ${JSON.stringify(probeHost)}`,
    );
  }
  return {
    serviceBaseUrl,
    probeHost,
    placeholderCoverUrl: env[settingNames.placeholderCoverUrl] || defaults.placeholderCoverUrl,
  };
}

/** "host:port" or "[v6]:port"; a bare IPv6 address has colons but no port. */
function hasPort(host: string): boolean {
  return /^\[[^\]]*\]:/.test(host) || host.split(':').length === 2;
}

function isServiceBaseUrl(value: string): boolean {
  if (!/^https?:\/\/[^/]/i.test(value) || !value.endsWith('/')) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

// The bundler inlines only `process.env.NAME` written out in full, so the names appear once more
// here; the type holds this list to `settingNames`.
const built: Record<SettingName, string | undefined> = {
  EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  EXPO_PUBLIC_PROBE_HOST: process.env.EXPO_PUBLIC_PROBE_HOST,
  EXPO_PUBLIC_PLACEHOLDER_COVER_URL: process.env.EXPO_PUBLIC_PLACEHOLDER_COVER_URL,
};

export const config: Config = loadConfig(built, buildTarget);
