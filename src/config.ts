/**
 * The build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle when it is
 * built, so each variable must be read here by its full dotted name; nothing else reads them.
 */
import buildTarget from './platform/buildTarget';
import type { BuildTarget } from './platform/types';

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

export type Settings = {
  EXPO_PUBLIC_SERVICE_BASE_URL?: string;
  EXPO_PUBLIC_PROBE_HOST?: string;
  EXPO_PUBLIC_PLACEHOLDER_COVER_URL?: string;
};

/**
 * Builds the settings from the given variables for the given build; an unusable value throws,
 * naming its variable. Android looks the probe host up by name, which cannot carry a port.
 */
export function loadConfig(env: Settings, target: BuildTarget = 'web'): Config {
  const serviceBaseUrl = env.EXPO_PUBLIC_SERVICE_BASE_URL || defaults.serviceBaseUrl;
  if (!isServiceBaseUrl(serviceBaseUrl)) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_BASE_URL must be an absolute http:// or https:// address ending in "/"; got ${JSON.stringify(serviceBaseUrl)}`,
    );
  }
  const probeHost = env.EXPO_PUBLIC_PROBE_HOST || defaults.probeHost;
  if (target === 'android' && hasPort(probeHost)) {
    throw new Error(
      `EXPO_PUBLIC_PROBE_HOST must be a host name without a port on Android (its lookup is by name alone); got ${JSON.stringify(probeHost)}`,
    );
  }
  return {
    serviceBaseUrl,
    probeHost,
    placeholderCoverUrl: env.EXPO_PUBLIC_PLACEHOLDER_COVER_URL || defaults.placeholderCoverUrl,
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

export const config: Config = loadConfig({
  EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  EXPO_PUBLIC_PROBE_HOST: process.env.EXPO_PUBLIC_PROBE_HOST,
  EXPO_PUBLIC_PLACEHOLDER_COVER_URL: process.env.EXPO_PUBLIC_PLACEHOLDER_COVER_URL,
}, buildTarget);
