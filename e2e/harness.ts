/**
 * The end-to-end harness: web builds of the app baked for the local catalogue service on a
 * fixed port, the service itself, and Chromium (see ./chromium) driven by playwright-core.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContextOptions, chromium, type Locator, type Page } from 'playwright-core';

import { findChromium } from './chromium';
import { sampleApps } from '../tools/catalogue/sample';
import { type CatalogueOptions, type CatalogueServer, startCatalogue } from '../tools/catalogue/server';
import { buildWeb, isCurrent, localSettings, root } from '../tools/web-build';

export const PORT = Number(process.env.E2E_PORT ?? 18080);
export const ORIGIN = `http://127.0.0.1:${PORT}/`;
export const screenshots = join(root, 'e2e', 'screenshots');

/** The builds the tests run against. "offline" looks up a probe host that never answers. */
export const builds = {
  online: {
    dir: join(root, '.e2e', 'online'),
    settings: localSettings(ORIGIN),
  },
  offline: {
    dir: join(root, '.e2e', 'offline'),
    // Port 9 on loopback: nothing listens, the request fails at once.
    settings: localSettings(ORIGIN, '127.0.0.1:9'),
  },
} as const;

export type BuildName = keyof typeof builds;

export function ensureBuilt(name: BuildName) {
  const { dir, settings } = builds[name];
  if (!isCurrent(settings, dir)) buildWeb(settings, dir);
}

/** The harness's Chromium and flags; playwright-core adds its own (--no-sandbox among them). */
export async function launchOptions() {
  return {
    // The global setup has put its pick here.
    executablePath: process.env.CHROMIUM_PATH || (await findChromium()),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu'],
  };
}

export async function launch(): Promise<Browser> {
  return chromium.launch(await launchOptions());
}

export function serve(options: Partial<CatalogueOptions> = {}, build: BuildName = 'online'): Promise<CatalogueServer> {
  return startCatalogue({ webRoot: builds[build].dir, ...options }, PORT);
}

export interface AppPage {
  page: Page;
  /** What the app wrote to the console as errors, and uncaught errors. */
  errors: string[];
}

export async function openApp(browser: Browser, width: number, height: number, options: BrowserContextOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(ORIGIN);
  return { page, errors };
}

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

/**
 * Waits until `target` holds still for a few frames (a page's slide has ended) and every image in
 * view has loaded: before a screenshot, or a measurement.
 */
export async function settled(target: Locator) {
  let last = '';
  let still = 0;
  for (let frame = 0; frame < 600; frame++) {
    // One reading per animation frame. (No named functions in here: tsx would wrap them in a helper the page lacks.)
    const now = await target.evaluate(
      (element) =>
        new Promise<string>((resolve) =>
          requestAnimationFrame(() => {
            const box = element.getBoundingClientRect();
            const loaded = [...document.images].every((image) => {
              const { left, right, top, bottom } = image.getBoundingClientRect();
              const inView = right > 0 && bottom > 0 && left < innerWidth && top < innerHeight;
              return image.complete || !inView;
            });
            resolve(loaded ? `${box.x} ${box.y} ${box.width} ${box.height}` : 'loading');
          }),
        ),
    );
    still = now === last && now !== 'loading' ? still + 1 : 0;
    last = now;
    if (still >= 3) return;
  }
  throw new Error('still moving, or images still loading, after 600 frames');
}

/** Polls `check` until it holds, for at most 10 s. */
export async function waitUntil(check: () => boolean | Promise<boolean>, what = 'condition') {
  for (let tries = 0; tries < 100; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: not met within 10 s`);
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
