/*
 * Opens, covers and closes the app's pages in a real browser, and checks where the focus lands,
 * what reaches the service, and what is drawn. The browser and the service in `started` are shared
 * by the file: the service's options are reset before each test, but its request log keeps
 * growing, so tests compare counts from before and after an action. Pages slide in and out, so a
 * closed page stays in the document for a while. Many steps therefore wait for a page to settle or
 * vanish, while others act during the slide on purpose.
 */
import type { Page } from 'playwright-core';

import { sampleApps } from '../tools/catalogue/sample';

import { focusedLabel, focusRow, openApp, ORIGIN, pressRemote, quiet, settled, shoot, startedForFile, topPageSettled, waitUntil } from './harness';

const started = startedForFile();
// Several tests raise `listDelayMs` on the shared service; without this reset the delay would
// carry over into the next test.
beforeEach(() => {
  Object.assign(started.service.options, { list: 'sample', listDelayMs: 0, authorise: 'yes', chunkDelayMs: 50, chunkSize: 64 * 1024 });
});

/**
 * The two texts differ by the comma after "Aguarde", so neither contains the other and finding one
 * also tells which layout is drawn.
 */
const PORTRAIT_TEXT = 'Aguarde o aplicativo será baixado e instalado...';
const LANDSCAPE_TEXT = 'Aguarde, o aplicativo será baixado e instalado...';
const first = sampleApps[0]!;
const second = sampleApps[1]!;

/** Where the focus is: on the top page, on a covered one, or on nothing (the document body). */
function focusPlace(page: Page): Promise<'top' | 'covered' | 'body'> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'body';
    // `closest` starts at the focused element itself, so a page that holds the focus directly is
    // judged by its own attributes as well.
    return focused.closest('[aria-hidden="true"], [inert]') ? 'covered' : 'top';
  });
}

/**
 * Counts over the whole file's log, earlier tests included, so a single result means little
 * without one taken before the action.
 */
function requestsTo(path: string): number {
  return started.service.requests.filter((request) => request.path === path).length;
}

/** The app is still the page the test opened: nothing went back in the browser's history. */
async function stillOnSite(page: Page, text: string) {
  expect(new URL(page.url()).pathname).toBe('/');
  await page.getByText(text, { exact: true }).first().waitFor();
}

