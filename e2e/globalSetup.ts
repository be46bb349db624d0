import { builds, type BuildName, ensureBuilt } from './harness';

/** Builds the web app once for every build the tests use (skipped when current). */
export default function globalSetup() {
  for (const name of Object.keys(builds) as BuildName[]) ensureBuilt(name);
}
