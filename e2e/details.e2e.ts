/*
 * Drives the details screen in a browser against the catalogue service. The tests share the one
 * browser and service in `started`, while each opens its own page and closes its context, so
 * screen state does not pass between them. The second sample entry supplies both what is clicked
 * and the texts expected. The paths covered are opening, installing and going back, the outside
 * link, the local creation date and the cover carousel.
 */
import { sampleApps } from '../tools/catalogue/sample';

import { listRequests, openApp, settled, shoot, startedForFile, swipePager, waitUntil } from './harness';

/**
 * The pause between chunks keeps the download screen up long enough to be seen and left before the
 * package is through.
 */
const started = startedForFile({ chunkDelayMs: 20 });

const app = sampleApps[1]!;

describe('details screen', () => {
  it('opens from a tap on the second row, expands, installs, and goes back twice', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await page.getByText(app.name).click();
    await page.getByText('Instalar').waitFor();
    await page.getByText(app.category).waitFor();
    expect(await page.getByText(app.downloads).count()).toBe(1);
    await page.getByText('Sobre este app').click();
    await page.getByText(app.about).waitFor();
    // A click focuses the title without the highlight; the arrow keys bring it.
    const outline = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
    expect(await outline()).toBe('none');
    await page.keyboard.press('ArrowDown');
    expect(await outline()).toBe('solid');
    await page.getByText('Contato do desenvolvedor').click();
    await page.getByText(app.email).waitFor();
    await settled(page.getByText(app.email));
    await shoot(page, 'details-portrait');

    // Counted before installing, so the equality at the end shows that coming back through both
    // screens fetched the list no second time.
    const requestsBefore = listRequests(started.service);
    await page.getByText('Instalar').click();
    await page.getByText('Aguarde o aplicativo será baixado e instalado...').waitFor();
    await page.goBack();
    await waitUntil(async () => (await page.getByText('Aguarde o aplicativo será baixado e instalado...').count()) === 0, 'download closed');
    // The section expanded before the download is still open: going back uncovers the same details
    // screen.
    expect(await page.getByText(app.about).isVisible()).toBe(true);
    await page.goBack();
    await waitUntil(async () => (await page.getByText('Instalar').count()) === 0, 'details closed');
    await page.getByRole('button', { name: `Baixar ${app.name}` }).waitFor();
    expect(listRequests(started.service)).toBe(requestsBefore);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('opens the site in a new browser page', async () => {
    const { page } = await openApp(started.browser, 1280, 720);
    // The sample sites do not exist; the browser is given a page for them.
    await page.context().route(`${app.site}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>site</h1>' }));
    await page.getByText(app.name).click();
    await page.getByText('Contato do desenvolvedor').click();
    // Listening starts before the click, since the new page could otherwise open before anyone
    // waits for it.
    const popup = page.context().waitForEvent('page');
    await page.getByText('Site', { exact: true }).click();
    const opened = await popup;
    // A new page can start at about:blank, so its address is read only once it has moved on.
    await waitUntil(() => opened.url() !== 'about:blank', 'site address');
    expect(opened.url()).toBe(app.site);
    await shoot(page, 'details-landscape');
    await page.context().close();
  });

  // Created at midnight UTC on 1 April 2024: still 31 March west of Greenwich.
  it.each([
    ['UTC', '01/04/2024'],
    ['America/Sao_Paulo', '31/03/2024'],
  ])('shows the creation date in the browser\'s time zone (%s)', async (timezoneId, shown) => {
    // `Date.UTC` counts months from 0, so 3 is April, and `created` is in seconds. São Paulo,
    // three hours behind, is then at 21:00 on 31 March.
    expect(app.created).toBe(Date.UTC(2024, 3, 1) / 1000);
    const { page } = await openApp(started.browser, 720, 1280, { timezoneId });
    await page.getByText(app.name).click();
    await page.getByText(shown, { exact: true }).waitFor();
    await page.context().close();
  });

  it('steps the carousel one page per swipe, without wrapping', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await page.getByText(app.name).click();
    const carousel = page.getByTestId('covers');
    await carousel.waitFor();
    // The last argument is the page to rest on, counted from 0: a backward swipe on the first
    // cover stays at 0.
    await swipePager(page, carousel, -2000, 0);
    await swipePager(page, carousel, 2000, 1);
    await swipePager(page, carousel, 2000, 2);
    // Against the end: the wheel reaches the pager, and it holds still.
    await swipePager(page, carousel, 2000, 2);
    await page.context().close();
  });
});
