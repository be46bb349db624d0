/**
 * Downloads under a storage quota lowered through the DevTools protocol, into a disk-backed
 * profile, where Chromium keeps the origin's private storage on disk as in a browser's own
 * profile, and into a private context (a private or guest window), which keeps it in memory,
 * where the quota plays out otherwise: there a write past it answers a count it never wrote.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { packageBytes, sampleApps } from '../tools/catalogue/sample';
import type { CatalogueServer } from '../tools/catalogue/server';

import { collectErrors, launchOptions, ORIGIN, serve, storedFiles } from './harness';

const MiB = 1024 * 1024;
const PACKAGE = 48 * MiB;
const app = sampleApps[0]!;

let service: CatalogueServer;
let profile: string;
let context: BrowserContext;
let browser: Browser | undefined;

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
  await browser?.close();
  browser = undefined;
  await rm(profile, { recursive: true, force: true });
});

type Storage = 'a disk-backed profile' | 'a private context';
const storages: Storage[] = ['a disk-backed profile', 'a private context'];

/**
 * The app in a fresh profile or private context whose origin may store `quota` bytes; with
 * `noWorkers`, in a browser that offers the page no workers, where the page writes the file itself.
 */
async function openWithQuota(storage: Storage, quota: number, noWorkers = false): Promise<{ page: Page; errors: string[] }> {
  const options = { viewport: { width: 720, height: 1280 }, acceptDownloads: true };
  if (storage === 'a private context') {
    browser = await chromium.launch(await launchOptions());
    context = await browser.newContext(options);
  } else {
    context = await chromium.launchPersistentContext(profile, { ...(await launchOptions()), ...options });
  }
  const page = await context.newPage();
  if (noWorkers) await page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }));
  // Every percentage the ring shows, in order.
  await page.addInitScript(() => {
    const shown: number[] = [];
    (window as unknown as { shown: number[] }).shown = shown;
    const read = (text: string | null) => {
      const match = /^(\d+)%$/.exec(text ?? '');
      if (match) shown.push(Number(match[1]));
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'characterData') read(record.target.textContent);
        else record.addedNodes.forEach((node) => read(node.textContent));
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const errors = collectErrors(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(ORIGIN).origin, quotaSize: quota });
  await page.goto(ORIGIN);
  return { page, errors };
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

const shown = (page: Page) => page.evaluate(() => (window as unknown as { shown: number[] }).shown);

describe.each(storages)('storage that is nearly full, in %s', (storage) => {
  it('downloads a package that fits, also past the half of the room the worker can take; the ring never goes back', async () => {
    const { page, errors } = await openWithQuota(storage, 60 * MiB);
    const first = await install(page);
    expect(first.error).toBeUndefined();
    expect(first.bytes?.length).toBe(PACKAGE);
    expect(first.bytes?.equals(packageBytes(app.slug, 0, PACKAGE))).toBe(true);
    await page.getByTestId('download-complete').waitFor();
    const percentages = await shown(page);
    expect(percentages.length).toBeGreaterThan(1);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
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
    const { page, errors } = await openWithQuota(storage, 50 * MiB);
    const outcome = await install(page);
    expect(outcome.error).toContain('Ocorreu um erro no downloader');
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    expect(await storedFiles(page)).toEqual([]);
    expect(errors.filter((error) => !error.includes('Ocorreu um erro no downloader'))).toEqual([]);
  });

  it('fails on a package larger than the whole quota: nothing handed over, no file', async () => {
    service.options.packageSize = 6 * MiB;
    const { page } = await openWithQuota(storage, 4 * MiB);
    const outcome = await install(page);
    expect(outcome.bytes?.length).toBeUndefined();
    expect(outcome.error).toContain('Ocorreu um erro no downloader');
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    expect(await storedFiles(page)).toEqual([]);
  });
});

describe('a package written from the page, where no worker runs', () => {
  // The browser keeps a file's old bytes beside the new ones until it closes: the old package
  // goes before the new one is written, or the second install needs room for both.
  it.each(storages)('replaces the last one in a storage that holds one package, in %s', async (storage) => {
    const { page, errors } = await openWithQuota(storage, 60 * MiB, true);
    const first = await install(page);
    expect(first.error).toBeUndefined();
    expect(first.bytes?.length).toBe(PACKAGE);
    await page.keyboard.press('Escape');
    await page.getByTestId('download-complete').waitFor({ state: 'detached' });
    const second = await install(page);
    expect(second.error).toBeUndefined();
    expect(second.bytes?.equals(packageBytes(app.slug, 0, PACKAGE))).toBe(true);
    expect(await storedFiles(page)).toEqual(['apk-download.apk']);
    expect(errors).toEqual([]);
  });
});
