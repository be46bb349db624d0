/**
 * The app worked with a remote's keys alone (arrows, Select, Back), as on a TV with no touch:
 * everything a finger reaches, the keys reach.
 */
import type { Page } from 'playwright-core';

import { sampleApps } from '../tools/catalogue/sample';

import {
  focusedLabel,
  focusHighlight,
  focusRow,
  HIGHLIGHTED,
  highlightInWindow,
  openApp,
  pixels,
  pressRemote,
  settled,
  shoot,
  startedForFile,
  waitUntil,
} from './harness';

const started = startedForFile();
// The service is shared by the tests of this file, so each one starts from the sample list, sent
// without delay.
beforeEach(() => {
  Object.assign(started.service.options, { list: 'sample', listDelayMs: 0 });
});

// A row that is not the first, and the one below it.
const app = sampleApps[1]!;
/**
 * Used after Back: an ArrowDown that reaches this row shows that the keys carry on from the
 * returned focus.
 */
const below = sampleApps[2]!;

/** The arrow key presses down to the control named `label`, on a page that has slid in. */
async function arrowDownTo(page: Page, label: string) {
  // Presses nothing if the control already has the focus, and gives up after ten presses. The
  // check that follows then fails with the label where the focus stopped.
  for (let i = 0; i < 10 && (await focusedLabel(page)) !== label; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedLabel(page)).toBe(label);
}

/**
 * The heading tells that the right app's details opened. Waiting for the button to stand still
 * matters because presses sent during the slide are not taken.
 */
async function detailsShown(page: Page) {
  await page.getByRole('heading', { name: app.name }).waitFor();
  await settled(page.getByRole('button', { name: 'Instalar' }));
}

const orientations = [
  ['portrait', 720, 1280],
  ['landscape', 1280, 720],
] as const;

