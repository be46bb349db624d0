/**
 * `npm run bench`, the screens' half: Chromium (playwright-core, as the end-to-end tests find it)
 * against a web build and the local catalogue service on 127.0.0.1 (PORT, else a free port):
 *   - downloads from the row's button until the file is handed over (64 MiB over loopback, and
 *     4 MiB over a slow link, which reports for far longer): React's main-thread time per
 *     progress report, how often the ring is redrawn and the page laid out, the page's whole
 *     main-thread time, and any task over 50 ms meanwhile;
 *   - a 10,000-entry list: the time from a jump to its end until its last row is on screen;
 *   - with the page's CPU slowed 4x: ArrowDown pressed through the list, each press timed from the
 *     key event to the paint that shows the moved focus, beside a plain page of 10,000 focusable
 *     rows whose own small key handler moves the focus;
 *   - a weak CPU: ArrowDown held down (keys 50 ms apart, sent without waiting for the page) at
 *     4x, beside the same plain page; the longest main-thread task from the Enter on a download
 *     button to the download screen's first progress at 6x and 4x, against the 50 ms of a long
 *     task; the start-up at 4x from the list's answer to its first row painted, with 10,000
 *     entries beside 12;
 *   - the web build's sizes.
 * Each figure is the median of BENCH_UI_RUNS (5) runs, each in a fresh browser context.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { keepNames, launch, settled, waitUntil } from '../browser/app';
import { freePort } from '../catalogue/main';
import { entryName } from '../catalogue/sample';
import { type CatalogueServer, startCatalogue } from '../catalogue/server';
import { buildWeb, isCurrent, localSettings, root } from '../web-build';

import { loadLine } from './machine';
import { median, percentile } from './median';

const RUNS = Math.max(5, Number(process.env.BENCH_UI_RUNS ?? 5));
/**
 * `arrows`: only the ArrowDown figures (no downloads, no jump to the list's end, no weak-CPU
 * rows); `weak-cpu`: only the weak CPU's rows (the held key, opening the download screen, the
 * first rows).
 */
const ONLY = process.env.BENCH_UI_ONLY;
const ONLY_ARROWS = ONLY === 'arrows';
const ONLY_WEAK = ONLY === 'weak-cpu';
const MiB = 1024 * 1024;
const LIST_SIZE = 10_000;
/** Arrow presses per run, and how many times slower the page's CPU runs meanwhile. */
const PRESSES = 200;
const CPU_RATE = 4;
const buildDir = join(root, '.bench', 'web');

interface DownloadRun {
  /** Writes of the downloaded bytes into the page's file (in its worker or the page): one per progress report. */
  reports: number;
  /** React's render and commit work from the first report on. */
  reactMs: number;
  /** Changes of the drawn arc. */
  ringDraws: number;
  /** React commits anywhere in the page from the first report on. */
  commits: number;
  /** Main-thread task time from the press to the file handed over. */
  mainMs: number;
  longestTaskMs: number;
  longTasks: number;
  seconds: number;
}

interface Counters {
  commits: number;
  writes: number;
  ringDraws: number;
  reactMs: number;
  longTasks: number[];
}

