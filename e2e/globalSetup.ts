import { findChromium } from '../tools/browser/chromium';

import { builds, type BuildName, checkServicePort, ensureBuilt } from './harness';

/**
 * Checks first that the service's port is free and finds the browser (a port in use, or no
 * browser, stops the run at once, with one line saying what to do), hands the browser to the test
 * files through CHROMIUM_PATH, then builds the web app once for every build the tests use
 * (skipped when current).
 */
export default async function globalSetup() {
  await checkServicePort();
  process.env.CHROMIUM_PATH = await findChromium();
  console.log(`\nChromium: ${process.env.CHROMIUM_PATH}`);
  for (const name of Object.keys(builds) as BuildName[]) ensureBuilt(name);
}