describe.each(orientations)('with the keys alone, in %s', (orientation, width, height) => {
  it('reaches a row, its download button and back, opens its details, opens "Site", and comes back to the row', async () => {
    const { page, errors } = await openApp(started.browser, width, height);
    // The sample sites do not exist; the browser is given a page for them.
    await page.context().route(`${app.site}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>site</h1>' }));

    await focusRow(page, app.name);
    expect(await focusHighlight(page)).toBe(HIGHLIGHTED);
    await page.keyboard.press('ArrowRight');
    expect([await focusedLabel(page), await focusHighlight(page)]).toEqual([`Baixar ${app.name}`, HIGHLIGHTED]);
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe(`Abrir ${app.name}`);
    await shoot(page, `remote-row-${orientation}`);

    await pressRemote(page, 'Select');
    await detailsShown(page);
    await arrowDownTo(page, 'Contato do desenvolvedor');
    await pressRemote(page, 'Select');
    // The address shows that Select has opened the section; only then is ArrowDown expected to
    // lead on to "Site".
    await page.getByText(app.email).waitFor();
    await page.keyboard.press('ArrowDown');
    expect([await focusedLabel(page), await focusHighlight(page), await highlightInWindow(page)]).toEqual(['Site', HIGHLIGHTED, true]);
    await shoot(page, `remote-site-${orientation}`);
    // The wait begins before the key is pressed, since a page opened in between would go
    // unnoticed. It is awaited only after the press.
    const popup = page.context().waitForEvent('page');
    await pressRemote(page, 'Select');
    const opened = await popup;
    // A new page can report about:blank before its navigation begins, so its address is compared
    // only once it has changed.
    await waitUntil(() => opened.url() !== 'about:blank', 'site address');
    expect(opened.url()).toBe(app.site);
    await opened.close();

    await page.keyboard.press('Escape');
    // The details must be gone before the focus is judged, as it returns to the row that opened
    // them and not to the top of the list.
    await waitUntil(async () => (await page.getByText('Instalar').count()) === 0, 'details closed');
    await waitUntil(async () => (await focusedLabel(page)) === `Abrir ${app.name}`, 'focus back on the row');
    expect(await focusHighlight(page)).toBe(HIGHLIGHTED);
    await shoot(page, `remote-back-${orientation}`);
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe(`Abrir ${below.name}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('Enter, as a keyboard presses it', () => {
  it('opens a row\'s details and its "Site" as Select does', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await page.context().route(`${app.site}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>site</h1>' }));
    await focusRow(page, app.name);
    await page.keyboard.press('Enter');
    await detailsShown(page);
    await arrowDownTo(page, 'Contato do desenvolvedor');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Site');
    const popup = page.context().waitForEvent('page');
    await page.keyboard.press('Enter');
    const opened = await popup;
    await waitUntil(() => opened.url() !== 'about:blank', 'site address');
    expect(opened.url()).toBe(app.site);
    // One press opens one page.
    expect(page.context().pages()).toHaveLength(2);
    await page.context().close();
  });
});

describe('two quick Enters on a row\'s body', () => {
  // Counts over the whole log, earlier tests included, so the test compares it with the value
  // taken before its first Enter.
  const installRequests = () => started.service.requests.filter((request) => request.path === '/public/updownload.php').length;
  const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

  const title = 'in %s open its details and start no install; once the details are in place, Enter on "Instalar" starts one';
  it.each(orientations)(title, async (orientation, width, height) => {
    const { page, errors } = await openApp(started.browser, width, height);
    await focusRow(page, app.name);
    const before = installRequests();
    // The second lands on "Instalar", the first focus of a page still sliding in.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    // The details in place (the download screen, had it opened, would cover them).
    await settled(page.getByTestId('install-button'));
    expect([installRequests(), await focusedText(page)]).toEqual([before, 'Instalar']);
    await shoot(page, `double-enter-${orientation}`);

    await page.keyboard.press('Enter');
    // The optional comma lets one pattern match the waiting text of both orientations.
    await page.getByText(/^Aguarde,? o aplicativo será baixado e instalado\.\.\.$/).waitFor();
    // Waits for any increase and then asks for exactly one, so two requests fail as well as none.
    await waitUntil(() => installRequests() > before, 'authorisation');
    expect(installRequests()).toBe(before + 1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the carousel\'s highlight', () => {
  const FOCUS = [0x1e, 0x63, 0xd6];
  // Each channel may be off by up to 8, which allows for small differences in drawing: the first,
  // 0x1e or 30, passes from 22 to 38.
  const near = (colour: number[]) => colour.every((value, i) => Math.abs(value - FOCUS[i]!) <= 8);

  // A TV's window, where the covers fill the carousel's height, and a phone's, where they fill its width.
  it.each([
    [1920, 1080],
    [720, 1280],
  ])('shows whole on all four edges at %ix%i', async (width, height) => {
    const { page } = await openApp(started.browser, width, height);
    await focusRow(page, app.name);
    await pressRemote(page, 'Select');
    await detailsShown(page);
    await arrowDownTo(page, 'Capas');
    const carousel = page.getByTestId('covers');
    await settled(carousel);
    const box = (await carousel.boundingBox())!;
    // Halfway along each edge, inside the highlight's 4 units.
    const edges = [
      { x: box.x + box.width / 2, y: box.y + 2 },
      { x: box.x + box.width / 2, y: box.y + box.height - 2 },
      { x: box.x + 2, y: box.y + box.height / 2 },
      { x: box.x + box.width - 2, y: box.y + box.height / 2 },
    ];
    const drawn = await pixels(page, edges);
    await shoot(page, `covers-highlight-${width}x${height}`);
    expect(drawn.map(near)).toEqual([true, true, true, true]);
    await page.context().close();
  });
});

describe('the arrow keys', () => {
  // A small landscape window, where the sections' titles lie wholly below the window until the
  // page scrolls: each press still moves one control on, scrolling it into view.
  it('step one control per press on the details page at 640x360, off-screen ones too', async () => {
    const { page } = await openApp(started.browser, 640, 360);
    await focusRow(page, app.name);
    await pressRemote(page, 'Select');
    await detailsShown(page);
    await page.getByRole('button', { name: 'Sobre este app' }).click();
    await page.getByRole('button', { name: 'Contato do desenvolvedor' }).click();
    await page.getByText(app.email).waitFor();
    await page.getByRole('button', { name: 'Instalar' }).focus();
    const steps: (string | null | undefined)[] = [];
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('ArrowDown');
      steps.push(await focusedLabel(page));
    }
    expect(steps).toEqual(['Capas', 'Sobre este app', 'Contato do desenvolvedor', 'Site']);
    await page.context().close();
  });

  // A press in the task that covers the list, before the list is made inert: its aria-hidden
  // alone keeps the arrow from moving the focus on the covered list.
  it('move no focus on a page covered in the same task', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await focusRow(page, app.name, 'button');
    // The arrow goes in from the mutation that hides the list, in the task that covers it.
    await page.evaluate(() => {
      const seen = window as unknown as { arrow?: { inert: boolean; from: string | null; to: string | null } };
      const list = document.activeElement!.closest('[data-page]')!;
      const observer = new MutationObserver(() => {
        if (list.getAttribute('aria-hidden') !== 'true' || seen.arrow) return;
        observer.disconnect();
        const from = document.activeElement?.getAttribute('aria-label') ?? null;
        dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
        const to = document.activeElement;
        seen.arrow = { inert: (list as HTMLElement).inert, from, to: list.contains(to) ? to!.getAttribute('aria-label') : null };
      });
      observer.observe(list, { attributes: true, attributeFilter: ['aria-hidden'] });
    });
    await page.keyboard.press('Enter');
    await waitUntil(() => page.evaluate(() => 'arrow' in window), 'the arrow pressed as the list is covered');
    const arrow = await page.evaluate(() => (window as unknown as { arrow: object }).arrow);
    // Not yet inert; the focus stays where it was, or leaves the list.
    expect(arrow).toMatchObject({ inert: false, from: `Baixar ${app.name}` });
    expect([null, `Baixar ${app.name}`]).toContain((arrow as { to: string | null }).to);
    await page.context().close();
  });
});
