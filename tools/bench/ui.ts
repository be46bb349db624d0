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
/** `arrows`: only the ArrowDown figures (no downloads, no jump to the list's end). */
const ONLY_ARROWS = process.env.BENCH_UI_ONLY === 'arrows';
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
  addEventListener('focusin', () => {
    if (pressedAt === null) return;
    const start = pressedAt;
    pressedAt = null;
    const frame = () =>
      requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (focused && getComputedStyle(focused).outlineStyle === 'none') frame();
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

/** PRESSES presses of ArrowDown at a CPU_RATE times slower CPU, in the app's list or on the plain page. */
async function arrowsOnce(browser: Browser, origin: string, contestant: 'app' | 'plain'): Promise<ArrowRun> {
  const context = await browser.newContext({ viewport: { width: 720, height: 1280 } });
  try {
    await context.addInitScript(keepNames);
    await context.addInitScript(watchFocusPaint);
    const page = await context.newPage();
    const focusedText = () =>
      page.evaluate((app) => (app ? document.activeElement?.getAttribute('aria-label') : document.activeElement?.textContent), contestant === 'app');
    const expected = (index: number) => (contestant === 'app' ? `Abrir ${entryName(index)}` : entryName(index));
    if (contestant === 'app') {
      await page.goto(origin);
      await page.getByText(entryName(0), { exact: true }).waitFor({ timeout: 60_000 });
      // The list's page takes no key until it has slid in over the splash.
      await settled(page.getByTestId('row-0'));
    } else {
      await page.route(`${origin}plain-rows`, (route) => route.fulfill({ contentType: 'text/html', body: plainRows() }));
      await page.goto(`${origin}plain-rows`);
    }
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
    if (!ONLY_ARROWS) await download(links[0]!); // warm-up: the service's compressed build, the browser's caches
    for (let run = 0; run < RUNS; run++) {
      if (!ONLY_ARROWS) {
        for (const [index, link] of links.entries()) downloads[index]!.push(await download(link));
      }
      service.options.listSize = LIST_SIZE;
      if (!ONLY_ARROWS) lastRows.push(await lastRowOnce(browser, origin));
      for (const contestant of run % 2 ? (['plain', 'app'] as const) : (['app', 'plain'] as const)) {
        arrows[contestant].push(await arrowsOnce(browser, origin, contestant));
      }
    }
    const sizes = buildSizes();
    const rows: [string, string, string][] = [];
    for (const [index, link] of links.entries()) {
      if (ONLY_ARROWS) break;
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
    const [app, plain] = [arrow('app'), arrow('plain')];
    const keyToPaint = `ArrowDown through ${LIST_SIZE.toLocaleString('en')} rows, CPU ${CPU_RATE}x slower: key to the moved focus painted, p95 (median) of ${PRESSES} presses`;
    rows.push(
      [`${keyToPaint}, the app's list`, `${app.p95.toFixed(1)} ms (${app.median.toFixed(1)} ms)`, ''],
      [`${keyToPaint}, a plain page of focusable rows`, `${plain.p95.toFixed(1)} ms (${plain.median.toFixed(1)} ms)`, ''],
      ["ArrowDown, the app's p95 ÷ the plain page's", (app.p95 / plain.p95).toFixed(2), '≤ 1.5'],
    );
    if (!ONLY_ARROWS) rows.push([`jump to the last of ${LIST_SIZE.toLocaleString('en')} rows`, `${median(lastRows).toFixed(0)} ms`, '< 500 ms']);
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
