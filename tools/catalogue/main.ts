/**
 * Runs the local catalogue service. Settings from the environment:
 *   PORT (8080), HOST (127.0.0.1), WEB_ROOT (a web build to serve at "/"),
 *   CATALOGUE_LIST=sample|empty|fail, CATALOGUE_AUTHORISE=yes|no|fail,
 *   CATALOGUE_CHUNK_DELAY_MS (slow downloads), CATALOGUE_CUT=1 (downloads cut halfway).
 */
import { type CatalogueOptions, startCatalogue } from './server';

function pick<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  if ((allowed as readonly string[]).includes(value)) return value as T;
  throw new Error(`${name} must be one of ${allowed.join(', ')}; got ${JSON.stringify(value)}`);
}

export function optionsFromEnv(): Partial<CatalogueOptions> {
  return {
    webRoot: process.env.WEB_ROOT || undefined,
    list: pick('CATALOGUE_LIST', ['sample', 'empty', 'fail'] as const, 'sample'),
    authorise: pick('CATALOGUE_AUTHORISE', ['yes', 'no', 'fail'] as const, 'yes'),
    chunkDelayMs: Number(process.env.CATALOGUE_CHUNK_DELAY_MS ?? 0) || 0,
    cutDownloads: process.env.CATALOGUE_CUT === '1',
  };
}

export async function runCatalogue(overrides: Partial<CatalogueOptions> = {}) {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const service = await startCatalogue({ ...optionsFromEnv(), ...overrides }, port, host);
  const shown = host === '127.0.0.1' || host === '0.0.0.0' ? 'localhost' : host;
  console.log(`Catálogo local em http://${shown}:${port}/`);
  return service;
}

if (require.main === module) {
  runCatalogue().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