/** Counters the page keeps from its start: commits (through React's devtools hook) and writes. */
function instrument() {
  const bench = { commits: 0, writes: 0, ringDraws: 0, reactMs: 0, longTasks: [] as number[] };
  (window as unknown as { bench: typeof bench }).bench = bench;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE() {},
    onCommitFiberRoot() {
      bench.commits++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
  };
  // React renders and commits in tasks its scheduler posts through a MessageChannel: time them.
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get(this: MessagePort) {
      return onmessage.get!.call(this);
    },
    set(this: MessagePort, handler: ((event: MessageEvent) => unknown) | null) {
      onmessage.set!.call(
        this,
        handler &&
          function (this: MessagePort, event: MessageEvent) {
            const start = performance.now();
            try {
              return handler.call(this, event);
            } finally {
              bench.reactMs += performance.now() - start;
            }
          },
      );
    },
  });
  // React's and the page's work from the first write on is the reports' work: opening the
  // download page and asking for the package come before it.
  const counted = () => {
    if (bench.writes++ === 0) Object.assign(bench, { commits: 0, reactMs: 0 });
  };
  // The page's file is written in a worker, which reports each write ("progress"; an older app
  // posted it a "write" per batch and heard back), or in the page.
  const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer?: unknown) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
    if ((message as { op?: string } | null)?.op === 'write') counted();
    return post.call(this, message, transfer);
  } as typeof Worker.prototype.postMessage;
  const PageWorker = Worker;
  window.Worker = class extends PageWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', ({ data }: MessageEvent<{ op?: string } | null>) => {
        if (data?.op === 'progress') counted();
      });
    }
  };
  if (typeof FileSystemWritableFileStream !== 'undefined') {
    const write = FileSystemWritableFileStream.prototype.write;
    FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, ...args) {
      counted();
      return write.apply(this, args);
    };
  }
}

interface Link {
  name: string;
  /** Package length, bytes per chunk the service sends, and the pause after each. */
  packageSize: number;
  chunkSize: number;
  chunkDelayMs: number;
}

const links: Link[] = [
  { name: '64 MiB, loopback', packageSize: 64 * MiB, chunkSize: 64 * 1024, chunkDelayMs: 0 },
  { name: '4 MiB, a slow link (16 KiB every 50 ms)', packageSize: 4 * MiB, chunkSize: 16 * 1024, chunkDelayMs: 50 },
];

async function downloadOnce(browser: Browser, origin: string): Promise<DownloadRun> {
  const context = await browser.newContext({ viewport: { width: 720, height: 1280 }, acceptDownloads: true });
  try {
    await context.addInitScript(keepNames);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId('download-0').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
    };
    await page.evaluate(() => {
      const bench = (window as unknown as { bench: Counters }).bench;
      Object.assign(bench, { commits: 0, writes: 0, ringDraws: 0, reactMs: 0 });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as Element;
          const inRing = (node: Node) => node instanceof Element && node.closest('[data-testid="progress-ring"]') !== null;
          if (record.type === 'attributes' && inRing(target)) bench.ringDraws++;
          if (record.type === 'childList') {
            for (const node of record.addedNodes) {
              if (node instanceof Element && (node.matches('path') || node.querySelector('path')) && (inRing(node) || node.matches('[data-testid="progress-ring"]'))) {
                bench.ringDraws++;
              }
            }
          }
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['d'] });
    });
    const before = await taskSeconds();
    const started = Date.now();
    const handedOver = page.waitForEvent('download', { timeout: 120_000 });
    await page.getByTestId('download-0').click();
    await page.getByTestId('download-complete').waitFor({ timeout: 120_000 });
    await handedOver;
    const seconds = (Date.now() - started) / 1000;
    const mainMs = ((await taskSeconds()) - before) * 1000;
    // Long-task entries are delivered after their task: give them a frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    const counters = await page.evaluate(() => (window as unknown as { bench: Counters }).bench);
    return {
      reports: counters.writes,
      reactMs: counters.reactMs,
      ringDraws: counters.ringDraws,
      commits: counters.commits,
      mainMs,
      longestTaskMs: Math.max(0, ...counters.longTasks),
      longTasks: counters.longTasks.filter((ms) => ms > 50).length,
      seconds,
    };
  } finally {
    await context.close();
  }
}

