/**
 * The static web export, and the check of whether a build is current: it is rebuilt when the
 * settings changed or any source, asset or config file is newer than the last build. Each set of
 * settings has its own folder, `dist/<hash of the settings>/`, so a build for other settings never
 * touches the one a running `npm start` serves.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadConfig, type Settings } from '../src/config';

import { localConfig, settingNames, toSettings } from './settings';

export const root = join(__dirname, '..');

/** The build folder of one set of settings, under `folder` (dist/, or .e2e/ for the end-to-end tests'). */
export function distDirOf(settings: Required<Settings>, folder = 'dist'): string {
  const hash = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 12);
  return join(root, folder, hash);
}
const stampOf = (outDir: string) => join(outDir, '.build-settings.json');
const inputs = ['src', 'assets', 'app.config.ts', 'babel.config.js', 'package-lock.json'];

/** The settings in `env`, each variable present ("" where unset). */
export function settingsOf(env: Settings): Required<Settings> {
  const names = Object.values(settingNames);
  return Object.fromEntries(names.map((name) => [name, env[name] ?? ''])) as Required<Settings>;
}

/** The settings of a build that talks to the local catalogue service at `origin` (".../"). */
export function localSettings(origin: string, probeHost?: string): Required<Settings> {
  const values = localConfig(origin);
  return toSettings(probeHost === undefined ? values : { ...values, probeHost });
}

/**
 * The settings of `npm start` and `npm run dev`: those given in `env` over the local service's at
 * `origin`. An empty variable counts as unset, as in the app's own reading of them.
 */
export function startSettings(env: Settings, origin: string): Required<Settings> {
  const given = Object.entries(settingsOf(env)).filter(([, value]) => value !== '');
  return { ...localSettings(origin), ...Object.fromEntries(given) };
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

export function isCurrent(settings: Required<Settings>, outDir = distDirOf(settings)): boolean {
  const stampFile = stampOf(outDir);
  if (!existsSync(stampFile)) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { settings: Settings };
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return false;
  const built = statSync(stampFile).mtimeMs;
  return inputs.every((input) => newest(join(root, input)) <= built);
}

/**
 * Exports the web app with the given settings into `outDir`, by default their own folder; an
 * unusable setting stops it. The export goes to a folder beside it, which then takes its place.
 */
export function buildWeb(settings: Required<Settings>, outDir = distDirOf(settings)): string {
  loadConfig(settings);
  const partial = `${outDir}.${process.pid}.partial`;
  // Metro keeps its transform cache in the system's temporary folder, keyed by file contents
  // only, and the settings are inlined into the transformed files: a cache shared with a build
  // for other settings (another checkout, another folder) could hand this one its values. Each
  // folder and set of settings gets a cache of its own, kept between builds, so a rebuild only
  // transforms what changed.
  const cacheKey = createHash('sha1').update(outDir).update(JSON.stringify(settings)).digest('hex').slice(0, 12);
  const tmp = join(root, '.expo', 'tmp', cacheKey);
  mkdirSync(tmp, { recursive: true });
  try {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', partial], {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit'],
      encoding: 'utf8',
      env: { ...process.env, ...settings, EXPO_NO_TELEMETRY: '1', TMPDIR: tmp },
    });
    // The export names the folder it wrote, which is renamed below: name the one that stays.
    process.stdout.write((result.stdout ?? '').split(partial).join(outDir));
    if (result.status !== 0) throw new Error(`the web export failed (exit ${result.status})`);
    writeFileSync(stampOf(partial), JSON.stringify({ settings }, null, 2));
    rmSync(outDir, { recursive: true, force: true });
    renameSync(partial, outDir);
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return outDir;
}
