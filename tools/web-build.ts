/**
 * The static web export, and the check of whether `dist/` is current: it is rebuilt when the
 * settings changed or any source, asset or config file is newer than the last build.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadConfig, type Settings } from '../src/config';

export const root = join(__dirname, '..');
export const distDir = join(root, 'dist');
const stampOf = (outDir: string) => join(outDir, '.build-settings.json');
const inputs = ['src', 'assets', 'app.config.ts', 'babel.config.js', 'package-lock.json'];

export function settingsOf(env: NodeJS.ProcessEnv): Required<Settings> {
  return {
    EXPO_PUBLIC_SERVICE_BASE_URL: env.EXPO_PUBLIC_SERVICE_BASE_URL ?? '',
    EXPO_PUBLIC_PROBE_HOST: env.EXPO_PUBLIC_PROBE_HOST ?? '',
    EXPO_PUBLIC_PLACEHOLDER_COVER_URL: env.EXPO_PUBLIC_PLACEHOLDER_COVER_URL ?? '',
  };
}

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

export function isCurrent(settings: Required<Settings>, outDir = distDir): boolean {
  const stampFile = stampOf(outDir);
  if (!existsSync(stampFile)) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as { settings: Settings };
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return false;
  const built = statSync(stampFile).mtimeMs;
  return inputs.every((input) => newest(join(root, input)) <= built);
}

/** Exports the web app into `dist/` with the given settings; an unusable setting stops it. */
export function buildWeb(settings: Required<Settings>, outDir = distDir) {
  loadConfig(settings);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...settings, EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`the web export failed (exit ${result.status})`);
  writeFileSync(stampOf(outDir), JSON.stringify({ settings }, null, 2));
}

if (require.main === module) {
  try {
    buildWeb(settingsOf(process.env));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
