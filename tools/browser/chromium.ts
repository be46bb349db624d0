/**
 * The Chromium that the end-to-end tests and the tools drive, taken in this order:
 * `CHROMIUM_PATH`; a Chromium or Chrome on `PATH`; else the headless Chromium that the dev
 * dependency `@sparticuz/chromium` carries inside its package (Linux x64), unpacked once into
 * `node_modules/.cache`. Nothing is downloaded. A candidate counts only when `--version` runs.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

import { root } from '../webExport';

const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome'];

const bundle = join(root, 'node_modules', '@sparticuz', 'chromium');

/** The first executable file named `name` in the folders of `path`. */
function findOnPath(name: string, path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Why `executable` does not start, or undefined when `--version` answers. */
function whyNotRunning(executable: string): string | undefined {
  const result = spawnSync(executable, ['--version'], { encoding: 'utf8', timeout: 30_000 });
  if (result.error) return result.error.message;
  if (result.status === 0) return undefined;
  const said = `${result.stderr ?? ''}`.trim().split('\n').at(-1);
  return `exit ${result.status ?? result.signal}${said ? `: ${said}` : ''}`;
}

/** Unpacks the package's Chromium once per version; the rename makes a half-written file never seen. */
export async function bundledChromium(packageDir = bundle, cacheDir = join(root, 'node_modules', '.cache')): Promise<string> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(`the Chromium in @sparticuz/chromium is for Linux x64, not ${process.platform} ${process.arch}`);
  }
  const packed = join(packageDir, 'bin', 'chromium.br');
  if (!existsSync(packed)) throw new Error(`${packed} is missing (run npm ci)`);
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const dir = join(cacheDir, `sparticuz-chromium-${version}`);
  const executable = join(dir, 'chromium');
  if (!existsSync(executable)) {
    mkdirSync(dir, { recursive: true });
    const partial = `${executable}.${process.pid}.partial`;
    try {
      await pipeline(createReadStream(packed), createBrotliDecompress(), createWriteStream(partial, { mode: 0o755 }));
      renameSync(partial, executable);
    } catch (error) {
      throw new Error(`the Chromium in @sparticuz/chromium could not be unpacked (${error instanceof Error ? error.message : String(error)})`);
    } finally {
      rmSync(partial, { force: true });
    }
  }
  const failure = whyNotRunning(executable);
  if (failure) throw new Error(`the Chromium in @sparticuz/chromium does not run here (${failure})`);
  return executable;
}

/** The browser to drive, or an error whose one line says what to install. */
export async function findChromium(env: NodeJS.ProcessEnv = process.env, unpack = bundledChromium): Promise<string> {
  if (env.CHROMIUM_PATH) {
    const failure = whyNotRunning(env.CHROMIUM_PATH);
    if (failure) throw oneLine(`CHROMIUM_PATH=${env.CHROMIUM_PATH} does not run (${failure}): point it at a Chromium or Chrome, or unset it`);
    return env.CHROMIUM_PATH;
  }
  const skipped: string[] = [];
  for (const name of namesOnPath) {
    const found = findOnPath(name, env.PATH);
    if (!found) continue;
    const failure = whyNotRunning(found);
    if (!failure) return found;
    skipped.push(`${found} does not run (${failure})`);
  }
  try {
    return await unpack();
  } catch (error) {
    const why = [...skipped, error instanceof Error ? error.message : String(error)].join('; ');
    throw oneLine(
      `No Chromium for the end-to-end tests: install Chromium or Google Chrome (on Debian or Ubuntu: apt-get install chromium), or set CHROMIUM_PATH to one. Here ${why}.`,
    );
  }
}

/** An error that jest shows as its message alone. */
export function oneLine(message: string): Error {
  const error = new Error(message);
  error.stack = message;
  return error;
}
