/*
 * Checks what a visitor meets at start-up, with a connection and without one. The tests share one
 * browser, while each group starts its own service before its first test and closes it after its
 * last. A test opens the app in a window of a given size, waits for text or a test id to appear,
 * then measures time, colours, position or focus, and closes its context at the end.
 */
import type { Browser } from 'playwright-core';

import type { CatalogueServer } from '../tools/catalogue/server';

import { launch, openApp, quiet, serve, settled, shoot, waitUntil } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
// Jest runs this even when the launch failed, and then there is no browser to close.
afterAll(() => browser?.close());

describe('start-up', () => {
  let service: CatalogueServer;
  beforeAll(async () => {
    service = await serve();
  });
  afterAll(() => service?.close());

  it('shows the splash, then the home screen no sooner than 3 s after start', async () => {
    // The clock starts before the page opens, so loading time counts towards the 3000 ms.
    const started = Date.now();
    const { page } = await openApp(browser, 720, 1280);
    await page.getByTestId('splash-spinner').waitFor();
    expect(await page.locator('img').count()).toBeGreaterThan(0);
    await shoot(page, 'splash');
    await page.getByText('Receitas da Vovó').waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    // The home screen's text can appear while the spinner is still in the document, so its removal
    // is polled for.
    await waitUntil(async () => (await page.getByTestId('splash-spinner').count()) === 0, 'splash gone');
    await page.context().close();
  });
});

describe('start-up without a connection', () => {
  let service: CatalogueServer;
  beforeAll(async () => {
    service = await serve({}, 'offline');
  });
  afterAll(() => service?.close());

  it('shows the offline screen with the red title bar in portrait', async () => {
    const started = Date.now();
    // The service's request list outlives a single test; slicing from this length leaves the
    // requests made from here on.
    const before = service.requests.length;
    const { page } = await openApp(browser, 720, 1280);
    await page.getByText('Sem conexão com a internet.').waitFor();
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    const bar = page.getByText('Orvina Manager', { exact: true });
    // The colour is read from the title's parent, the element that paints the bar behind the text.
    const colour = await bar.evaluate((node) => getComputedStyle(node.parentElement as Element).backgroundColor);
    expect(colour).toBe('rgb(255, 82, 82)');
    await settled(page.getByText('Sem conexão com a internet.'));
    await shoot(page, 'offline-portrait');
    expect(service.requests.slice(before).map((request) => request.path)).not.toContain('/public/getapks.php');
    await page.context().close();
  });

  it('puts the red panel in the left third in landscape', async () => {
    const { page } = await openApp(browser, 1280, 720);
    await page.getByText('Sem conexão com a internet.').waitFor();
    const panel = page.getByTestId('side-panel');
    await settled(panel);
    const box = await panel.boundingBox();
    // Zero digits allows a difference under 0.5: a third of 1280 is about 426.67, so 427 passes
    // and 426 fails.
    expect(box?.width).toBeCloseTo(1280 / 3, 0);
    expect(box?.x).toBe(0);
    expect(await panel.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe('rgb(255, 82, 82)');
    await shoot(page, 'offline-landscape');
    await page.context().close();
  });

  it('stays on Escape and gives the arrow keys nothing to reach', async () => {
    const { page } = await openApp(browser, 1280, 720);
    await page.getByText('Sem conexão com a internet.').waitFor();
    for (const key of ['ArrowDown', 'ArrowRight', 'Escape', 'Escape']) await page.keyboard.press(key);
    await quiet(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByText('Sem conexão com a internet.').waitFor();
    // Focus resting on the body gives null; focus inside a hidden or inert part gives that
    // ancestor and fails the test.
    const focused = await page.evaluate(() => document.activeElement?.closest('[aria-hidden="true"], [inert]') ?? null);
    expect(focused).toBeNull();
    await page.context().close();
  });
});
