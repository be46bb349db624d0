/**
 * `npm run bench`, the screens' half: Chromium (playwright-core, as the end-to-end tests find it)
 * against a web build and the local catalogue service on 127.0.0.1 (PORT, else a free port):
 *   - downloads from the row's button until the file is handed over (64 MiB over loopback, and
 *     4 MiB over a slow link, which reports for far longer): React's main-thread time per
 *     progress report, how often the ring is redrawn and the page laid out, the page's whole
 *     main-thread time, and any task over 50 ms meanwhile;
 *   - a 10,000-entry list: the time from a jump to its end until its last row is on screen;
 *   - a TV-class CPU (the throttling rate calibrated in ./calibrate, printed with the table):
 *     ArrowDown pressed through the list, each press timed from the key event to the paint that
 *     shows the moved focus, and ArrowDown held down (keys 50 ms apart, sent without waiting for
 *     the page), each beside a plain page of as many focusable rows as the app's list mounts,
 *     whose own small key handler moves the focus (a held-key run of the plain page whose keys
 *     queue, one handled after the next was due, is thrown out and run again); the longest
 *     main-thread task (from a trace) from the Enter on a download button to the download
 *     screen's first progress; the start-up from the list's request to its first row painted,
 *     with 100,000 and 10,000 entries beside 12, and its longest task;
 *   - the web build's sizes.
 * Each figure is the median of BENCH_UI_RUNS (5) runs, each in a fresh browser context, with the
 * spread of the runs (lowest–highest) beside it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { keepNames, launch, settled, waitUntil } from '../browser/app';
import { freePort } from '../catalogue/main';
import { entryName } from '../catalogue/sample';
import { type CatalogueServer, startCatalogue } from '../catalogue/server';
import { buildWeb, isCurrent, localSettings, root } from '../webExport';

import { type BareBrowser, launchBare } from './bareTab';
import { type Calibration, calibrationLine, MARK, markClock, startTrace, tasksWithin, weakCpuRate } from './calibrate';
import { loadLine } from './machine';
import { median, percentile, spread } from './median';

const RUNS = Math.max(5, Number(process.env.BENCH_UI_RUNS ?? 5));
/**
 * `arrows`: only the ArrowDown figures (no downloads, no jump to the list's end, no weak-CPU
 * rows); `weak-cpu`: only the weak CPU's rows (the held key, opening the download screen, the
 * first rows); `held`: only the held key's rows; `start-up`: only the first rows'.
 */
const ONLY = process.env.BENCH_UI_ONLY;
const ONLY_ARROWS = ONLY === 'arrows';
const ONLY_WEAK = ONLY === 'weak-cpu' || ONLY === 'held' || ONLY === 'start-up';
const HELD = ONLY !== 'start-up';
const OPENING_AND_START_UP = ONLY !== 'held';
const MiB = 1024 * 1024;
const LIST_SIZE = 10_000;
/** Arrow presses per run. */
const PRESSES = 200;
/** The TV-class throttling rate, calibrated once at the start. */
let CPU_RATE = 1;
/** The rows the app's list mounts, counted once at the start: the plain page's rows. */
let PLAIN_ROWS = 0;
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
 * Times each ArrowDown from the key event (its time stamp) to the frame that paints the moved
 * focus: after the first `focusin` that follows the key, an animation frame in which the focused
 * control has its outline, then a task posted from it at the scheduler's user-blocking priority,
 * which runs once that frame is drawn and before the tasks the page itself has queued (its own
 * rendering work must not count as the frame's). `queuedPaints` times the same frames as the
 * rounds before did, by a message, which waits behind every task the page queued before it.
 */
function watchFocusPaint() {
  const paints: number[] = [];
  const queuedPaints: number[] = [];
  Object.assign(window, { focusPaints: paints, queuedPaints });
  let pressedAt: number | null = null;
  const channel = new MessageChannel();
  channel.port1.onmessage = ({ data }: MessageEvent<number>) => queuedPaints.push(performance.now() - data);
  const scheduler = (window as unknown as { scheduler?: { postTask(task: () => void, options: { priority: string }): Promise<void> } }).scheduler;
  const painted = (start: number) => {
    channel.port2.postMessage(start);
    void scheduler!.postTask(() => paints.push(performance.now() - start), { priority: 'user-blocking' });
  };
  // How late each key was handled: a key handled after the next was due has queued.
  const keyDelays: number[] = [];
  (window as unknown as { keyDelays: number[] }).keyDelays = keyDelays;
  addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowDown') return;
    pressedAt = event.timeStamp;
    keyDelays.push(performance.now() - event.timeStamp);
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
        else painted(start);
      });
    frame();
  }, true);
}

