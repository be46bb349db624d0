/*
 * Installs packages through the app in a real browser and checks the download screen, the file
 * handed over, what stays in private storage, and the screen wake lock. A test sets options on the
 * shared service, opens the app, presses a row's download button and then compares the page, the
 * request record and the downloaded bytes. Anything that passes quickly, such as percentages, the
 * check mark or wake locks, is recorded by code placed inside the page beforehand and read back
 * later. Listeners for downloads are likewise attached before the press that causes them.
 */
import type { Page } from 'playwright-core';

import { packageBytes, sampleApps } from '../tools/catalogue/sample';

import { focusedLabel, focusRow, openApp, pressRemote, quiet, savedFile, settled, shoot, startedForFile, waitUntil } from './harness';

const started = startedForFile();
beforeEach(() => {
  // The service outlives each test, so every option changed below is restored here; a leftover
  // refusal, portal page or delay would otherwise alter the next test.
  Object.assign(started.service.options, {
    authorise: 'yes',
    chunkDelayMs: 15,
    chunkSize: 64 * 1024,
    portal: false,
    asStaticFiles: false,
    packageEdition: 0,
  });
});

/**
 * The two texts differ only by the comma after "Aguarde", so waiting for one of them also proves
 * which layout's wording is shown.
 */
const PORTRAIT_TEXT = 'Aguarde o aplicativo será baixado e instalado...';
const LANDSCAPE_TEXT = 'Aguarde, o aplicativo será baixado e instalado...';