async function lastRowOnce(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 720, height: 1280 } });
  try {
    await context.addInitScript(keepNames);
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByText(entryName(0), { exact: true }).waitFor({ timeout: 60_000 });
    return await page.evaluate(
      ({ last, name }) =>
        new Promise<number>((resolve, reject) => {
          const list = document.querySelector('[data-testid="item-list"]')!;
          const start = performance.now();
          list.scrollTop = list.scrollHeight;
          const check = () => {
            const row = document.querySelector(`[data-testid="card-${last}"]`);
            const box = row?.getBoundingClientRect();
            if (row?.textContent?.includes(name) && box && box.bottom <= innerHeight && box.top >= 0) {
              resolve(performance.now() - start);
            } else if (performance.now() - start > 60_000) {
              reject(new Error('the last row did not show within 60 s'));
            } else {
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }),
      { last: LIST_SIZE - 1, name: entryName(LIST_SIZE - 1) },
    );
  } finally {
    await context.close();
  }
}

/**
 * Times each ArrowDown from the key event (its time stamp) to the frame after the one that paints
 * the moved focus: after the first `focusin` that follows the key, an animation frame in which the
 * focused control has its outline, then a message, which the page handles once that frame is drawn.
 */
function watchFocusPaint() {
  const paints: number[] = [];
  (window as unknown as { focusPaints: number[] }).focusPaints = paints;
  let pressedAt: number | null = null;
  const channel = new MessageChannel();
  channel.port1.onmessage = ({ data }: MessageEvent<number>) => paints.push(performance.now() - data);
  addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown') pressedAt = event.timeStamp;
  }, true);
  addEventListener('focusin', ({ target }) => {
    if (pressedAt === null) return;
    const start = pressedAt;
    pressedAt = null;
    // A later key may have moved the focus on meanwhile: that frame shows this key's move done.
    const frame = () =>
      requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (focused && focused === target && getComputedStyle(focused).outlineStyle === 'none') frame();
        else channel.port2.postMessage(start);
      });
    frame();
  }, true);
}

/** 10,000 focusable rows of the app's rows' height in a scrolled column, moved through as the app's keys do. */
function plainRows(): string {
  const rows = Array.from({ length: LIST_SIZE }, (_, index) => `<div class="row" tabindex="0">${entryName(index)}</div>`).join('');
  return `<!doctype html><meta charset="utf-8"><style>
body { margin: 0; font: 16px sans-serif; }
#rows { height: 100vh; overflow: auto; padding: 4px; box-sizing: border-box; }
.row { height: 88px; margin: 4px; padding: 8px; box-sizing: border-box; scroll-margin: 8px; background: #222; color: #fff; }
.row:focus { outline: 4px solid #4af; outline-offset: 2px; }
</style><div id="rows">${rows}</div><script>
addEventListener('keydown', (event) => {
  const next = document.activeElement && document.activeElement.nextElementSibling;
  if (event.key !== 'ArrowDown' || !next) return;
  event.preventDefault();
  next.focus();
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
});
document.querySelector('.row').focus();
</script>`;
}

interface ArrowRun {
  p95: number;
  median: number;
}

/**
 * Opens the contestant's page in a new context at the ArrowDown rows' size, with the focus-paint
 * watcher in place: the app's list once it has slid in over the splash, or the plain page.
 */