/**
 * PLAIN_ROWS focusable rows of the app's rows' height in a scrolled column, moved through as the
 * app's keys do; past the last row the focus goes back to the first. `moves` counts the moves.
 */
function plainRows(): string {
  const rows = Array.from({ length: PLAIN_ROWS }, (_, index) => `<div class="row" tabindex="0">${entryName(index)}</div>`).join('');
  return `<!doctype html><meta charset="utf-8"><style>
body { margin: 0; font: 16px sans-serif; }
#rows { height: 100vh; overflow: auto; padding: 4px; box-sizing: border-box; }
.row { height: 88px; margin: 4px; padding: 8px; box-sizing: border-box; scroll-margin: 8px; background: #222; color: #fff; }
.row:focus { outline: 4px solid #4af; outline-offset: 2px; }
</style><div id="rows">${rows}</div><script>
window.moves = 0;
addEventListener('keydown', (event) => {
  if (event.key !== 'ArrowDown' || !document.activeElement) return;
  const next = document.activeElement.nextElementSibling || document.querySelector('.row');
  event.preventDefault();
  next.focus();
  next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  window.moves++;
});
document.querySelector('.row').focus();
</script>`;
}

interface ArrowRun {
  p95: number;
  median: number;
  /** The p95 as the message after the frame timed it (the rounds before). */
  queuedP95: number;
}

