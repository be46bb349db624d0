/**
 * The web download runs in a worker of its own: it fetches the package and writes the file, so
 * the page's main thread reads none of the body; leaving the screen aborts that fetch, and the
 * worker ends with its download, giving back what it held.
 */
import type { Page, Worker } from 'playwright-core';

import { packageBytes, sampleApps } from '../tools/catalogue/sample';

import { openApp, savedFile, startedForFile, waitUntil } from './harness';

const started = startedForFile();
const app = sampleApps[0]!;
const PACKAGE_PATH = `/files/${app.slug}.apk`;
const PORTRAIT_TEXT = 'Aguarde o aplicativo será baixado e instalado...';

beforeEach(() => {
  Object.assign(started.service.options, { authorise: 'yes', chunkDelayMs: 0, chunkSize: 64 * 1024, packageSize: undefined, cutDownloads: false });
});

/** Records, in the page, what its main thread fetched and every buffer it handed to a worker. */
async function watchMainThread(page: Page) {
  await page.addInitScript(() => {
    const seen = { handed: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, options?: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: unknown) {
      const transfer = Array.isArray(options) ? options : ((options as { transfer?: unknown[] } | undefined)?.transfer ?? []);
      const bytes = (value: unknown): boolean =>
        value instanceof ArrayBuffer || ArrayBuffer.isView(value) || (typeof value === 'object' && value !== null && Object.values(value).some(bytes));
      if (transfer.length > 0 || bytes(message)) seen.handed++;
      return post.call(this, message, options);
    } as typeof Worker.prototype.postMessage;
  });
}

function packageFetchedByPage(page: Page): Promise<boolean> {
  return page.evaluate((path) => performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === path), PACKAGE_PATH);
}

const packageRequests = () => started.service.requests.filter((request) => request.path === PACKAGE_PATH);

describe('the download worker', () => {
  it('fetches and writes the package itself: the page reads none of the body and hands it no bytes', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await watchMainThread(page);
    await page.reload();
    const workers: Worker[] = [];
    page.on('worker', (worker) => workers.push(worker));
    const before = packageRequests().length;
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
    const file = await download;
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).equals(packageBytes(app.slug, 0, app.bytes))).toBe(true);
    // One request, from the worker: the page's own timeline has none.
    expect(packageRequests().length - before).toBe(1);
    expect(await packageFetchedByPage(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { seen: { handed: number } }).seen.handed)).toBe(0);
    // The worker ends with its download: nothing it held stays in the tab.
    expect(workers).toHaveLength(1);
    await waitUntil(() => page.workers().length === 0, 'the worker ended');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('stops fetching as soon as the screen is left: the connection closed mid-body, no file, the worker gone', async () => {
    // Some 13 s of body: it cannot end by itself while the test runs.
    Object.assign(started.service.options, { chunkDelayMs: 50, chunkSize: 16 * 1024, packageSize: 4 * 1024 * 1024 });
    const { page, errors } = await openApp(started.browser, 720, 1280);
    const workers: Worker[] = [];
    page.on('worker', (worker) => workers.push(worker));
    await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
    await page.getByText(PORTRAIT_TEXT).waitFor();
    // Some bytes are in the file: the body is under way.
    await page.getByText(/^\d+%$/).waitFor({ timeout: 10_000 });
    const request = packageRequests().at(-1)!;
    expect(request.cutShort).toBeUndefined();
    await page.keyboard.press('Escape');
    await waitUntil(() => request.cutShort === true, 'the package connection closed by the page');
    await waitUntil(async () => (await savedFile(page)) === null, 'the partial file deleted');
    await waitUntil(() => page.workers().length === 0, 'the worker ended');
    expect(workers).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Puts an old file where the download goes. */
function placeOldFile(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('orvina-manager', { create: true });
    const writable = await (await dir.getFileHandle('apk-download.apk', { create: true })).createWritable();
    await writable.write(new Uint8Array([1, 2, 3]));
    await writable.close();
  });
}

describe('a package answer the worker refuses', () => {
  const cases: [string, { cut?: boolean; status?: number }, number | null][] = [
    ['the connection cut halfway: the file deleted', { cut: true }, null],
    ['a 404: the old file untouched', { status: 404 }, 3],
  ];
  it.each(cases)('%s, the download failed and nothing handed over', async (_name, answer, left) => {
    started.service.options.cutDownloads = answer.cut ?? false;
    const { page, errors } = await openApp(started.browser, 720, 1280);
    if (answer.status) await page.route(`**${PACKAGE_PATH}`, (route) => route.fulfill({ status: answer.status, body: 'não encontrado' }));
    let downloads = 0;
    page.on('download', () => downloads++);
    await placeOldFile(page);
    await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
    await waitUntil(() => errors.includes('Ocorreu um erro no downloader'), 'the downloader error');
    expect(await savedFile(page)).toBe(left);
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    expect(downloads).toBe(0);
    await waitUntil(() => page.workers().length === 0, 'the worker ended');
    await page.context().close();
  });
});