async function openContestant(browser: Browser, origin: string, contestant: 'app' | 'plain') {
  const context = await browser.newContext({ viewport: { width: 720, height: 1280 } });
  await context.addInitScript(keepNames);
  await context.addInitScript(watchFocusPaint);
  try {
    const page = await context.newPage();
    if (contestant === 'app') {
      await page.goto(origin);
      await page.getByText(entryName(0), { exact: true }).waitFor({ timeout: 60_000 });
      // The list's page takes no key until it has slid in over the splash.
      await settled(page.getByTestId('row-0'));
    } else {
      await page.route(`${origin}plain-rows`, (route) => route.fulfill({ contentType: 'text/html', body: plainRows() }));
      await page.goto(`${origin}plain-rows`);
    }
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** PRESSES presses of ArrowDown at a CPU_RATE times slower CPU, in the app's list or on the plain page. */
async function arrowsOnce(browser: Browser, origin: string, contestant: 'app' | 'plain'): Promise<ArrowRun> {
  const { context, page } = await openContestant(browser, origin, contestant);
  try {
    const focusedText = () =>
      page.evaluate((app) => (app ? document.activeElement?.getAttribute('aria-label') : document.activeElement?.textContent), contestant === 'app');
    const expected = (index: number) => (contestant === 'app' ? `Abrir ${entryName(index)}` : entryName(index));
    await waitUntil(async () => (await focusedText()) === expected(0), `${contestant}: the first row's focus`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    for (let press = 1; press <= PRESSES; press++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction((count) => (window as unknown as { focusPaints: number[] }).focusPaints.length >= count, press, { timeout: 10_000 });
    }
    const focused = await focusedText();
    if (focused !== expected(PRESSES)) throw new Error(`${contestant}: after ${PRESSES} presses the focus is on ${JSON.stringify(focused)}`);
    const paints = await page.evaluate(() => (window as unknown as { focusPaints: number[] }).focusPaints);
    return { p95: percentile(paints, 0.95), median: median(paints) };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// A weak CPU: a held key, opening the download screen, the first rows

/** Presses of a held ArrowDown, the key's repeat interval, and the CPU slow-down meanwhile. */
const HELD_PRESSES = 60;
const HELD_REPEAT_MS = 50;
/** The start-up's small list, the anchor of the 10,000-entry one. */
const SMALL_LIST = 12;
/** A main-thread task longer than this is a long task. */
const LONG_TASK_MS = 50;
const OPEN_RATES = [6, 4] as const;

interface HeldRun extends ArrowRun {
  /** Presses that did not move the focus on: the focus ends this many rows short. */
  lost: number;
}

/**
 * ArrowDown held down: HELD_PRESSES key events sent every HELD_REPEAT_MS through the DevTools
 * protocol without waiting for the page to handle them (as a remote's repeat comes), each timed
 * from its own time stamp to the paint of the focus it moved, at a CPU_RATE times slower CPU.
 */
async function heldKeyOnce(browser: Browser, origin: string, contestant: 'app' | 'plain'): Promise<HeldRun> {
  const { context, page } = await openContestant(browser, origin, contestant);
  try {
    // The focused row's position: the app's rows are `row-N`, the plain page's are in order.
    const focusedRow = () =>
      page.evaluate((app) => {
        const focused = document.activeElement;
        if (!focused) return -1;
        if (app) return Number(/^row-(\d+)$/.exec(focused.getAttribute('data-testid') ?? '')?.[1] ?? -1);
        return focused.parentElement ? Array.prototype.indexOf.call(focused.parentElement.children, focused) : -1;
      }, contestant === 'app');
    await waitUntil(async () => (await focusedRow()) === 0, `${contestant}: the first row's focus`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40 };
    const sent: Promise<unknown>[] = [];
    for (let press = 0; press < HELD_PRESSES; press++) {
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: press > 0, ...key }));
      await new Promise((resolve) => setTimeout(resolve, HELD_REPEAT_MS));
    }
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
    await Promise.all(sent);
    // Every key handled; the last moved focus painted (or none more to come).
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 200)))));
    const reached = await focusedRow();
    const paints = await page.evaluate(() => (window as unknown as { focusPaints: number[] }).focusPaints);
    return { p95: percentile(paints, 0.95), median: median(paints), lost: HELD_PRESSES - reached };
  } finally {
    await context.close();
  }
}

/**
 * In the page from its start: the long tasks, the moment of the Enter that opens the download
 * screen (its time stamp), and the moment the screen first shows a percentage or its check mark.
 */
function watchOpening() {
  const seen = { longTasks: [] as { start: number; duration: number }[], pressedAt: -1, progressAt: -1 };
  (window as unknown as { opening: typeof seen }).opening = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && seen.pressedAt < 0) seen.pressedAt = event.timeStamp;
  }, true);
  const watcher = new MutationObserver(() => {
    if (seen.pressedAt < 0 || seen.progressAt >= 0) return;
    const shown =
      document.querySelector('[data-testid="download-complete"]') !== null ||
      Array.from(document.querySelectorAll('[aria-hidden="true"]')).some((element) => /^\d+%$/.test(element.textContent ?? ''));
    if (shown) {
      seen.progressAt = performance.now();
      watcher.disconnect();
    }
  });
  addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { subtree: true, childList: true, characterData: true }));
}

