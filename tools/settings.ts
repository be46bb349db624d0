/**
 * The build-time settings as the tools and tests handle them: their variables by setting, their
 * defaults, and their values in a build for the local catalogue service. The declarations they
 * follow from stay in src/config.ts, where the app reads them; none of this goes into its bundle.
 */
import { type Config, declarations, type SettingKey, type Settings } from '../src/config';

const keys = Object.keys(declarations) as SettingKey[];

/** The variable each setting is read from, by setting. */
export const settingNames = Object.fromEntries(keys.map((key) => [key, declarations[key].name])) as {
  [K in SettingKey]: (typeof declarations)[K]['name'];
};

/** Each setting's default. */
export const defaults = Object.fromEntries(keys.map((key) => [key, declarations[key].fallback])) as Config;

/** Each setting's value in a build for the local catalogue service at `origin` ("http://host:port/"). */
const local: Record<SettingKey, (origin: string) => string> = {
  serviceBaseUrl: (origin) => origin,
  probeHost: (origin) => new URL(origin).host,
  placeholderCoverUrl: (origin) => `${origin}public/img/placeholder-cover.png`,
};

/** The settings of a build for the local catalogue service at `origin` (".../"). */
export function localConfig(origin: string): Config {
  return Object.fromEntries(keys.map((key) => [key, local[key](origin)])) as Config;
}

/** The variables that give a build these settings. */
export function toSettings(values: Config): Required<Settings> {
  return Object.fromEntries(keys.map((key) => [declarations[key].name, values[key]])) as Required<Settings>;
}
