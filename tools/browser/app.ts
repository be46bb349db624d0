/**
 * The web build of the app in Chromium, as the end-to-end tests, the screenshots and the
 * benchmarks drive it: builds baked for the local catalogue service on a fixed port (E2E_PORT),
 * the service itself, Chromium (see ./chromium) launched through playwright-core, and waits on
 * what the page shows.
 */
import { type Browser, type BrowserContextOptions, chromium, type Locator, type Page } from 'playwright-core';

import { checkPortFree } from '../catalogue/main';
import { type CatalogueOptions, type CatalogueServer, startCatalogue } from '../catalogue/server';
import { buildWeb, distDirOf, isCurrent, localSettings } from '../webExport';

import { findChromium, oneLine } from './chromium';

export const PORT = Number(process.env.E2E_PORT ?? 18080);
export const ORIGIN = `http://127.0.0.1:${PORT}/`;

const online = localSettings(ORIGIN);
// Port 9 on loopback: nothing listens, the request fails at once.
const offline = localSettings(ORIGIN, '127.0.0.1:9');

/**
 * The builds the tests run against. "offline" looks up a probe host that never answers. The port
 * is baked into them, so each set of settings has its own folder under .e2e/, as `npm start`'s
 * have under dist/: a run on another E2E_PORT in the same checkout builds beside this one.
 */
export const builds = {
  online: { dir: distDirOf(online, '.e2e'), settings: online },
  offline: { dir: distDirOf(offline, '.e2e'), settings: offline },
} as const;

export type BuildName = keyof typeof builds;

/** Resolves when the service's port is free; else rejects with one line saying to set E2E_PORT. */
export async function checkServicePort(): Promise<void> {
  try {
    await checkPortFree(PORT, '127.0.0.1', 'E2E_PORT');
  } catch (error) {
    throw oneLine(error instanceof Error ? error.message : String(error));
  }
}

export function ensureBuilt(name: BuildName) {
  const { dir, settings } = builds[name];
  if (!isCurrent(settings, dir)) buildWeb(settings, dir);
}

/** The Chromium to launch and its flags; playwright-core adds its own (--no-sandbox among them). */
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

/**
 * An init script for pages that are handed functions from here: tsx keeps function names through
 * a helper (`__name`) that those functions call, and the page has none.
 */
export const keepNames = 'globalThis.__name = (fn) => fn;';

export function serve(options: Partial<CatalogueOptions> = {}, build: BuildName = 'online'): Promise<CatalogueServer> {
  return startCatalogue({ webRoot: builds[build].dir, ...options }, PORT);
}

export interface AppPage {
  page: Page;
  /** What the app wrote to the console as errors, and uncaught errors. */
  errors: string[];
}

/** Collects, from now on, what `page` writes to the console as errors, and its uncaught errors. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

export async function openApp(browser: Browser, width: number, height: number, options: BrowserContextOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width, height }, acceptDownloads: true, ...options });
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(ORIGIN);
  return { page, errors };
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

/**
 * Waits until the page has drawn `frames` more frames and then found its main thread idle: what a
 * key, click or wheel set off in the page (its handlers, the tasks and animations they start) has
 * run or shown itself by then. For checks that something did not happen.
 */
export async function quiet(page: Page, frames = 10) {
  await page.evaluate(async (count) => {
    for (let frame = 0; frame < count; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestIdleCallback(resolve));
  }, frames);
}

/** Polls `check` until it holds, for at most 10 s. */
export async function waitUntil(check: () => boolean | Promise<boolean>, what = 'condition', seconds = 10) {
  for (let tries = 0; tries < seconds * 10; tries++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what}: not met within ${seconds} s`);
}