/** Collects every percentage the page shows while `during` runs. */
async function watchPercentages(page: Page): Promise<() => Promise<string[]>> {
  // Only changes made after this call are seen, so it has to run before the download starts. The
  // array lives on the page's window and a reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('div[dir="auto"]')) {
        const text = node.textContent ?? '';
        // The whole text must be a percentage, and only a repeat of the last entry is dropped: 7%,
        // 7%, 8% is kept as 7%, 8%. A fall from 8% back to 7% would be recorded, which lets a test
        // notice it.
        if (/^\d+%$/.test(text) && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Returns a reader rather than the list, so that the caller fetches what has gathered at the
  // moment it asks.
  return () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
}

describe('installing from a row', () => {
  it('downloads under a rising percentage, shows the check and hands over the package', async () => {
    const app = sampleApps[0]!;
    const { page, errors } = await openApp(started.browser, 720, 1280);
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));
    await focusRow(page, app.name, 'button');
    const seen = await watchPercentages(page);
    // The wait is set up before the key press and awaited later; begun afterwards, it could miss a
    // quick download.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await pressRemote(page, 'Select');
    await page.getByText(PORTRAIT_TEXT).waitFor();
    await settled(page.getByText(PORTRAIT_TEXT));
    await shoot(page, 'download-portrait');
    const file = await download;
    expect(file.suggestedFilename()).toBe('apk-download.apk');
    await page.getByTestId('download-complete').waitFor();
    await shoot(page, 'download-complete');
    const bytes = await streamToBuffer(await file.createReadStream());
    expect(bytes.length).toBe(app.bytes);
    // Compares the content too, since a file of the right length could still hold chunks in the
    // wrong order.
    expect(bytes.equals(packageBytes(app.slug, 0, app.bytes))).toBe(true);
    const percentages = (await seen()).map((text) => parseInt(text, 10));
    expect(percentages.length).toBeGreaterThan(3);
    // Sorting a copy must change nothing, so the percentages never fell: 3, 10, 9 would sort to 3,
    // 9, 10 and fail. The comparator is needed because the default sort compares as text and puts
    // 10 before 9.
    expect([...percentages].sort((a, b) => a - b)).toEqual(percentages);
    expect(percentages.at(-1)).toBeLessThan(100);
    expect(await page.getByText('100%').count()).toBe(0);
    // The package was written by the build's writing worker, started from its own script in the build.
    expect(workers).toEqual([expect.stringMatching(/\/_expo\/static\/js\/web\/downloadWorkerEntry-[0-9a-f]+\.js$/)]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('takes the remote\'s key code 23 as Select too', async () => {
    started.service.options.chunkDelayMs = 0;
    const { page } = await openApp(started.browser, 720, 1280);
    await focusRow(page, sampleApps[1]!.name, 'button');
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await pressRemote(page, 'keyCode23');
    await page.getByText(PORTRAIT_TEXT).waitFor();
    await download;
    await page.context().close();
  });

  it('opens nothing when the service refuses', async () => {
    started.service.options.authorise = 'no';
    const { page } = await openApp(started.browser, 720, 1280);
    await focusRow(page, sampleApps[0]!.name, 'button');
    // The request record spans the whole file, so this length marks where the test's own press
    // begins and `slice(before)` ignores earlier traffic.
    const before = started.service.requests.length;
    await page.keyboard.press('Enter');
    await waitUntil(() => started.service.requests.slice(before).some((r) => r.path === '/public/updownload.php'), 'authorisation');
    // Nothing may open once the page has handled the refusal.
    await quiet(page);
    expect(await page.getByText(PORTRAIT_TEXT).count()).toBe(0);
    expect(started.service.requests.slice(before).some((r) => r.path.startsWith('/files/'))).toBe(false);
    await page.context().close();
  });

  it('shows no percentage and hands nothing over without a content length, the download finished', async () => {
    const app = sampleApps.find((candidate) => candidate.unsized)!;
    started.service.options.chunkDelayMs = 0;
    const { page, errors } = await openApp(started.browser, 720, 1280);
    const seen = await watchPercentages(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByText(app.name).waitFor();
    await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
    await page.getByText(PORTRAIT_TEXT).waitFor();
    await waitUntil(() => started.service.requests.some((r) => r.path === `/files/unsized/${app.slug}.apk`), 'package request');
    // The whole body arrives in the file, which a failed download would have deleted.
    await waitUntil(async () => (await savedFile(page)) === app.bytes, 'the whole package in the file');
    // No percentage, check mark or hand-over may come once the worker is done and the page quiet.
    await waitUntil(() => page.workers().length === 0, 'the worker ended');
    await quiet(page);
    // Read again after the quiet spell: the file must still be there and whole, not removed by a
    // late failure.
    expect(await savedFile(page)).toBe(app.bytes);
    expect(errors).toEqual([]);
    expect(await seen()).toEqual([]);
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    expect(downloads).toBe(0);
    await page.context().close();
  });

  it('hands over no page in place of the package: logs, deletes the file and takes the check back', async () => {
    started.service.options.portal = true;
    const { page, errors } = await openApp(started.browser, 720, 1280);
    let downloads = 0;
    page.on('download', () => downloads++);
    const app = sampleApps[0]!;
    await page.getByText(app.name).waitFor();
    // The check mark is shown and then withdrawn, so looking from the test could miss it; the
    // observer remembers that it was there at least once.
    await page.evaluate(() => {
      const seen = { check: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="download-complete"]')) seen.check = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
    await page.getByText(PORTRAIT_TEXT).waitFor();
    // The page arrives whole and with its length: the check shows, then the file is read.
    await waitUntil(() => errors.includes('Ocorreu um erro no downloader'), 'the downloader error');
    // The two checks belong together: the mark did appear, and it is gone now. The second alone
    // would also pass if it had never been shown.
    expect(await page.evaluate(() => (window as unknown as { seen: { check: boolean } }).seen.check)).toBe(true);
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    expect(await savedFile(page)).toBeNull();
    expect(downloads).toBe(0);
    expect(errors).toEqual(['Ocorreu um erro no downloader']);
    await page.context().close();
  });

  it('shows its own text beside the logo panel in landscape', async () => {
    const { page } = await openApp(started.browser, 1280, 720);
    await page.getByText(sampleApps[2]!.name).waitFor();
    await page.getByRole('button', { name: `Baixar ${sampleApps[2]!.name}` }).click();
    await page.getByText(LANDSCAPE_TEXT).waitFor();
    // The list's page stays beneath the download page and may have a panel of its own, so the last
    // one is measured, once its left edge has reached 0.
    const panels = page.getByTestId('side-panel');
    await waitUntil(async () => (await panels.last().boundingBox())?.x === 0, 'panel in place');
    expect((await panels.last().boundingBox())?.width).toBeCloseTo(1280 / 3, 0);
    await settled(page.getByText(LANDSCAPE_TEXT));
    await shoot(page, 'download-landscape');
    await page.context().close();
  });

  it('goes back to the list with Escape, where the focus returns to the row', async () => {
    // A slower service keeps the download under way while Escape is pressed.
    started.service.options.chunkDelayMs = 50;
    const { page } = await openApp(started.browser, 720, 1280);
    await focusRow(page, sampleApps[1]!.name, 'button');
    await page.keyboard.press('Enter');
    await page.getByText(PORTRAIT_TEXT).waitFor();
    await page.keyboard.press('Escape');
    await waitUntil(async () => (await page.getByText(PORTRAIT_TEXT).count()) === 0, 'download screen closed');
    // The focus must be on the button that was pressed, not merely on the same row's body.
    expect(await focusedLabel(page)).toBe(`Baixar ${sampleApps[1]!.name}`);
    await page.context().close();
  });
});

/**
 * Records every Screen Wake Lock the page takes and lets go, around the browser's own
 * `navigator.wakeLock.request` (the lock itself stays the browser's).
 */
function recordWakeLocks() {
  // This function is sent to the page as source text, so it can use only what is declared inside
  // it and the page's globals, nothing from this module.
  const log: string[] = [];
  (window as unknown as { wakeLocks: string[] }).wakeLocks = log;
  const wakeLock = navigator.wakeLock;
  if (!wakeLock) {
    // An entry is left in the log so that a browser without the API fails the tests' comparison
    // with a readable reason.
    log.push('no Screen Wake Lock');
    return;
  }
  // The browser's method works only when called on its own WakeLock object, hence the bind before
  // it is replaced.
  const request = wakeLock.request.bind(wakeLock);
  wakeLock.request = async (type) => {
    log.push(`request ${type}`);
    try {
      const sentinel = await request(type);
      log.push('held');
      // The event fires whether the app lets the lock go or the browser takes it away, so
      // "released" covers both.
      sentinel.addEventListener('release', () => log.push('released'));
      return sentinel;
    } catch (error) {
      log.push(`refused: ${(error as Error).name}`);
      // Thrown on, so the app meets the refusal just as it would without the recorder.
      throw error;
    }
  };
}

describe('the screen kept on', () => {
  const wakeLocks = (page: Page) => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);

  // Brings a page to the point where a download is running and its screen is shown. `chunkDelayMs`
  // sets the pace, and so how much time the test has before the download ends.
  async function openDownload(chunkDelayMs: number) {
    started.service.options.chunkDelayMs = chunkDelayMs;
    // Headless Chromium refuses a permission it would ask the user for: granted here, as a
    // browser that shows the page grants it.
    const { page, errors } = await openApp(started.browser, 720, 1280, { permissions: ['screen-wake-lock'] });
    // An init script applies only to documents loaded after it is added, so the reload is what
    // puts the recorder in place before the app's own code runs.
    await page.addInitScript(recordWakeLocks);
    await page.reload();
    await focusRow(page, sampleApps[0]!.name, 'button');
    // No lock may be asked for while only the list is showing; this also makes sure that the
    // entries compared later come from the download.
    expect(await wakeLocks(page)).toEqual([]);
    const download = page.waitForEvent('download', { timeout: 30_000 });
    // A download left mid-way offers no file: its wait ends with the page.
    download.catch(() => undefined);
    await pressRemote(page, 'Select');
    await page.getByText(PORTRAIT_TEXT).waitFor();
    // The download promise travels inside an object; returned bare from an async function it would
    // be awaited, and the caller would get control only after the download.
    return { page, errors, download };
  }

  it('takes the Screen Wake Lock while the package downloads, and lets it go at the hand-over', async () => {
    const { page, errors, download } = await openDownload(15);
    await waitUntil(async () => (await wakeLocks(page)).includes('held'), 'wake lock held');
    await download;
    await page.getByTestId('download-complete').waitFor();
    await waitUntil(async () => (await wakeLocks(page)).includes('released'), 'wake lock released');
    // The exact list also rules out a second request or a refusal along the way.
    expect(await wakeLocks(page)).toEqual(['request screen', 'held', 'released']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('lets it go when Back leaves the download mid-way', async () => {
    // The longer delay keeps the package from finishing before Escape, so the release comes from
    // leaving the screen and not from the hand-over.
    const { page, errors } = await openDownload(100);
    await waitUntil(async () => (await wakeLocks(page)).includes('held'), 'wake lock held');
    await page.keyboard.press('Escape');
    await waitUntil(async () => (await wakeLocks(page)).includes('released'), 'wake lock released');
    expect(await wakeLocks(page)).toEqual(['request screen', 'held', 'released']);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/**
 * Stands in for the Screen Wake Lock: every lock requested is held until it is let go (as the
 * browser's is while the page shows); `window.heldWakeLocks()` counts those still held, and
 * `window.wakeLockRequests()` those asked for.
 */
function stubWakeLock() {
  // Both counters belong to one page load and start again at 0 after a reload.
  let held = 0;
  let requests = 0;
  Object.assign(window, { heldWakeLocks: () => held, wakeLockRequests: () => requests });
  const request = async () => {
    requests++;
    held++;
    let released = false;
    // A real EventTarget, so that the app's `addEventListener('release', ...)` works as on the
    // browser's own sentinel.
    const sentinel = new EventTarget() as WakeLockSentinel;
    Object.defineProperties(sentinel, {
      type: { value: 'screen' },
      released: { get: () => released },
      onrelease: { value: null, writable: true },
      release: {
        value: async () => {
          // A second release of the same lock must not lower the count again, or it could hide
          // another lock that is still held.
          if (released) return;
          released = true;
          held--;
          sentinel.dispatchEvent(new Event('release'));
        },
      },
    });
    return sentinel;
  };
  // `navigator.wakeLock` is a getter without a setter, so a plain assignment would not replace it;
  // an own property on navigator hides it instead.
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
}

describe('the screen kept on, under a stand-in wake lock', () => {
  it('holds one lock at a time though the page is hidden and shown twice in one task, and lets every one go once the download ends', async () => {
    started.service.options.chunkDelayMs = 15;
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await page.addInitScript(stubWakeLock);
    await page.reload();
    const heldWakeLocks = () => page.evaluate(() => (window as unknown as { heldWakeLocks: () => number }).heldWakeLocks());
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByRole('button', { name: `Baixar ${sampleApps[0]!.name}` }).click();
    await waitUntil(async () => (await heldWakeLocks()) === 1, 'the lock held');
    // All four events are sent from one synchronous loop, so no promise callback of the app can
    // run between them. The app therefore sees the second hide and show while its answer to the
    // first is still pending.
    await page.evaluate(() => {
      let state: DocumentVisibilityState = 'visible';
      // An own property on document hides the browser's getter, and the closure lets the loop
      // change the state just before each event.
      Object.defineProperty(document, 'visibilityState', { get: () => state, configurable: true });
      for (const next of ['hidden', 'visible', 'hidden', 'visible'] as const) {
        state = next;
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    // Taken again for each show, each in place of the one held.
    await waitUntil(async () => (await page.evaluate(() => (window as unknown as { wakeLockRequests: () => number }).wakeLockRequests())) === 3, 'the lock taken again twice');
    await waitUntil(async () => (await heldWakeLocks()) === 1, 'one lock held');
    await download;
    await page.getByTestId('download-complete').waitFor();
    await waitUntil(async () => (await heldWakeLocks()) === 0, 'every lock let go');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a package replaced on a static file server', () => {
  // The first item fills `%s` in the test's name and the second tells whether to remove `Worker`
  // from the page.
  const writers: [string, boolean][] = [
    ['the download worker', false],
    ['the page itself, where there is no worker', true],
  ];
  it.each(writers)('is asked for anew and handed over with its new bytes on the second install in the same tab, fetched by %s', async (_writer, noWorker) => {
    const app = sampleApps[0]!;
    Object.assign(started.service.options, { asStaticFiles: true, chunkDelayMs: 0, packageEdition: 0 });
    const { page, errors } = await openApp(started.browser, 720, 1280);
    if (noWorker) {
      // Removed before the app's scripts run in the reloaded page, so the app finds no Worker from
      // the start.
      await page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
      await page.reload();
    }
    const link = `/files/${app.slug}.apk`;
    // Taken afresh for each of the two cases, because they share one service and request the same
    // path.
    const before = started.service.requests.length;
    const packageRequests = () => started.service.requests.slice(before).filter((request) => request.path === link).length;
    // Runs one install from click to closed screen. The bytes are read before Escape, and the wait
    // for the screen to go leaves the list ready for the next call.
    const install = async () => {
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
      await page.getByText(PORTRAIT_TEXT).waitFor();
      const bytes = await streamToBuffer(await (await download).createReadStream());
      await page.keyboard.press('Escape');
      await waitUntil(async () => (await page.getByText(PORTRAIT_TEXT).count()) === 0, 'download screen closed');
      return bytes;
    };
    await page.getByText(app.name).waitFor();
    await settled(page.getByTestId('row-0'));
    const first = await install();
    expect(first.equals(packageBytes(app.slug, 0, app.bytes, 0))).toBe(true);
    expect(packageRequests()).toBe(1);

    // The package changes between two installs while its path stays the same and the page is not
    // reloaded, so an answer kept by the browser would be out of date.
    started.service.options.packageEdition = 1;
    const second = await install();
    // A copy served from the browser's cache would leave this count at 1; the byte comparison then
    // shows that the new content was handed over too.
    expect(packageRequests()).toBe(2);
    expect(second.equals(packageBytes(app.slug, 0, app.bytes, 1))).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/**
 * Gathers the chunks in the order they arrive and joins them at the end. An empty stream gives an
 * empty buffer, and a stream error rejects the promise, which fails the test that awaits it.
 */
function streamToBuffer(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}