/** The key-to-paint times of a run's presses, read from the page. */
async function paintTimes(page: Page): Promise<{ p95: number; median: number; queuedP95: number }> {
  const { paints, queued } = await page.evaluate(() => {
    const seen = window as unknown as { focusPaints: number[]; queuedPaints: number[] };
    return { paints: seen.focusPaints, queued: seen.queuedPaints };
  });
  return { p95: percentile(paints, 0.95), median: median(paints), queuedP95: percentile(queued, 0.95) };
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
    if (!(await page.evaluate(() => typeof (window as { scheduler?: { postTask?: unknown } }).scheduler?.postTask === 'function'))) {
      throw new Error('this Chromium has no scheduler.postTask, which times the focus paints');
    }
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

/** The focusable rows the app's list of LIST_SIZE entries has in the document once it shows. */
async function countMountedRows(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await openContestant(browser, origin, 'app');
  try {
    return await page.evaluate(() => document.querySelectorAll('[data-testid^="row-"]').length);
  } finally {
    await context.close();
  }
}

/** How far the focus has moved: the app's focused row (`row-N`), the plain page's count of moves. */
function focusMoves(page: Page, contestant: 'app' | 'plain'): Promise<number> {
  return page.evaluate((app) => {
    if (!app) return (window as unknown as { moves: number }).moves;
    return Number(/^row-(\d+)$/.exec(document.activeElement?.getAttribute('data-testid') ?? '')?.[1] ?? -1);
  }, contestant === 'app');
}

/** PRESSES presses of ArrowDown at the TV-class CPU, each waited for, in the app's list or on the plain page. */
async function arrowsOnce(browser: Browser, origin: string, contestant: 'app' | 'plain'): Promise<ArrowRun> {
  const { context, page } = await openContestant(browser, origin, contestant);
  try {
    await waitUntil(async () => (await focusMoves(page, contestant)) === 0, `${contestant}: the first row's focus`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    for (let press = 1; press <= PRESSES; press++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForFunction((count) => (window as unknown as { focusPaints: number[] }).focusPaints.length >= count, press, { timeout: 20_000 });
    }
    const moved = await focusMoves(page, contestant);
    if (moved !== PRESSES) throw new Error(`${contestant}: after ${PRESSES} presses the focus moved ${moved} times`);
    return await paintTimes(page);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// A weak CPU: a held key, opening the download screen, the first rows

/** Presses of a held ArrowDown, and the key's repeat interval. */
const HELD_PRESSES = 60;
const HELD_REPEAT_MS = 50;
/** Held-key runs of the plain page tried before its keys are taken as they queued. */
const HELD_ATTEMPTS = 4;
/** The start-up's small list, the anchor of the large ones. */
const SMALL_LIST = 12;
const LARGE_LISTS = [LIST_SIZE, 100_000] as const;
/** A main-thread task longer than this is a long task. */
const LONG_TASK_MS = 50;
/** The start-up's bound on any main-thread task. */
const START_UP_TASK_MS = 100;

interface HeldRun extends ArrowRun {
  /** Presses that did not move the focus on: the focus ends this many rows short. */
  lost: number;
  /** Keys handled after the next was due (later than HELD_REPEAT_MS after their time stamp). */
  queued: number;
}

/**
 * ArrowDown held down: HELD_PRESSES key events sent every HELD_REPEAT_MS through the DevTools
 * protocol without waiting for the page to handle them (as a remote's repeat comes), each timed
 * from its own time stamp to the paint of the focus it moved, at the TV-class CPU.
 */
async function heldKeyOnce(browser: Browser, origin: string, contestant: 'app' | 'plain'): Promise<HeldRun> {
  const { context, page } = await openContestant(browser, origin, contestant);
  try {
    await waitUntil(async () => (await focusMoves(page, contestant)) === 0, `${contestant}: the first row's focus`);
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
    const reached = await focusMoves(page, contestant);
    const delays = await page.evaluate(() => (window as unknown as { keyDelays: number[] }).keyDelays);
    return {
      ...(await paintTimes(page)),
      lost: HELD_PRESSES - reached,
      queued: delays.filter((ms) => ms > HELD_REPEAT_MS).length,
    };
  } finally {
    await context.close();
  }
}

/** The plain page's held-key run, tried again while its keys queue; answers the run and the runs thrown out. */
async function plainHeldKey(browser: Browser, origin: string): Promise<{ run: HeldRun; thrownOut: number }> {
  for (let attempt = 1; ; attempt++) {
    const run = await heldKeyOnce(browser, origin, 'plain');
    if (run.queued === 0 || attempt === HELD_ATTEMPTS) return { run, thrownOut: attempt - 1 };
  }
}

/**
 * In the page from its start: the moment of the Enter that opens the download screen (its time
 * stamp), and the moment the screen first shows a percentage or its check mark. The watcher looks
 * only at what each change added or changed, never the whole document: it runs inside the tasks
 * it watches.
 */
function watchOpening() {
  const seen = { pressedAt: -1, progressAt: -1 };
  (window as unknown as { opening: typeof seen }).opening = seen;
  addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && seen.pressedAt < 0) seen.pressedAt = event.timeStamp;
  }, true);
  const percentage = /^\d+%$/;
  const shows = (node: Node): boolean => {
    if (node.nodeType === Node.TEXT_NODE) return percentage.test(node.textContent ?? '');
    if (!(node instanceof Element)) return false;
    if (node.matches('[data-testid="download-complete"]') || node.querySelector('[data-testid="download-complete"]')) return true;
    return Array.from(node.querySelectorAll('[aria-hidden="true"]')).some((element) => percentage.test(element.textContent ?? ''));
  };
  const watcher = new MutationObserver((records) => {
    if (seen.pressedAt < 0 || seen.progressAt >= 0) return;
    const shown = records.some((record) =>
      record.type === 'characterData' ? shows(record.target) : Array.from(record.addedNodes).some(shows),
    );
    if (shown) {
      seen.progressAt = performance.now();
      watcher.disconnect();
    }
  });
  addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { subtree: true, childList: true, characterData: true }));
}

interface OpeningRun {
  /** The longest main-thread task from the press to the first progress shown, from a trace. */
  longestMs: number;
  longTasks: number;
  /** The press to the first progress shown. */
  ms: number;
}