describe('a covered page', () => {
  it('gives up the focus to the download screen: a second Enter starts nothing', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await focusRow(page, second.name, 'button');
    // Read before the first Enter, so that the one request this press should cause shows up as
    // `before + 1`.
    const before = requestsTo('/public/updownload.php');
    await page.keyboard.press('Enter');
    await page.getByText(PORTRAIT_TEXT).waitFor();
    await waitUntil(async () => (await focusPlace(page)) === 'top', 'focus on the download screen');
    // The list beneath is inert: out of the Tab order, and of the pointer's reach.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-page]'), (element) => element.inert))).toEqual([true, false]);
    // The screen itself holds the focus, without a highlight.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle)).toBe('none');
    // Two more presses, one from the keyboard and one as the remote's select key; either would add
    // a request if the covered button still answered.
    await page.keyboard.press('Enter');
    await pressRemote(page, 'Select');
    await quiet(page);
    expect(requestsTo('/public/updownload.php')).toBe(before + 1);
    expect(await page.getByText(PORTRAIT_TEXT).count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('answers no click and no arrow key; the landscape download screen keeps the focus', async () => {
    const { page } = await openApp(started.browser, 1280, 720);
    await focusRow(page, first.name, 'button');
    await page.keyboard.press('Enter');
    await page.getByText(LANDSCAPE_TEXT).waitFor();
    await topPageSettled(page);
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft']) {
      await page.keyboard.press(key);
      // Checked after each key, since a later arrow could bring back a focus that an earlier one
      // had lost.
      expect(await focusPlace(page)).toBe('top');
    }
    // Tab may leave the page for the browser, never for the covered list.
    await page.keyboard.press('Tab');
    expect(await focusPlace(page)).not.toBe('covered');
    // Counted again here because the Enter above has made its own request; the click must add
    // nothing to that.
    const before = requestsTo('/public/updownload.php');
    await page.mouse.click(1200, 60);
    await quiet(page);
    expect(requestsTo('/public/updownload.php')).toBe(before);
    await shoot(page, 'download-landscape-keys');
    await page.context().close();
  });

  it('gives the focus back to the control that opened the page, also after a rotation', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await focusRow(page, second.name, 'button');
    await page.keyboard.press('Enter');
    await page.getByText(PORTRAIT_TEXT).waitFor();
    // The window turns while the list is covered, so the button that opened the page is laid out
    // again before the focus has to return to it.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.getByText(LANDSCAPE_TEXT).waitFor();
    // The covered list is laid out anew for the new window; wait for its rows.
    await page.getByRole('button', { name: `Baixar ${second.name}`, includeHidden: true }).waitFor({ state: 'attached' });
    await page.keyboard.press('Escape');
    // The text stays in the document until the slide out ends, so its count reaching 0 marks the
    // screen as really gone.
    await waitUntil(async () => (await page.getByText(LANDSCAPE_TEXT).count()) === 0, 'download screen closed');
    await waitUntil(async () => (await focusedLabel(page)) === `Baixar ${second.name}`, 'focus back on the row');
    await page.context().close();
  });

  it('gives the focus back to "Instalar" on the details screen', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await page.getByText(second.name).click();
    await page.getByText('Instalar').waitFor();
    await waitUntil(async () => (await focusPlace(page)) === 'top', 'focus on the details screen');
    // Its controls take presses once it has slid in.
    await settled(page.getByRole('button', { name: 'Instalar' }));
    // Enter goes to whatever has the focus, so this also proves that the details screen put it on
    // "Instalar".
    await page.keyboard.press('Enter');
    await page.getByText(PORTRAIT_TEXT).waitFor();
    expect(await focusPlace(page)).toBe('top');
    await page.keyboard.press('Escape');
    await waitUntil(async () => (await page.getByText(PORTRAIT_TEXT).count()) === 0, 'download screen closed');
    // Compares the focused element's text, so a focus on the page as a whole, whose text holds
    // more than this word, would not pass.
    await waitUntil(async () => (await page.evaluate(() => document.activeElement?.textContent)) === 'Instalar', 'focus on Instalar');
    await page.context().close();
  });
});

/**
 * Holds the pages' slides where they are until `releaseFrames()`: the animation frames they
 * step on wait, so a tap or key lands while a page is still on its way in or out, whatever the
 * machine's speed.
 */
function frameGate() {
  // Callbacks asked for while holding, in the order they came.
  const waiting: FrameRequestCallback[] = [];
  let holding = false;
  // Bound to `window` because the browser's own function throws when called without it. It is
  // taken before the replacement below, which would otherwise call itself.
  const request = window.requestAnimationFrame.bind(window);
  const gate = window as unknown as { holdFrames: () => void; releaseFrames: () => void };
  gate.holdFrames = () => {
    holding = true;
  };
  gate.releaseFrames = () => {
    holding = false;
    // `splice(0)` empties the queue as it hands the callbacks over, so a second release cannot run
    // them again. They go through the real function and run in the next frame, not inside this
    // call.
    for (const callback of waiting.splice(0)) request(callback);
  };
  window.requestAnimationFrame = (callback) => {
    // Frames pass straight through until `holdFrames()`, so the app loads and settles as usual.
    if (!holding) return request(callback);
    waiting.push(callback);
    // Real handles are never 0, so cancelling with this one has no effect and the callback stays
    // in the queue until the release.
    return 0;
  };
}

/**
 * Works only in a document that was loaded with `frameGate` as its init script; elsewhere the
 * function does not exist and the call throws.
 */
const holdFrames = (page: Page) => page.evaluate(() => (window as unknown as { holdFrames: () => void }).holdFrames());
const releaseFrames = (page: Page) => page.evaluate(() => (window as unknown as { releaseFrames: () => void }).releaseFrames());
/** Whether the page beneath the top one has been made inert (its covering is done). */
const beneathInert = (page: Page) => page.waitForFunction(() => document.querySelectorAll<HTMLElement>('[data-page]')[0]?.inert === true, null, { polling: 10 });

