/**
 * The build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` into the bundle when it is
 * built, so each variable must be read here by its full dotted name; nothing else reads them.
 */

export interface Config {
  /** The catalogue service's base address: absolute http(s), ending in "/". */
  serviceBaseUrl: string;
  /** The host name whose lookup tells whether the device is online (web: may carry a port). */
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

/** Builds the settings from the given variables; an unusable base address throws, naming it. */
export function loadConfig(env: Settings): Config {
  const serviceBaseUrl = env.EXPO_PUBLIC_SERVICE_BASE_URL || defaults.serviceBaseUrl;
  if (!isServiceBaseUrl(serviceBaseUrl)) {
    throw new Error(
      `EXPO_PUBLIC_SERVICE_BASE_URL must be an absolute http:// or https:// address ending in "/"; got ${JSON.stringify(serviceBaseUrl)}`,
    );
  }
  return {
    serviceBaseUrl,
    probeHost: env.EXPO_PUBLIC_PROBE_HOST || defaults.probeHost,
    placeholderCoverUrl: env.EXPO_PUBLIC_PLACEHOLDER_COVER_URL || defaults.placeholderCoverUrl,
  };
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
});
