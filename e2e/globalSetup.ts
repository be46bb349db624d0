import { findChromium } from '../tools/browser/chromium';

import { builds, type BuildName, ensureBuilt } from './harness';

/**
 * Finds the browser first (no browser stops the run at once, with one line saying what to install),
 * hands it to the test files through CHROMIUM_PATH, then builds the web app once for every build
 * the tests use (skipped when current).
 */
export default async function globalSetup() {
  process.env.CHROMIUM_PATH = await findChromium();
  console.log(`\nChromium: ${process.env.CHROMIUM_PATH}`);
  for (const name of Object.keys(builds) as BuildName[]) ensureBuilt(name);
}