/** Enter on the first row's download button, at the TV-class CPU, until the screen shows progress. */
async function openingOnce(browser: Browser, origin: string): Promise<OpeningRun> {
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
    const trace = await startTrace(cdp);
    const markAt = await markClock(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.keyboard.press('Enter');
    // Polled from here, between the page's tasks, not on every frame.
    // At most two minutes: a TV-class CPU is slow.
    await waitUntil(
      () => page.evaluate(() => (window as unknown as { opening: { progressAt: number } }).opening.progressAt >= 0),
      'the first progress',
      120,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const seen = await page.evaluate(() => (window as unknown as { opening: { pressedAt: number; progressAt: number } }).opening);
    const tasks = tasksWithin(await trace.stop(), markAt, seen.pressedAt, seen.progressAt);
    return { longestMs: Math.max(0, ...tasks), longTasks: tasks.filter((ms) => ms > LONG_TASK_MS).length, ms: seen.progressAt - seen.pressedAt };
  } finally {
    await context.close();
  }
}

/**
 * In the page from its start: when the first row is painted (a frame after it is in the
 * document, then a message). Looks only at the nodes each change added.
 */
function watchFirstRow() {
  const seen = { paintedAt: -1 };
  (window as unknown as { firstRow: typeof seen }).firstRow = seen;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    seen.paintedAt = performance.now();
  };
  const first = '[data-testid="row-0"]';
  const watcher = new MutationObserver((records) => {
    const added = records.some((record) =>
      Array.from(record.addedNodes).some((node) => node instanceof Element && (node.matches(first) || node.querySelector(first) !== null)),
    );
    if (!added) return;
    watcher.disconnect();
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
  addEventListener('DOMContentLoaded', () => watcher.observe(document.body, { subtree: true, childList: true }));
}

interface StartUpRun {
  /** From the list's request to its first row painted. */
  ms: number;
  /** From the list's request to its last byte: what the bytes take to arrive. */
  arrivalMs: number;
  /** The longest main-thread task from the list's request to its first row painted, from a trace. */
  longestMs: number;
}

/**
 * From the list's request to the first row painted, at the TV-class CPU, in a bare tab (./bareTab):
 * with Playwright's Network domain on, the renderer's own copy of the list's body would be
 * decoded on the page's main thread inside the measured span.
 */
async function startUpOnce(bare: BareBrowser, origin: string): Promise<StartUpRun> {
  const tab = await bare.newTab(720, 1280, `${keepNames}\n(${watchFirstRow.toString()})();`);
  try {
    await tab.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const trace = await startTrace(tab);
    await tab.send('Page.navigate', { url: origin });
    await waitUntil(async () => (await tab.evaluate<number>('window.firstRow?.paintedAt ?? -1')) >= 0, 'the first row', 120);
    await tab.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const markAt = await tab.evaluate<number>(`performance.mark(${JSON.stringify(MARK)}).startTime`);
    const { requested, arrived, painted } = await tab.evaluate<{ requested: number; arrived: number; painted: number }>(`(() => {
      const answer = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/public/getapks.php'));
      if (!answer) throw new Error('no list request');
      return { requested: answer.startTime, arrived: answer.responseEnd, painted: window.firstRow.paintedAt };
    })()`);
    const tasks = tasksWithin(await trace.stop(), markAt, requested, painted);
    return { ms: painted - requested, arrivalMs: arrived - requested, longestMs: Math.max(0, ...tasks) };
  } finally {
    await tab.close();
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

/** A row's figure: the median, and the runs' spread in parentheses. */
/**
 * The same presses as the rounds before timed them: by a message after the frame, which also
 * waits for every task the page queued before it (the app's rows drawn after a key).
 */
function queuedRow(what: string, app: ArrowRun[], plain: ArrowRun[]): [string, string, string] {
  const p95 = (runs: ArrowRun[]) => median(runs.map((run) => run.queuedP95));
  return [
    `${what}, timed by a message after the frame (the rounds before): the app's p95, the plain page's, the ratio`,
    `${p95(app).toFixed(1)} ms, ${p95(plain).toFixed(1)} ms, ${(p95(app) / p95(plain)).toFixed(2)}`,
    '',
  ];
}

function figure(values: number[], unit = ' ms', digits = 0): string {
  return `${median(values).toFixed(digits)}${unit} (${spread(values, digits)})`;
}

async function main() {
  const startLoad = loadLine('at the start');
  const port = Number(process.env.PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}/`;
  const settings = localSettings(origin);
  if (!isCurrent(settings, buildDir)) buildWeb(settings, buildDir);

  let service: CatalogueServer | undefined;
  let browser: Browser | undefined;
  let bare: BareBrowser | undefined;
  try {
    service = await startCatalogue({ webRoot: buildDir }, port);
    browser = await launch();
    const calibrationContext = await browser.newContext();
    const calibration: Calibration = await weakCpuRate(calibrationContext);
    await calibrationContext.close();
    CPU_RATE = calibration.rate;
    service.options.listSize = LIST_SIZE;
    PLAIN_ROWS = await countMountedRows(browser, origin);
    const downloads: DownloadRun[][] = links.map(() => []);
    const lastRows: number[] = [];
    const arrows: Record<'app' | 'plain', ArrowRun[]> = { app: [], plain: [] };
    const download = (link: Link) => {
      Object.assign(service!.options, { listSize: undefined, packageSize: link.packageSize, chunkSize: link.chunkSize, chunkDelayMs: link.chunkDelayMs });
      return downloadOnce(browser!, origin);
    };
    const held: Record<'app' | 'plain', HeldRun[]> = { app: [], plain: [] };
    let thrownOut = 0;
    const openings: OpeningRun[] = [];
    const startUps = new Map<number, StartUpRun[]>([...LARGE_LISTS, SMALL_LIST].map((size) => [size, []]));
    const turns = <T,>(run: number, pair: readonly T[]): readonly T[] => (run % 2 ? [...pair].reverse() : pair);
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
      for (const contestant of turns(run, ['app', 'plain'] as const)) {
        if (!HELD) break;
        if (contestant === 'app') held.app.push(await heldKeyOnce(browser, origin, 'app'));
        else {
          const plain = await plainHeldKey(browser, origin);
          held.plain.push(plain.run);
          thrownOut += plain.thrownOut;
        }
      }
      if (!OPENING_AND_START_UP) continue;
      Object.assign(service.options, { packageSize: links[0]!.packageSize, chunkSize: links[0]!.chunkSize, chunkDelayMs: 0 });
      openings.push(await openingOnce(browser, origin));
      for (const size of turns(run, [...LARGE_LISTS, SMALL_LIST])) {
        service.options.listSize = size;
        bare ??= await launchBare();
        startUps.get(size)!.push(await startUpOnce(bare, origin));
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
        [`${link.name}: ring redraws`, `${of((run) => run.ringDraws).toFixed(0)} (${spread(runs.map((run) => run.ringDraws))})`, '≤ 101'],
        [`${link.name}: page commits`, of((run) => run.commits).toFixed(0), ''],
        [`${link.name}: React work per report`, perReport((run) => run.reactMs), ''],
        [`${link.name}: main-thread time, press to file handed over`, figure(runs.map((run) => run.mainMs)), ''],
        [`${link.name}: longest task (long-task observer, unthrottled)`, longest > 0 ? `${longest.toFixed(0)} ms` : 'none over 50 ms', '≤ 50 ms'],
        [`${link.name}: press to file handed over`, figure(runs.map((run) => run.seconds), ' s', 2), ''],
      );
    }
    const tv = `TV-class CPU (${CPU_RATE.toFixed(1)}x)`;
    if (!ONLY_WEAK) {
      const [app, plain] = [arrows.app, arrows.plain];
      const keyToPaint = `ArrowDown through ${LIST_SIZE.toLocaleString('en')} rows, ${tv}: key to the moved focus painted, p95 (median) of ${PRESSES} presses`;
      const ratio = median(app.map((run) => run.p95)) / median(plain.map((run) => run.p95));
      rows.push(
        [`${keyToPaint}, the app's list`, `${figure(app.map((run) => run.p95), ' ms', 1)} (${median(app.map((run) => run.median)).toFixed(1)} ms)`, ''],
        [`${keyToPaint}, a plain page of ${PLAIN_ROWS} focusable rows (as many as the app mounts)`, `${figure(plain.map((run) => run.p95), ' ms', 1)} (${median(plain.map((run) => run.median)).toFixed(1)} ms)`, ''],
        ["ArrowDown, the app's p95 ÷ the plain page's", ratio.toFixed(2), '≤ 1.5'],
        queuedRow('ArrowDown', app, plain),
      );
    }
    if (!ONLY_ARROWS) {
      const lostOf = (contestant: 'app' | 'plain') => Math.max(...held[contestant].map((run) => run.lost));
      const [app, plain] = [held.app, held.plain];
      const heldKey = `ArrowDown held (${HELD_PRESSES} keys ${HELD_REPEAT_MS} ms apart, not waiting for the page), ${tv}: key to the moved focus painted, p95 (median)`;
      const lost = (count: number) => (count === 0 ? 'none' : `${count} in a run`);
      const ratio = median(app.map((run) => run.p95)) / median(plain.map((run) => run.p95));
      if (HELD) rows.push(
        [`${heldKey}, the app's list`, `${figure(app.map((run) => run.p95), ' ms', 1)} (${median(app.map((run) => run.median)).toFixed(1)} ms)`, ''],
        [
          `${heldKey}, a plain page of ${PLAIN_ROWS} focusable rows (runs thrown out because its keys queued: ${thrownOut}; kept runs that still queued: ${plain.filter((run) => run.queued > 0).length})`,
          `${figure(plain.map((run) => run.p95), ' ms', 1)} (${median(plain.map((run) => run.median)).toFixed(1)} ms)`,
          '',
        ],
        ["held ArrowDown, the app's p95 ÷ the plain page's", ratio.toFixed(2), '≤ 1.5'],
        queuedRow('held ArrowDown', app, plain),
        ["held ArrowDown, presses lost (the focus short of its row), the app's / the plain page's, worst run", `${lost(lostOf('app'))} / ${lost(lostOf('plain'))}`, 'none'],
      );
      if (OPENING_AND_START_UP) rows.push([
        `opening the download screen, ${tv}: longest main-thread task (trace) from the Enter to the first progress shown (press to progress ${figure(openings.map((run) => run.ms))}; tasks over ${LONG_TASK_MS} ms ${median(openings.map((run) => run.longTasks))})`,
        figure(openings.map((run) => run.longestMs)),
        `≤ ${LONG_TASK_MS} ms`,
      ]);
      if (!OPENING_AND_START_UP) startUps.clear();
      const small = startUps.get(SMALL_LIST) ?? [];
      const smallMs = median(small.map((run) => run.ms));
      const startUp = `start-up, ${tv}: the list's request to its first row painted`;
      if (OPENING_AND_START_UP) rows.push(
        [`${startUp}, ${SMALL_LIST} entries`, figure(small.map((run) => run.ms)), ''],
        [`start-up, ${SMALL_LIST} entries: longest main-thread task (trace), request to first row`, figure(small.map((run) => run.longestMs)), ''],
      );
      for (const size of OPENING_AND_START_UP ? LARGE_LISTS : []) {
        const runs = startUps.get(size)!;
        const entries = size.toLocaleString('en');
        // What the start-up could be: the bytes' arrival plus the small list's start-up.
        const ratio = median(runs.map((run) => run.ms / (run.arrivalMs + smallMs)));
        rows.push(
          [`${startUp}, ${entries} entries`, figure(runs.map((run) => run.ms)), ''],
          [`start-up, ${entries} entries: the list's request to its last byte`, figure(runs.map((run) => run.arrivalMs)), ''],
          [`start-up, ${entries} entries ÷ (its bytes' arrival + the ${SMALL_LIST}-entry start-up)`, `${ratio.toFixed(2)} (${spread(runs.map((run) => run.ms / (run.arrivalMs + smallMs)), 2)})`, '≤ 1.5'],
          [`start-up, ${entries} entries: longest main-thread task (trace), request to first row`, figure(runs.map((run) => run.longestMs)), `≤ ${START_UP_TASK_MS} ms`],
        );
      }
    }
    if (!ONLY) rows.push([`jump to the last of ${LIST_SIZE.toLocaleString('en')} rows`, figure(lastRows), '< 500 ms']);
    rows.push(
      ['main bundle', `${sizes.mainKB.toFixed(0)} KB (${sizes.mainGzipKB.toFixed(0)} KB gzip, ${sizes.mainBrotliKB.toFixed(0)} KB br)`, '< 800 KB'],
      ['web build (dist/)', `${sizes.distMB.toFixed(2)} MB`, '< 0.8 MB'],
    );
    console.log(`\nScreens in Chromium, medians of ${RUNS} runs, spread (lowest–highest) in parentheses (${startLoad}; ${loadLine('at the end')}):`);
    console.log(`${calibrationLine(calibration)}\n`);
    console.log('| figure | measured | target |\n|---|---|---|');
    for (const [name, value, target] of rows) console.log(`| ${name} | ${value} | ${target} |`);
  } finally {
    await browser?.close();
    await bare?.close();
    await service?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
