/*
 * Checks the lookup that gives the end-to-end tests their browser, using small shell scripts in a
 * temporary folder in place of real installs. The lookup tests pass their own environment object,
 * with paths under that folder, and a function that answers for the bundled browser. The last
 * three tests call the unpacking itself: once with the real package, twice with a package folder
 * made by the test or left empty.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bundledChromium, findChromium } from '../tools/browser/chromium';

/** Stand-in browsers: shell scripts that answer --version, or fail as a broken install does. */
let dir: string;
// A folder per test, so that a script installed for one is not found by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the script at `path` below the test's folder and answers its full path. The trailing '..'
 * resolves to the parent, so 'a/chromium' first creates the folder a.
 */
function browser(path: string, works = true, executable = true) {
  mkdirSync(join(dir, path, '..'), { recursive: true });
  writeFileSync(join(dir, path), works ? '#!/bin/sh\necho Chromium 1.0\n' : '#!/bin/sh\necho "libnss3.so: cannot open" >&2\nexit 127\n');
  // The mode is set apart because a newly written file has no execute bit, and without it even a
  // working script could not start.
  chmodSync(join(dir, path), executable ? 0o755 : 0o644);
  return join(dir, path);
}

/**
 * The fallback's own message is kept recognisable, since the test without any browser looks for it
 * at the end of the error.
 */
const noBundle = () => Promise.reject(new Error('the bundled one is out of reach'));

describe('finding the browser', () => {
  it('takes CHROMIUM_PATH before anything on PATH', async () => {
    const chosen = browser('mine/chrome');
    browser('bin/chromium');
    expect(await findChromium({ CHROMIUM_PATH: chosen, PATH: join(dir, 'bin') }, noBundle)).toBe(chosen);
  });

  it.each([
    ['chromium before chromium-browser and google-chrome on PATH', ['a/google-chrome', 'b/chromium-browser', 'c/chromium'], 'c/chromium'],
    ['chromium-browser before google-chrome on PATH', ['a/google-chrome', 'b/chromium-browser'], 'b/chromium-browser'],
    ['google-chrome last on PATH', ['a/google-chrome'], 'a/google-chrome'],
    ['it in the first folder of PATH that has one', ['a/chromium', 'b/chromium'], 'a/chromium'],
  ])('finds %s', async (_what, installed, expected) => {
    for (const path of installed) browser(path);
    // All three folders are on PATH even where a case creates only one, so missing folders must be
    // passed over too. In the first case c/chromium wins over a/google-chrome: the name counts
    // before the folder's place.
    const PATH = ['a', 'b', 'c'].map((folder) => join(dir, folder)).join(':');
    expect(await findChromium({ PATH }, noBundle)).toBe(join(dir, expected));
  });

  it('passes over one on PATH that does not start, or is no executable', async () => {
    browser('a/chromium', false);
    browser('a/chromium-browser', true, false);
    const chrome = browser('b/google-chrome');
    expect(await findChromium({ PATH: `${join(dir, 'a')}:${join(dir, 'b')}` }, noBundle)).toBe(chrome);
  });

  it('falls back to the bundled Chromium when PATH has none', async () => {
    browser('a/chromium', false);
    expect(await findChromium({ PATH: join(dir, 'a') }, () => Promise.resolve('/bundled/chromium'))).toBe('/bundled/chromium');
  });

  it('stops with one line saying what to install when there is no browser at all', async () => {
    browser('a/chromium', false);
    const error = await findChromium({ PATH: join(dir, 'a') }, noBundle).catch((caught: Error) => caught);
    expect(error).toBeInstanceOf(Error);
    // With no call frames in the stack, a runner that prints it shows the one line alone.
    expect((error as Error).stack).toBe((error as Error).message);
    expect((error as Error).message).not.toContain('\n');
    expect((error as Error).message).toMatch(/^No Chromium for the end-to-end tests: install Chromium or Google Chrome \(on Debian or Ubuntu: apt-get install chromium\), or set CHROMIUM_PATH/);
    expect((error as Error).message).toContain('a/chromium does not run (exit 127: libnss3.so: cannot open); the bundled one is out of reach.');
  });

  it('stops when CHROMIUM_PATH names a browser that does not start', async () => {
    const broken = browser('broken', false);
    await expect(findChromium({ CHROMIUM_PATH: broken, PATH: '' }, noBundle)).rejects.toThrow(`CHROMIUM_PATH=${broken} does not run (exit 127`);
  });

  it('unpacks the bundled Chromium, which then runs', async () => {
    // Into the test's own folder, removed after it: the real cache holds it only where it is the one used.
    const executable = await bundledChromium(undefined, join(dir, 'cache'));
    expect(executable).toMatch(new RegExp(`^${join(dir, 'cache')}/sparticuz-chromium-[\\d.]+/chromium$`));
  });

  it('says so when the package\'s browser cannot be unpacked', async () => {
    mkdirSync(join(dir, 'bin'));
    // The file exists but does not decompress, which sets this failure apart from the missing file
    // in the next test.
    writeFileSync(join(dir, 'bin', 'chromium.br'), 'not brotli');
    writeFileSync(join(dir, 'package.json'), '{ "version": "0.0.1" }');
    await expect(bundledChromium(dir, join(dir, 'cache'))).rejects.toThrow('the Chromium in @sparticuz/chromium could not be unpacked (');
  });

  it('names what is missing when the package has no browser in it', async () => {
    await expect(bundledChromium(dir, join(dir, 'cache'))).rejects.toThrow(`${join(dir, 'bin', 'chromium.br')} is missing`);
  });
});
