/**
 * Downloads into a disk-backed profile, where Chromium keeps the origin's private storage on
 * disk as in a browser's own profile (a private context keeps it in memory, where the quota
 * plays out otherwise), under a storage quota lowered through the DevTools protocol.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { packageBytes, sampleApps } from '../tools/catalogue/sample';
import type { CatalogueServer } from '../tools/catalogue/server';

import { launchOptions, ORIGIN, serve } from './harness';

const MiB = 1024 * 1024;
const PACKAGE = 48 * MiB;
const app = sampleApps[0]!;

let service: CatalogueServer;
let profile: string;
let context: BrowserContext;

beforeAll(async () => {
  service = await serve({ packageSize: PACKAGE, chunkSize: MiB });
});
afterAll(() => service.close());
beforeEach(async () => {
  service.options.packageSize = PACKAGE;
  profile = await mkdtemp(join(tmpdir(), 'orvina-profile-'));
});
afterEach(async () => {
  await context?.close();
  await rm(profile, { recursive: true, force: true });
});

/** The app in a fresh disk-backed profile whose origin may store `quota` bytes. */
async function openWithQuota(quota: number): Promise<{ page: Page; errors: string[] }> {
  context = await chromium.launchPersistentContext(profile, { ...(await launchOptions()), viewport: { width: 720, height: 1280 }, acceptDownloads: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(ORIGIN).origin, quotaSize: quota });
  await page.goto(ORIGIN);
  return { page, errors };
}

/** The names of the files in the app's folder of the private storage. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('orvina-manager').catch(() => null);
    if (dir) for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** Presses the row's download button; answers the downloaded file, or the first error logged. */
async function install(page: Page): Promise<{ bytes?: Buffer; error?: string }> {
  const download = page.waitForEvent('download', { timeout: 60_000 });
  const error = page.waitForEvent('console', { predicate: (message) => message.type() === 'error', timeout: 60_000 });
  await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
  const first = await Promise.race([download.then((file) => ({ file })), error.then((message) => ({ error: message.text() }))]);
  download.catch(() => undefined);
  error.catch(() => undefined);
  if ('error' in first) return { error: first.error };
  const chunks: Buffer[] = [];
  for await (const chunk of await first.file.createReadStream()) chunks.push(chunk as Buffer);
  return { bytes: Buffer.concat(chunks) };
}

describe('storage that is nearly full', () => {
  it('downloads a package that fits, also past the half of the room the worker can take', async () => {
    const { page, errors } = await openWithQuota(60 * MiB);
    const first = await install(page);
    expect(first.error).toBeUndefined();
    expect(first.bytes?.length).toBe(PACKAGE);
    expect(first.bytes?.equals(packageBytes(app.slug, 0, PACKAGE))).toBe(true);
    await page.getByTestId('download-complete').waitFor();
    // A second install replaces the first package: the old file makes no room short.
    await page.keyboard.press('Escape');
    await page.getByTestId('download-complete').waitFor({ state: 'detached' });
    const second = await install(page);
    expect(second.error).toBeUndefined();
    expect(second.bytes?.length).toBe(PACKAGE);
    expect(await storedFiles(page)).toEqual(['apk-download.apk']);
    expect(errors).toEqual([]);
  });

  it('fails on a package that does not fit and leaves no partial file', async () => {
    // The worker's handle stops at 32 MiB, well before the free space would.
    service.options.packageSize = 60 * MiB;
    const { page, errors } = await openWithQuota(50 * MiB);
    const outcome = await install(page);
    expect(outcome.error).toContain('Ocorreu um erro no downloader');
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    expect(await storedFiles(page)).toEqual([]);
    expect(errors.filter((error) => !error.includes('Ocorreu um erro no downloader'))).toEqual([]);
  });
});