describe('the focus after a page opens or closes', () => {
  it('stays on the details page when the second tap of a double tap on a row lands off its controls', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await page.getByText(second.name).waitFor();
    await settled(page.getByTestId('row-1'));
    const box = (await page.getByTestId('row-1').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A click at bare coordinates hits whatever lies there at that moment, as a finger would. A
    // locator's click would first wait for its element to be ready.
    await page.mouse.click(at.x, at.y);
    // The second tap comes once the details page's first control has taken the focus and the
    // list beneath is inert, and lands off any control.
    await page.waitForFunction(() => {
      const pages = document.querySelectorAll<HTMLElement>('[data-page]');
      const focused = document.activeElement;
      // All of it must hold at once: two pages, the lower one inert, and the focus on a button of
      // the upper one. A tap before that would test an ordinary press on the list.
      return pages[0]!.inert && pages.length === 2 && focused?.tagName === 'BUTTON' && pages[1]!.contains(focused);
    }, null, { polling: 1 });
    // Guards the test's premise: if the layout ever puts a control under this point, the second
    // tap would be a press. The page element can take the focus itself, so it is left out of the
    // controls.
    expect(await page.evaluate(({ x, y }) => !document.elementFromPoint(x, y)?.closest('button, a[href], [tabindex]:not([data-page])'), at)).toBe(true);
    await page.mouse.click(at.x, at.y);
    await settled(page.getByText('Instalar'));
    expect(await focusPlace(page)).toBe('top');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('is on the list again the moment Escape closes a page that is still sliding in, and goes back to the row\'s button', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    // The function is sent to the page as source text, so it can use nothing from this module.
    // Init scripts run when a document loads, and `openApp` has loaded one already, hence the
    // reload.
    await page.addInitScript(frameGate);
    await page.reload();
    await focusRow(page, second.name, 'button');
    // Held after `focusRow`, so that the list is ready and only the slide of the page opened next
    // is stopped.
    await holdFrames(page);
    await page.keyboard.press('Enter');
    // Waits for "attached" because the held page may still be outside the window.
    await page.getByText(PORTRAIT_TEXT).waitFor({ state: 'attached' });
    // Escape must come after the covering is done; earlier, the list would not have been inert yet
    // and there would be nothing to undo.
    await beneathInert(page);
    await page.keyboard.press('Escape');
    // Polls by timer every 10 ms and not on animation frames, Playwright's default, so the wait
    // does not depend on the frames being held.
    await page.waitForFunction(() => document.querySelectorAll<HTMLElement>('[data-page]')[0]?.inert === false, null, { polling: 10 });
    // Checked while the frames are still held: the focus must leave the closing page at once,
    // without waiting for the slide, and must not drop to the body.
    expect(await focusPlace(page)).toBe('top');
    // The slide out needs these frames; without them the closed screen would never leave the
    // document.
    await releaseFrames(page);
    await waitUntil(async () => (await page.getByText(PORTRAIT_TEXT).count()) === 0, 'download screen closed');
    await waitUntil(async () => (await focusedLabel(page)) === `Baixar ${second.name}`, 'focus back on the row');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a layout switch', () => {
  it.each([
    ['body', `Abrir ${second.name}`],
    ['button', `Baixar ${second.name}`],
  ] as const)('keeps the focus on the same row\'s %s, held by the page while the list is asked for anew', async (part, label) => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await focusRow(page, second.name, part);
    // Set after the first list has arrived, so it slows just the requests made by the layout
    // switches and leaves time to see the spinner.
    started.service.options.listDelayMs = 500;
    // There and back, so the focus has to survive the second switch as well as the first.
    for (const [width, height] of [
      [1280, 720],
      [720, 1280],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.getByTestId('list-spinner').waitFor();
      // The list is gone for now: the page holds the focus, not the document.
      expect(await focusPlace(page)).toBe('top');
      await page.getByText(second.name).waitFor();
      // The row's name can appear before the focus has returned to it, hence a second wait.
      await waitUntil(async () => (await focusedLabel(page)) === label, `the focus back on "${label}" at ${width}x${height}`);
    }
    // The keys go on from there.
    await page.keyboard.press(part === 'body' ? 'ArrowRight' : 'ArrowLeft');
    // From the row's body the right arrow leads to its button, and from the button the left arrow
    // leads back, so each case ends on the other case's label.
    expect(await focusedLabel(page)).toBe(part === 'body' ? `Baixar ${second.name}` : `Abrir ${second.name}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('leaves the focus where a key moved it while the list was away', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await focusRow(page, second.name, 'button');
    started.service.options.listDelayMs = 500;
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.getByTestId('list-spinner').waitFor();
    expect(await focusPlace(page)).toBe('top');
    // Nothing else on the page takes the focus meanwhile: the key moves it off the page.
    await page.keyboard.press('Tab');
    expect(await focusPlace(page)).toBe('body');
    await page.getByText(second.name).waitFor();
    // Waits until the new rows are at rest, so that a late attempt to take the focus back would
    // show in the check below.
    await settled(page.getByTestId('row-0'));
    expect(await focusPlace(page)).toBe('body');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps the focus on the download screen without its back arrow, and gives it back to the arrow', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await focusRow(page, first.name, 'button');
    await page.keyboard.press('Enter');
    await page.getByText(PORTRAIT_TEXT).waitFor();
    await settled(page.getByText(PORTRAIT_TEXT));
    // Moves the focus from the screen itself to its back arrow, a control that the landscape
    // layout does not have.
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('Voltar');
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.getByText(LANDSCAPE_TEXT).waitFor();
    // With the arrow gone its focus has to pass to the screen, not to the body.
    expect(await focusPlace(page)).toBe('top');
    await page.setViewportSize({ width: 720, height: 1280 });
    await page.getByText(PORTRAIT_TEXT).waitFor();
    await waitUntil(async () => (await focusedLabel(page)) === 'Voltar', 'the focus back on the arrow');
    // A press, beyond the label check above, shows that the arrow really holds the focus and still
    // closes the screen.
    await page.keyboard.press('Enter');
    await waitUntil(async () => (await page.getByText(PORTRAIT_TEXT).count()) === 0, 'download screen closed');
    await page.context().close();
  });
});

describe('a press right after Back', () => {
  it('starts the next install while the closed download screen still slides out', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await page.getByText(second.name).waitFor();
    await settled(page.getByTestId('row-0'));
    // Marks the end of the log so far; `since` counts what comes after it, and requests from
    // earlier tests stay out.
    const before = started.service.requests.length;
    const since = (path: string) => started.service.requests.slice(before).filter((request) => request.path === path).length;
    await page.getByRole('button', { name: `Baixar ${first.name}` }).click();
    await page.getByText(PORTRAIT_TEXT).waitFor();
    // The first install has to be under way before it is left, so that the second one starts with
    // a download already begun.
    await waitUntil(() => since(`/files/${first.slug}.apk`) > 0, 'the first package requested');
    // Measured while the list is covered, which is why hidden elements are included; after Escape
    // there is no time to lose on looking the button up.
    const box = (await page.getByRole('button', { name: `Baixar ${second.name}`, includeHidden: true }).boundingBox())!;
    await page.keyboard.press('Escape');
    await quiet(page, 1);
    // The closed screen is still on its way out.
    expect(await page.getByText(PORTRAIT_TEXT).count()).toBe(1);
    // Clicks by position while the old screen is still sliding, so the press fails if that screen
    // catches it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await waitUntil(() => since(`/files/${second.slug}.apk`) > 0, 'the second package requested');
    // One for each install: a press lost would leave 1, a press taken twice would make 3.
    expect(since('/public/updownload.php')).toBe(2);
    // Both screens carry the same text, so the count is 2 while the old one is leaving and the new
    // one is already there.
    await waitUntil(async () => (await page.getByText(PORTRAIT_TEXT).count()) === 1, 'one download screen');
    await settled(page.getByText(PORTRAIT_TEXT));
    // Counted again at rest, since a single match during the slides could be a passing state.
    expect(await page.getByText(PORTRAIT_TEXT).count()).toBe(1);
    expect(await focusPlace(page)).toBe('top');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('Escape', () => {
  it('does nothing on the home screen', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await page.getByText(first.name).waitFor();
    await page.keyboard.press('Escape');
    await quiet(page);
    await stillOnSite(page, first.name);
    await page.context().close();
  });

  it('does nothing while the list is still waiting', async () => {
    // Set before the app opens, so its first request for the list is the one that waits.
    started.service.options.listDelayMs = 5000;
    const { page } = await openApp(started.browser, 720, 1280);
    await page.getByTestId('list-spinner').waitFor();
    await page.keyboard.press('Escape');
    await quiet(page);
    // No row exists yet, so the check looks for the title and not for an app's name.
    await stillOnSite(page, 'Orvina Manager');
    await page.context().close();
  });

  it('closes one page per press, and stops at the home screen', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await page.getByText(second.name).click();
    await page.getByText('Instalar').waitFor();
    await page.keyboard.press('Escape');
    // Sent without waiting for the first press to finish. The first closes the details; the second
    // finds just the home screen and must not go back in the browser's history.
    await page.keyboard.press('Escape');
    await waitUntil(async () => (await page.getByText('Instalar').count()) === 0, 'details closed');
    await quiet(page);
    await stillOnSite(page, second.name);
    // Either the list or the body will do here; what must not happen is that the focus stays on a
    // page that is covered or gone.
    await waitUntil(async () => (await focusPlace(page)) !== 'covered', 'no focus on a closed page');
    await page.context().close();
  });

  it('closes exactly one page when pressed during a page transition', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    await page.getByText(second.name).click();
    await page.getByText('Instalar').waitFor();
    // The details page must be at rest first, so that the only slide under way when Escape comes
    // is the download screen's.
    await topPageSettled(page);
    await page.getByText('Instalar').click();
    await page.getByText(PORTRAIT_TEXT).waitFor();
    // The download screen is still sliding in.
    await page.keyboard.press('Escape');
    await waitUntil(async () => (await page.getByText(PORTRAIT_TEXT).count()) === 0, 'download screen closed');
    await quiet(page);
    // Had the one press closed both pages, "Instalar" would be gone as well.
    expect(await page.getByText('Instalar').isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('the focus highlight', () => {
  it.each([
    [720, 1280],
    [1280, 720],
  ])('of a full-width section title lies inside the window at %ix%i', async (width, height) => {
    const { page } = await openApp(started.browser, width, height);
    await page.getByText(second.name).click();
    await page.getByText('Instalar').waitFor();
    // Stops after 10 presses, so a title that cannot be reached fails in the next check instead of
    // looping forever.
    for (let i = 0; i < 10 && (await focusedLabel(page)) !== 'Sobre este app'; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedLabel(page)).toBe('Sobre este app');
    const title = page.getByRole('button', { name: 'Sobre este app' });
    // The title spans the full width, so its left edge reaches 0 exactly when the slide ends;
    // measured earlier, the outline would seem to lie outside.
    await waitUntil(async () => (await title.boundingBox())?.x === 0, 'page slid in');
    const drawn = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      // How far the outline's outer edge lies beyond the box. An offset of -3px with a width of
      // 3px gives 0, which just fits a box that starts at the window's edge; an offset of 0 would
      // give 3 and put the left side at -3.
      const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
      const box = element.getBoundingClientRect();
      return { style: style.outlineStyle, left: box.left - reach, right: box.right + reach, width: window.innerWidth };
    });
    expect(drawn.style).toBe('solid');
    expect(drawn.left).toBeGreaterThanOrEqual(0);
    expect(drawn.right).toBeLessThanOrEqual(drawn.width);
    await topPageSettled(page);
    await shoot(page, `details-section-focus-${width}x${height}`);
    await page.context().close();
  });
});

describe('the download screen', () => {
  it('has its typefaces looked up while the app is idle: drawn unseen, one style at a time, then gone', async () => {
    // A context of its own, because the observer has to be in place before the app's first
    // document loads.
    const context = await started.browser.newContext({ viewport: { width: 720, height: 1280 } });
    await context.addInitScript(() => {
      // Each look of the sample text, as it is drawn (one element, restyled from one to the next).
      const samples: { font: string; hidden: boolean; drawn: number }[] = [];
      // The window gets the same array that the observer fills, so later reads see every sample
      // added since.
      (window as unknown as { samples: typeof samples }).samples = samples;
      new MutationObserver(() => {
        // Only divs without child elements count; a wrapper around the sample has the same text
        // and would be counted as a second one.
        const drawn = Array.from(document.querySelectorAll('div')).filter((element) => element.children.length === 0 && element.textContent === 'Aa Çç Ãã Éé 0123456789 %');
        for (const element of drawn) {
          const style = getComputedStyle(element);
          const font = `${style.fontWeight} ${style.fontSize}`;
          // The observer also fires for unrelated changes, so a look is recorded only when it
          // differs from the last one. `drawn` keeps how many samples were there at that moment.
          if (samples.at(-1)?.font !== font) samples.push({ font, hidden: element.closest('[aria-hidden="true"]') !== null, drawn: drawn.length });
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    const page = await context.newPage();
    await page.goto(ORIGIN);
    await focusRow(page, first.name, 'button');
    const samples = () => page.evaluate(() => (window as unknown as { samples: unknown[] }).samples);
    await waitUntil(async () => (await samples()).length === 3, 'three samples');
    // Has to follow the wait for three samples: before the first is drawn, this condition would
    // hold as well.
    await waitUntil(() => page.evaluate(() => !document.body.textContent?.includes('Aa Çç')), 'the samples gone');
    // Landscape's waiting text, portrait's, the percentage: each alone, out of the screen reader's way.
    expect(await samples()).toEqual([
      { font: '300 20px', hidden: true, drawn: 1 },
      { font: '300 15px', hidden: true, drawn: 1 },
      { font: '800 40px', hidden: true, drawn: 1 },
    ]);
    await context.close();
  });

  it('withdraws the check mark when the file then fails to close, keeping the last percentage', async () => {
    const context = await started.browser.newContext({ viewport: { width: 720, height: 1280 } });
    // The browser's file system refuses, after a while, to close the written file (written
    // from the page itself: this browser is made to offer no workers).
    await context.addInitScript(() => {
      // A worker has its own globals, which the patched `close` below would not reach. Without
      // workers the file is written from the page, where the patch applies.
      Object.defineProperty(window, 'Worker', { value: undefined });
      // The half second before the refusal leaves time for the check mark to be drawn and then
      // taken back.
      FileSystemWritableFileStream.prototype.close = () =>
        new Promise((_resolve, reject) => setTimeout(() => reject(new DOMException('disk full', 'QuotaExceededError')), 500));
      (window as unknown as { checkSeen: boolean }).checkSeen = false;
      // The mark may be there only briefly, so an observer notes that it appeared; a poll from the
      // test could miss it.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="download-complete"]')) (window as unknown as { checkSeen: boolean }).checkSeen = true;
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page loads, so that no early message is missed.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.goto(ORIGIN);
    await focusRow(page, first.name, 'button');
    await page.keyboard.press('Enter');
    await page.getByText(PORTRAIT_TEXT).waitFor();
    await waitUntil(() => errors.some((text) => text.includes('Ocorreu um erro no downloader')), 'the failed download');
    // Together with the next check this gives the order: the mark was shown once, and is gone
    // after the failure.
    expect(await page.evaluate(() => (window as unknown as { checkSeen: boolean }).checkSeen)).toBe(true);
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    const shown = await page.getByText(/^\d+%$/).textContent();
    // Strictly between 0 and 100: the figure is neither reset nor left at a finished download. A
    // missing text would parse to `NaN` and fail the comparison.
    expect(parseInt(shown ?? '', 10)).toBeGreaterThan(0);
    expect(parseInt(shown ?? '', 10)).toBeLessThan(100);
    await shoot(page, 'download-failed-after-check');
    await context.close();
  });
});
