/**
 * Runs the local catalogue service. Settings from the environment:
 *   PORT (8080), HOST (127.0.0.1), WEB_ROOT (a web build to serve at "/"),
 *   CATALOGUE_LIST=sample|empty|fail, CATALOGUE_AUTHORISE=yes|no|fail,
 *   CATALOGUE_CHUNK_DELAY_MS (slow downloads), CATALOGUE_CUT=1 (downloads cut halfway),
 *   CATALOGUE_LIST_SIZE (a list of that many entries made from the samples),
 *   CATALOGUE_PORTAL=1 (package links answer with a captive portal's page),
 *   CATALOGUE_ORIGIN (where the list's links point; the printed address by default),
 *   CATALOGUE_PACKAGE_FILE (a package file served as the first sample's package).
 */
import { statSync } from 'node:fs';
import { createServer } from 'node:net';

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
    portal: process.env.CATALOGUE_PORTAL === '1',
    listSize: count('CATALOGUE_LIST_SIZE'),
    origin: origin('CATALOGUE_ORIGIN'),
    packageFile: file('CATALOGUE_PACKAGE_FILE'),
  };
}

function file(name: string): string | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (statSync(value, { throwIfNoEntry: false })?.isFile()) return value;
  throw new Error(`${name} must name a file; got ${JSON.stringify(value)}, which is no file`);
}

function count(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  throw new Error(`${name} must be a whole number; got ${JSON.stringify(value)}`);
}

function origin(name: string): string | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (/^https?:\/\/[^/]+\/$/.test(value)) return value;
  throw new Error(`${name} must be an http(s) origin ending in "/", like http://192.168.0.2:8080/; got ${JSON.stringify(value)}`);
}

/**
 * The service's port: PORT, 8080 when unset or empty. Port 0 (any free port) is refused: the
 * port is built into the app's addresses, which would then point at port 0.
 */
export function portOf(env: NodeJS.ProcessEnv = process.env): number {
  const value = env.PORT || '8080';
  if (/^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= 65535) return Number(value);
  throw new Error(`PORT must be a port number (1 to 65535); got ${JSON.stringify(value)}`);
}

/** The error of a port something else listens on, naming the variable that sets it; other errors as they are. */
function portError(error: unknown, port: number, host: string, variable = 'PORT'): unknown {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') return error;
  return new Error(`${variable} ${port} is already in use on ${host}: stop what listens there, or set ${variable} to another port`);
}

/**
 * Resolves when `host:port` is free to listen on (it is let go at once); rejects naming `variable`
 * (PORT unless given) when it is not.
 */
export function checkPortFree(port = portOf(), host = process.env.HOST ?? '127.0.0.1', variable = 'PORT'): Promise<void> {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(portError(error, port, host, variable)));
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

/** A port nothing on 127.0.0.1 listens on now, for a service started beside others. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function runCatalogue(overrides: Partial<CatalogueOptions> = {}) {
  const port = portOf();
  const host = process.env.HOST ?? '127.0.0.1';
  const shown = host === '127.0.0.1' || host === '0.0.0.0' ? 'localhost' : host;
  const fromEnv = optionsFromEnv();
  const origin = fromEnv.origin ?? `http://${shown}:${port}/`;
  const service = await startCatalogue({ ...fromEnv, origin, ...overrides }, port, host).catch((error: unknown) => {
    throw portError(error, port, host);
  });
  console.log(`Catálogo local em http://${shown}:${port}/`);
  return service;
}

if (require.main === module) {
  runCatalogue().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