interface OpeningRun {
  /** The longest main-thread task from the press to the first progress shown, 0 for none over 50 ms. */
  longestMs: number;
  longTasks: number;
  /** The press to the first progress shown. */
  ms: number;
}

/** Enter on the first row's download button, at `rate` times slower CPU, until the screen shows progress. */
async function openingOnce(browser: Browser, origin: string, rate: number): Promise<OpeningRun> {
  const context = await browser.newContext({ viewport: { width: 720, height: 1280 } });
  try {
    await context.addInitScript(keepNames);
    await context.addInitScript(watchOpening);
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId('download-0').waitFor({ timeout: 60_000 });
    await settled(page.getByTestId('row-0'));
    await page.keyboard.press('ArrowRight');
    await waitUntil(
      () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'download-0'),
      "the download button's focus",
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as { opening: { progressAt: number } }).opening.progressAt >= 0, null, { timeout: 60_000 });
    // Long-task entries are delivered after their task: give them a frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    const seen = await page.evaluate(
      () => (window as unknown as { opening: { longTasks: { start: number; duration: number }[]; pressedAt: number; progressAt: number } }).opening,
    );
    const within = seen.longTasks
      .filter((task) => task.start < seen.progressAt && task.start + task.duration > seen.pressedAt)
      .map((task) => task.duration)
      .filter((ms) => ms > LONG_TASK_MS);
    return { longestMs: Math.max(0, ...within), longTasks: within.length, ms: seen.progressAt - seen.pressedAt };
  } finally {
    await context.close();
  }
}

/** In the page from its start: when the first row is painted (a frame after it is in the document, then a message). */
function watchFirstRow() {
  const seen = { paintedAt: -1 };
  (window as unknown as { firstRow: typeof seen }).firstRow = seen;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    seen.paintedAt = performance.now();
  };
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="row-0"]')) return;
    watcher.disconnect();
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
  addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { subtree: true, childList: true }));
}

/** From the list's answer arriving (its last byte) to the first row painted, at CPU_RATE times slower CPU. */
async function startUpOnce(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 720, height: 1280 } });
  try {
    await context.addInitScript(keepNames);
    await context.addInitScript(watchFirstRow);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(origin);
    await page.waitForFunction(() => (window as unknown as { firstRow: { paintedAt: number } }).firstRow.paintedAt >= 0, null, { timeout: 60_000 });
    return await page.evaluate(() => {
      const answer = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/public/getapks.php')) as PerformanceResourceTiming | undefined;
      if (!answer) throw new Error('no list request');
      return (window as unknown as { firstRow: { paintedAt: number } }).firstRow.paintedAt - answer.responseEnd;
    });
  } finally {
    await context.close();
  }
}

function buildSizes() {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (!name.startsWith('.')) files.push(path);
    }
  };
  walk(buildDir);
  const bundle = files.find((path) => /[/\\]main-[0-9a-f]+\.js$/.test(path));
  if (!bundle) throw new Error('no main bundle in the web build');
  const bytes = readFileSync(bundle);
  return {
    mainKB: bytes.length / 1000,
    mainGzipKB: gzipSync(bytes, { level: 9 }).length / 1000,
    mainBrotliKB: brotliCompressSync(bytes).length / 1000,
    distMB: files.reduce((sum, path) => sum + statSync(path).size, 0) / 1e6,
  };
}

