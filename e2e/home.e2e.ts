/*
 * Drives the app's list screen in a real browser against the local catalogue service and checks
 * its layouts, empty and failing lists, focus movement and icon placeholders. One browser and one
 * service are shared by the tests, while each test opens a browser context of its own and closes
 * it at the end. A test steers the service by writing to its options before opening the page, and
 * learns what the app asked for from the service's request record. Since the options are shared,
 * they are put back before each test.
 */
import { focusedLabel, focusHighlight, HIGHLIGHTED, listRequests, openApp, ORIGIN, pixels, settled, shoot, startedForFile, waitUntil } from './harness';

/**
 * The object is still empty here and is filled by a beforeAll hook, so the tests read
 * `started.browser` and `started.service` as they run; destructuring them on this line would give
 * undefined.
 */
const started = startedForFile();
beforeEach(() => {
  // Two tests below switch the list to 'empty' or 'fail' on the shared service; without this reset
  // the tests after them would inherit that list.
  Object.assign(started.service.options, { list: 'sample', listDelayMs: 0 });
});

describe('home screen', () => {
  it('shows the catalogue under the title bar in portrait', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await page.getByText('Receitas da Vovó').waitFor();
    await page.getByText('Leitor de Notícias').waitFor();
    await expectVisible(page.getByText('Orvina Manager'));
    expect(await page.getByTestId('side-panel').count()).toBe(0);
    await settled(page.getByText('Leitor de Notícias'));
    await shoot(page, 'home-portrait');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('puts the logo panel in the left third in landscape, with no title bar', async () => {
    const { page } = await openApp(started.browser, 1280, 720);
    await page.getByText('Receitas da Vovó').waitFor();
    const panel = await page.getByTestId('side-panel').boundingBox();
    expect(panel).toMatchObject({ x: 0, y: 0, height: 720 });
    // With 0 digits the width may differ by less than 0.5 px, so about 426.67 accepts a panel
    // rounded to 427.
    expect(panel?.width).toBeCloseTo(1280 / 3, 0);
    expect(await page.getByText('Orvina Manager', { exact: true }).count()).toBe(0);
    await settled(page.getByText('Receitas da Vovó'));
    await shoot(page, 'home-landscape');
    await page.context().close();
  });

  it('shows the no-data message for an empty catalogue', async () => {
    started.service.options.list = 'empty';
    const { page } = await openApp(started.browser, 720, 1280);
    await page.getByText('Não há dados a serem exibidos.').waitFor();
    await page.context().close();
  });

  it('keeps the spinner and logs the error when the list fails', async () => {
    started.service.options.list = 'fail';
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await page.waitForFunction(() => document.querySelector('[data-testid="list-spinner"]') !== null);
    await waitUntil(() => errors.some((text) => text.includes('Ocorreu um erro no getProjects')));
    expect(await page.getByTestId('list-spinner').isVisible()).toBe(true);
    // Checked after the error has been logged, so the app has already had its chance to show a
    // message.
    expect(await page.getByText(/erro/).count()).toBe(0);
    await page.context().close();
  });

  it('asks for the list again when the window is resized', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await page.getByText('Receitas da Vovó').waitFor();
    // Counted once the list is on screen, so the first load is already included and only a further
    // request can exceed it.
    const before = listRequests(started.service);
    await page.setViewportSize({ width: 1280, height: 720 });
    await waitUntil(() => listRequests(started.service) > before);
    await page.getByTestId('side-panel').waitFor();
    await page.getByText('Receitas da Vovó').waitFor();
    await page.context().close();
  });

  it('moves the focus through the rows\' bodies with up and down, and to a row\'s button and back with the side arrows', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await page.getByText('Receitas da Vovó').waitFor();
    const focused = () => focusedLabel(page);
    await waitUntil(async () => (await focused()) === 'Abrir Receitas da Vovó', 'first focus');
    expect(await focusHighlight(page)).toBe(HIGHLIGHTED);
    // The doubled side arrows check the edges: a second right stays on the button and a second
    // left on the body. Down from a button lands on the next row's button, not its body.
    const steps: [string, string][] = [
      ['ArrowDown', 'Abrir Placar Ao Vivo'],
      ['ArrowDown', 'Abrir Rádio Nordeste'],
      ['ArrowUp', 'Abrir Placar Ao Vivo'],
      ['ArrowRight', 'Baixar Placar Ao Vivo'],
      ['ArrowRight', 'Baixar Placar Ao Vivo'],
      ['ArrowDown', 'Baixar Rádio Nordeste'],
      ['ArrowLeft', 'Abrir Rádio Nordeste'],
      ['ArrowLeft', 'Abrir Rádio Nordeste'],
    ];
    for (const [key, label] of steps) {
      await page.keyboard.press(key);
      // The key is part of the compared value so that a failure names the step it happened on.
      expect([key, await focused(), await focusHighlight(page)]).toEqual([key, label, HIGHLIGHTED]);
    }
    await page.context().close();
  });

  it('lays each row\'s icon on the grey placeholder until it has loaded, and keeps it there for an icon that cannot load', async () => {
    // The context is made by hand because the icon routes must be in place before the page first
    // loads.
    const context = await started.browser.newContext({ viewport: { width: 720, height: 1280 } });
    // The second row's icon is held back until the test lets it go; the third's is refused.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/public/img/icon-2.png', async (route) => {
      await held;
      await route.continue();
    });
    await context.route('**/public/img/icon-3.png', (route) => route.fulfill({ status: 404 }));
    const page = await context.newPage();
    await page.goto(ORIGIN);
    // A point inside the icon's box but outside the sample icons' own rounded corners: the
    // placeholder shows there until the icon has loaded, the card's white after.
    const onIcon = async (row: number) => {
      // Takes the icon's corner as 16 px from the row's left and 36 px above its middle, then goes
      // 3 px inwards. A row at x 0, y 100 and 104 px high gives the point (19, 119).
      const box = (await page.getByTestId(`row-${row}`).boundingBox())!;
      return { x: box.x + 16 + 3, y: box.y + box.height / 2 - 36 + 3 };
    };
    const GREY = [224, 224, 224];
    const drawn = async () => pixels(page, [await onIcon(0), await onIcon(1), await onIcon(2)]);
    await waitUntil(async () => (await page.getByTestId('row-0').locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)) > 0);
    // A loaded image may not be drawn yet, so the colour itself is polled, each time from a fresh
    // screenshot.
    await waitUntil(async () => (await drawn())[0]?.join() !== GREY.join());
    expect((await drawn()).slice(1)).toEqual([GREY, GREY]);
    release();
    await waitUntil(async () => (await drawn())[1]?.join() !== GREY.join());
    expect((await drawn())[2]).toEqual(GREY);
    await context.close();
  });
});

/**
 * Looks once and does not wait, so the caller must first have waited for the screen to be there.
 */
async function expectVisible(locator: { isVisible(): Promise<boolean> }) {
  expect(await locator.isVisible()).toBe(true);
}
