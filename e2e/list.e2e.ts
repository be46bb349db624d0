/*
 * Runs the item list in a real browser at 10,000 entries and checks row geometry, scrolling and
 * focus. The tests share the browser held by `started`, while each opens its own page with
 * `openApp` and closes that page's context as its last step. Measurements are taken inside the
 * page and come back as plain numbers in window coordinates, so they can be compared with the
 * window's height or the list's box. Key tests first wait for the focus on row 0, because they
 * take the number of presses as the index of the row reached.
 */
import type { Page } from 'playwright-core';

import { entryName } from '../tools/catalogue/sample';

import { openApp, shoot, startedForFile } from './harness';

/**
 * Rows are numbered from 0, so the last one is 9,999 and the middle one used below is 5,000.
 */
const SIZE = 10_000;
const started = startedForFile({ listSize: SIZE });

/** Each rendered card's box, and the box of the name inside it. */
function rows(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="card-"]')].map((card) => {
      const name = card.querySelector('[data-testid^="row-"] [dir="auto"]')!;
      const box = (element: Element) => {
        // The result of `evaluate` is serialised on its way to the test, so the needed numbers are
        // copied into a plain object.
        const { top, bottom, height } = element.getBoundingClientRect();
        return { top, bottom, height };
      };
      // "card-" is five characters long: `card-11` gives index 11.
      return { index: Number(card.getAttribute('data-testid')!.slice(5)), card: box(card), name: box(name), text: name.textContent };
    }),
  );
}

/** Scrolls the list to its very end, as dragging its scroll bar down does. */
function jumpToEnd(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="item-list"]')!;
    // `scrollHeight` lies past the largest possible offset; the browser clamps it to `scrollHeight
    // - clientHeight`, which is the end.
    list.scrollTop = list.scrollHeight;
  });
}

describe('a list of 10,000 projects', () => {
  it.each([
    ['portrait', 720, 1280],
    ['landscape', 1280, 720],
  ])('has rows of one height that hold two-line names, and shows its last row after one jump (%s)', async (name, width, height) => {
    const { page, errors } = await openApp(started.browser, width, height);
    await page.getByText(entryName(0), { exact: true }).waitFor();
    const first = await rows(page);
    // Row 11 has to be among the rows rendered before any scrolling, in both window shapes.
    const long = first.find((row) => row.index === 11)!;
    expect(long.text).toBe(entryName(11));
    await shoot(page, `list-long-names-${name}`);

    await jumpToEnd(page);
    // The jump passes thousands of rows that were not rendered, so the last name has to appear
    // without scrolling through them.
    await page.getByText(entryName(SIZE - 1), { exact: true }).waitFor({ timeout: 5000 });
    const last = await rows(page);
    expect(last.at(-1)?.index).toBe(SIZE - 1);
    expect(last.at(-1)!.card.bottom).toBeLessThanOrEqual(height);
    await shoot(page, `list-end-${name}`);

    // Rows from both ends are measured against the very first card, so a height that differs at
    // either end fails too.
    for (const row of [...first, ...last]) {
      expect(row.card.height).toBe(first[0]!.card.height);
      expect(row.name.top).toBeGreaterThanOrEqual(row.card.top);
      expect(row.name.bottom).toBeLessThanOrEqual(row.card.bottom);
    }
    // The long names take their two lines, the short ones one.
    expect(long.name.height).toBe(48);
    expect(first[0]!.name.height).toBe(24);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('ArrowDown held down on a slow CPU', () => {
  it('moves the focus one row per key, none lost, to the row the keys lead to, in view', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await page.getByText(entryName(0), { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'row-0');
    // A raw protocol session can send key events without waiting for the page to handle them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A remote's repeat: a key every 50 ms, whether or not the page has handled the one before.
    const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40 };
    const presses = 40;
    const sent: Promise<unknown>[] = [];
    for (let press = 0; press < presses; press++) {
      // The promise is kept, not awaited, so presses can pile up on the slowed page. The first
      // press is a fresh one, the other 39 are repeats.
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: press > 0, ...key }));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
    await Promise.all(sent);
    // Full speed returns before the final wait, so its 5 seconds measure whether presses were lost
    // and not how slow the page is.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForFunction(
      (row) => document.activeElement?.getAttribute('data-testid') === row,
      `row-${presses}`,
      { timeout: 5000 },
    );
    const box = await page.getByTestId(`row-${presses}`).boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height).toBeLessThanOrEqual(1280);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the arrow keys through a long list', () => {
  it('scroll it a row at a time, the focused row just in view, with only the rows near the view drawn', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await page.getByText(entryName(0), { exact: true }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'row-0');
    const list = page.getByTestId('item-list');
    const view = await list.boundingBox();
    const scrolled = () => list.evaluate((element) => element.scrollTop);
    // Measured from top to top, so any gap between cards is included; a card's height alone could
    // be less than one scroll step.
    const rowLength = await page.evaluate(() => {
      const box = (index: number) => document.querySelector(`[data-testid="card-${index}"]`)!.getBoundingClientRect();
      return box(1).top - box(0).top;
    });
    // Down to the first row below the view, then three more: each of those scrolls by one row.
    const below = await page.evaluate((bottom) => {
      const cards = [...document.querySelectorAll('[data-testid^="card-"]')];
      return cards.findIndex((card) => card.getBoundingClientRect().bottom > bottom);
    }, view!.y + view!.height);
    // Holds the scroll offsets after press `below` and the three after it: four readings for three
    // steps.
    let offsets: number[] = [];
    // If cards 0 to 7 fit whole, `below` is 8: the loop presses 11 times and reads the offset
    // after presses 8, 9, 10 and 11.
    for (let press = 1; press <= below + 3; press++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction((row) => document.activeElement?.getAttribute('data-testid') === row, `row-${press}`);
      // The key scrolls the list at once; the rows it brings in are drawn in the frames after it.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      if (press >= below) offsets.push(await scrolled());
      const box = await page.getByTestId(`card-${press}`).boundingBox();
      expect(box!.y).toBeGreaterThanOrEqual(view!.y);
      expect(box!.y + box!.height).toBeLessThanOrEqual(view!.y + view!.height);
    }
    // The callback still reads the old array, as the assignment comes after `map` ends. Offsets
    // 40, 140, 240, 340 become 0, 100, 100, 100, and `slice(1)` drops the first, which has no
    // predecessor.
    offsets = offsets.map((offset, index) => (index === 0 ? 0 : offset - offsets[index - 1]!)).slice(1);
    expect(offsets).toEqual([rowLength, rowLength, rowLength]);

    // The rows drawn in the middle of the list: those in view and some either side.
    const drawn = () => page.evaluate(() => [...document.querySelectorAll('[data-testid^="card-"]')].map((card) => Number(card.getAttribute('data-testid')!.slice(5))));
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight / 2));
    await page.getByText(entryName(SIZE / 2), { exact: true }).waitFor();
    const rows = await drawn();
    expect(rows[0]).toBeGreaterThan(0);
    // Holds only for a run without gaps: rows 4,990 to 5,020 must be 31 cards.
    expect(rows.at(-1)! - rows[0]! + 1).toBe(rows.length);
    // Less than three views' worth: with a view of 1,000 px and rows of 100 px, at most 29 cards.
    expect(rows.length).toBeLessThan(3 * Math.ceil(view!.height / rowLength));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