async function main() {
  const startLoad = loadLine('at the start');
  const port = Number(process.env.PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}/`;
  const settings = localSettings(origin);
  if (!isCurrent(settings, buildDir)) buildWeb(settings, buildDir);

  let service: CatalogueServer | undefined;
  let browser: Browser | undefined;
  try {
    service = await startCatalogue({ webRoot: buildDir }, port);
    browser = await launch();
    const downloads: DownloadRun[][] = links.map(() => []);
    const lastRows: number[] = [];
    const arrows: Record<'app' | 'plain', ArrowRun[]> = { app: [], plain: [] };
    const download = (link: Link) => {
      Object.assign(service!.options, { listSize: undefined, packageSize: link.packageSize, chunkSize: link.chunkSize, chunkDelayMs: link.chunkDelayMs });
      return downloadOnce(browser!, origin);
    };
    const held: Record<'app' | 'plain', HeldRun[]> = { app: [], plain: [] };
    const openings = new Map<number, OpeningRun[]>(OPEN_RATES.map((rate) => [rate, []]));
    const startUps = new Map<number, number[]>([LIST_SIZE, SMALL_LIST].map((size) => [size, []]));
    const turns = <T,>(run: number, pair: readonly [T, T]): readonly T[] => (run % 2 ? [pair[1], pair[0]] : pair);
    if (!ONLY) await download(links[0]!); // warm-up: the service's compressed build, the browser's caches
    for (let run = 0; run < RUNS; run++) {
      if (!ONLY) {
        for (const [index, link] of links.entries()) downloads[index]!.push(await download(link));
      }
      service.options.listSize = LIST_SIZE;
      if (!ONLY) lastRows.push(await lastRowOnce(browser, origin));
      if (!ONLY_WEAK) {
        for (const contestant of turns(run, ['app', 'plain'] as const)) arrows[contestant].push(await arrowsOnce(browser, origin, contestant));
      }
      if (ONLY_ARROWS) continue;
      for (const contestant of turns(run, ['app', 'plain'] as const)) held[contestant].push(await heldKeyOnce(browser, origin, contestant));
      Object.assign(service.options, { packageSize: links[0]!.packageSize, chunkSize: links[0]!.chunkSize, chunkDelayMs: 0 });
      for (const rate of turns(run, OPEN_RATES)) openings.get(rate)!.push(await openingOnce(browser, origin, rate));
      for (const size of turns(run, [LIST_SIZE, SMALL_LIST] as const)) {
        service.options.listSize = size;
        startUps.get(size)!.push(await startUpOnce(browser, origin));
      }
    }
    const sizes = buildSizes();
    const rows: [string, string, string][] = [];
    for (const [index, link] of links.entries()) {
      if (ONLY) break;
      const runs = downloads[index]!;
      const of = (figure: (run: DownloadRun) => number) => median(runs.map(figure));
      const perReport = (ms: (run: DownloadRun) => number) =>
        `${of((run) => (run.reports > 0 ? ms(run) / run.reports : NaN)).toFixed(2)} ms`;
      const longest = of((run) => run.longestTaskMs);
      rows.push(
        [`${link.name}: progress reports`, of((run) => run.reports).toFixed(0), ''],
        [`${link.name}: ring redraws`, of((run) => run.ringDraws).toFixed(0), '≤ 101'],
        [`${link.name}: page commits`, of((run) => run.commits).toFixed(0), ''],
        [`${link.name}: React work per report`, perReport((run) => run.reactMs), ''],
        [`${link.name}: main-thread time, press to file handed over`, `${of((run) => run.mainMs).toFixed(0)} ms`, ''],
        [`${link.name}: longest task`, longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms', '≤ 50 ms'],
        [`${link.name}: press to file handed over`, `${of((run) => run.seconds).toFixed(2)} s`, ''],
      );
    }
    const arrow = (contestant: 'app' | 'plain') => ({
      p95: median(arrows[contestant].map((run) => run.p95)),
      median: median(arrows[contestant].map((run) => run.median)),
    });
    if (!ONLY_WEAK) {
      const [app, plain] = [arrow('app'), arrow('plain')];
      const keyToPaint = `ArrowDown through ${LIST_SIZE.toLocaleString('en')} rows, CPU ${CPU_RATE}x slower: key to the moved focus painted, p95 (median) of ${PRESSES} presses`;
      rows.push(
        [`${keyToPaint}, the app's list`, `${app.p95.toFixed(1)} ms (${app.median.toFixed(1)} ms)`, ''],
        [`${keyToPaint}, a plain page of focusable rows`, `${plain.p95.toFixed(1)} ms (${plain.median.toFixed(1)} ms)`, ''],
        ["ArrowDown, the app's p95 ÷ the plain page's", (app.p95 / plain.p95).toFixed(2), '≤ 1.5'],
      );
    }
    if (!ONLY_ARROWS) {
      const heldOf = (contestant: 'app' | 'plain') => ({
        p95: median(held[contestant].map((run) => run.p95)),
        median: median(held[contestant].map((run) => run.median)),
        lost: Math.max(...held[contestant].map((run) => run.lost)),
      });
      const [app, plain] = [heldOf('app'), heldOf('plain')];
      const heldKey = `ArrowDown held (${HELD_PRESSES} keys ${HELD_REPEAT_MS} ms apart, not waiting for the page), CPU ${CPU_RATE}x slower: key to the moved focus painted, p95 (median)`;
      const lost = (count: number) => (count === 0 ? 'none' : `${count} in a run`);
      rows.push(
        [`${heldKey}, the app's list`, `${app.p95.toFixed(1)} ms (${app.median.toFixed(1)} ms)`, ''],
        [`${heldKey}, a plain page of focusable rows`, `${plain.p95.toFixed(1)} ms (${plain.median.toFixed(1)} ms)`, ''],
        ["held ArrowDown, the app's p95 ÷ the plain page's", (app.p95 / plain.p95).toFixed(2), '≤ 1.5'],
        ["held ArrowDown, presses lost (the focus short of its row), the app's / the plain page's, worst run", `${lost(app.lost)} / ${lost(plain.lost)}`, 'none'],
      );
      for (const rate of OPEN_RATES) {
        const runs = openings.get(rate)!;
        const longest = median(runs.map((run) => run.longestMs));
        rows.push([
          `opening the download screen, CPU ${rate}x slower: longest main-thread task from the Enter to the first progress shown (press to progress ${median(runs.map((run) => run.ms)).toFixed(0)} ms; tasks over ${LONG_TASK_MS} ms ${median(runs.map((run) => run.longTasks))})`,
          longest > 0 ? `${longest.toFixed(0)} ms` : `none over ${LONG_TASK_MS} ms`,
          `≤ ${LONG_TASK_MS} ms`,
        ]);
      }
      const [large, small] = [median(startUps.get(LIST_SIZE)!), median(startUps.get(SMALL_LIST)!)];
      const startUp = `start-up, CPU ${CPU_RATE}x slower: the list's answer arrived to its first row painted`;
      rows.push(
        [`${startUp}, ${LIST_SIZE.toLocaleString('en')} entries`, `${large.toFixed(0)} ms`, ''],
        [`${startUp}, ${SMALL_LIST} entries`, `${small.toFixed(0)} ms`, ''],
        [`start-up, ${LIST_SIZE.toLocaleString('en')} entries ÷ ${SMALL_LIST}`, (large / small).toFixed(2), '≤ 2'],
      );
    }
    if (!ONLY) rows.push([`jump to the last of ${LIST_SIZE.toLocaleString('en')} rows`, `${median(lastRows).toFixed(0)} ms`, '< 500 ms']);
    rows.push(
      ['main bundle', `${sizes.mainKB.toFixed(0)} KB (${sizes.mainGzipKB.toFixed(0)} KB gzip, ${sizes.mainBrotliKB.toFixed(0)} KB br)`, '< 800 KB'],
      ['web build (dist/)', `${sizes.distMB.toFixed(2)} MB`, '< 0.8 MB'],
    );
    console.log(`\nScreens in Chromium, medians of ${RUNS} runs (${startLoad}; ${loadLine('at the end')}):\n`);
    console.log('| figure | measured | target |\n|---|---|---|');
    for (const [name, value, target] of rows) console.log(`| ${name} | ${value} | ${target} |`);
  } finally {
    await browser?.close();
    await service?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
