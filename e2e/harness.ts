/**
 * The end-to-end harness: the app's web build, the local catalogue service and Chromium as the
 * tools drive them (tools/browser/app), with what the tests add: screenshots, request counts,
 * remote keys, focus and pixel readings, and a browser and service for each test file.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type Locator, type Page } from 'playwright-core';

import { launch, serve, settled, waitUntil, type BuildName } from '../tools/browser/app';
import { sampleApps } from '../tools/catalogue/sample';
import { type CatalogueOptions, type CatalogueServer } from '../tools/catalogue/server';
import { root } from '../tools/webExport';

export {
  type AppPage,
  builds,
  type BuildName,
  checkServicePort,
  collectErrors,
  ensureBuilt,
  launch,
  launchOptions,
  openApp,
  ORIGIN,
  PORT,
  quiet,
  serve,
  settled,
  waitUntil,
} from '../tools/browser/app';

export const screenshots = join(root, 'e2e', 'screenshots');

export async function shoot(page: Page, name: string) {
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
}

/** The list requests the service has answered. */
export function listRequests(service: CatalogueServer): number {
  return service.requests.filter((request) => request.path === '/public/getapks.php').length;
}

/**
 * Presses a key as a TV remote sends it, through the browser's own input pipeline: the Select
 * key (key "Select"), or Android's DPAD_CENTER as a bare key code 23.
 */
export async function pressRemote(page: Page, key: 'Select' | 'keyCode23') {
  const cdp = await page.context().newCDPSession(page);
  const event = key === 'Select' ? { key: 'Select', code: 'Select', windowsVirtualKeyCode: 41 } : { key: 'Unidentified', windowsVirtualKeyCode: 23 };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...event });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  await cdp.detach();
}

/** The label of the focused control. */
export function focusedLabel(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
}

/** The focused control's highlight: its outline's style and width. */
export function focusHighlight(page: Page): Promise<string> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as Element);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
}

/** Whether the focused control's highlight, all of it, lies inside the window. */
export function highlightInWindow(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement as Element;
    const style = getComputedStyle(element);
    const reach = Math.max(0, parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth));
    const box = element.getBoundingClientRect();
    return box.left - reach >= 0 && box.top - reach >= 0 && box.right + reach <= innerWidth && box.bottom + reach <= innerHeight;
  });
}

/** What the app's highlight looks like on the focused control. */
export const HIGHLIGHTED = 'solid 4px';

/**
 * Moves the focus with the arrow keys, as a remote does, from the list's first focus (the first
 * row's body) down to the row of `name`: its body, or with one step right its download button.
 * The list is in place by then, ready for a press.
 */
export async function focusRow(page: Page, name: string, part: 'body' | 'button' = 'body') {
  await page.getByText(name).waitFor();
  await waitUntil(async () => (await focusedLabel(page)) === `Abrir ${sampleApps[0]!.name}`, 'first focus');
  // The list's page takes no press until it has slid in over the splash.
  await settled(page.getByTestId('row-0'));
  for (let i = 0; i < 10 && (await focusedLabel(page)) !== `Abrir ${name}`; i++) await page.keyboard.press('ArrowDown');
  await expectFocus(page, `Abrir ${name}`);
  if (part === 'button') {
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, `Baixar ${name}`);
  }
}

async function expectFocus(page: Page, label: string) {
  const focused = await focusedLabel(page);
  if (focused !== label) throw new Error(`the focus is on ${JSON.stringify(focused)}, not on "${label}"`);
}

/** The size of the download's file in the page's private storage, or null when there is none. */
export function savedFile(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('orvina-manager');
      return (await (await dir.getFileHandle('apk-download.apk')).getFile()).size;
    } catch {
      return null;
    }
  });
}

/** The names of the files in the app's folder of the private storage. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('orvina-manager').catch(() => null);
    if (dir) for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** The colours drawn at `points` of the page (in CSS pixels), as [red, green, blue]. */
export async function pixels(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  const shot = await page.screenshot({ scale: 'css' });
  return page.evaluate(
    async ({ data, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return points.map(({ x, y }) => Array.from(context.getImageData(Math.round(x), Math.round(y), 1, 1).data.slice(0, 3)));
    },
    { data: shot.toString('base64'), points },
  );
}

/** Waits until the page on top (the last of the stack) has slid into place. */
export function topPageSettled(page: Page) {
  return settled(page.locator('[data-page]').last());
}

/**
 * Waits until a horizontal pager's scroll has held still on page `expected` for `frames` frames;
 * else, after 600 frames, fails saying where it is.
 */
export async function pagerRestsOn(pager: Locator, expected: number, frames: number) {
  let last = NaN;
  let still = 0;
  let where = '';
  for (let frame = 0; frame < 600; frame++) {
    const [left, width] = await pager.evaluate(
      (element) => new Promise<[number, number]>((resolve) => requestAnimationFrame(() => resolve([element.scrollLeft, element.clientWidth]))),
    );
    const index = Math.round(left / width);
    const snapped = Math.abs(left - index * width) < 1;
    still = left === last && snapped ? still + 1 : 0;
    last = left;
    where = snapped ? `resting on page ${index}` : `between pages, at ${left} px`;
    if (still >= frames && index === expected) return;
  }
  throw new Error(`the pager is ${where}, not on page ${expected}`);
}

/**
 * Swipes `pager` once with the wheel, as a trackpad does, and waits until it rests on page
 * `expected`. The wheel goes to the pager's centre once its page has slid into place, after the
 * pager's previous gesture is over (its wheel events count as one gesture until 250 ms pass
 * without one); it must reach the pager, and the pager must then hold still on `expected` for
 * 10 frames, which a scroll the wheel set off (it starts in the next frame) would break.
 */
export async function swipePager(page: Page, pager: Locator, dx: number, expected: number) {
  await settled(pager);
  const wheels = () =>
    pager.evaluate((element) => {
      const seen = element as HTMLElement & { wheels?: { count: number; last: number } };
      if (!seen.wheels) {
        const record = { count: 0, last: -Infinity };
        seen.wheels = record;
        element.addEventListener(
          'wheel',
          (event) => {
            record.count++;
            record.last = event.timeStamp;
          },
          { capture: true },
        );
      }
      return { count: seen.wheels.count, since: performance.now() - seen.wheels.last };
    });
  await waitUntil(async () => (await wheels()).since > 300, "the pager's last gesture over");
  const before = (await wheels()).count;
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(dx, 0);
  await waitUntil(async () => (await wheels()).count > before, 'the wheel on the pager');
  await pagerRestsOn(pager, expected, 10);
}

/** A browser and the service for one test file, started before its tests and stopped after. */
export function startedForFile(options: Partial<CatalogueOptions> = {}, build: BuildName = 'online') {
  const started = {} as { browser: Browser; service: CatalogueServer };
  beforeAll(async () => {
    started.browser = await launch();
    started.service = await serve(options, build);
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.service?.close();
  });
  return started;
}
