/**
 * A TV-class CPU for the benchmarks, and what a page's main thread did under it.
 *
 * `Emulation.setCPUThrottlingRate` slows the page relative to the machine it runs on, so a fixed
 * rate means a faster host tests a faster CPU. Instead, a fixed JavaScript workload is timed in
 * the page unthrottled, and the rate chosen at which it takes as long as it would on a TV box's
 * core: `TV_CORE_MS`. Every weak-CPU row runs at that rate, and every table prints the rate and
 * the calibration beside its load.
 *
 * The longest main-thread task of a span is read from a trace (the Tracing domain), not from a
 * long-task observer in the page: the observer sees only tasks over 50 ms, and anything the
 * bench runs in the page to watch it runs inside the tasks it measures.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { median, spread } from './median';

/**
 * `workload` on a current desktop or server core, in milliseconds: the median of its runs in
 * Chromium on the 15-core AMD EPYC server the calibration was made on (19–23 ms there at loads
 * of 2 to 10 on its 15 cores), a current server core of the kind `TV_SLOWDOWN` compares with.
 */
export const DESKTOP_CORE_MS = 20;
/**
 * How many times slower a TV box's core runs JavaScript than a current desktop or server core:
 * a Cortex-A55 near 2 GHz, in-order and with a small cache, takes about 12 times as long.
 */
export const TV_SLOWDOWN = 12;
/** `workload` on a TV box's core: what the calibrated rate aims at. */
export const TV_CORE_MS = DESKTOP_CORE_MS * TV_SLOWDOWN;

/**
 * The fixed workload, in the page: the kinds of work the app's screens do (objects made and
 * read, JSON, strings and a regular expression, a sort, a map), about 20 ms on a desktop core.
 * Answers its time in milliseconds.
 */
function workload(): number {
  const started = performance.now();
  const entries: { name: string; size: number; tags: string[] }[] = [];
  for (let i = 0; i < 30_000; i++) entries.push({ name: `Aplicativo ${i} para TV`, size: (i * 7919) % 1000, tags: [`t${i % 7}`, `c${i % 13}`] });
  const back = JSON.parse(JSON.stringify(entries)) as typeof entries;
  back.sort((a, b) => a.size - b.size || (a.name < b.name ? -1 : 1));
  const counts = new Map<string, number>();
  let matched = 0;
  for (const entry of back) {
    for (const tag of entry.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    if (/^Aplicativo \d*7 /.test(entry.name)) matched++;
  }
  if (counts.size !== 20 || matched === 0) throw new Error('the workload went wrong');
  return performance.now() - started;
}

/** Runs of the workload timed per measurement, after as many warm-up runs. */
const WORKLOAD_RUNS = 7;

async function timeWorkload(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ source, runs }) => {
      const run = new Function(`return (${source})()`) as () => number;
      for (let i = 0; i < runs; i++) run();
      return Array.from({ length: runs }, () => run());
    },
    { source: workload.toString(), runs: WORKLOAD_RUNS },
  );
}

export interface Calibration {
  /** The rate every weak-CPU row runs at. */
  rate: number;
  /** The workload unthrottled, and its spread. */
  hostMs: number;
  hostRuns: number[];
  /** The workload at `rate`, and its spread: near `TV_CORE_MS`. */
  throttledMs: number;
  throttledRuns: number[];
}

/** How far the workload's time at the chosen rate may stray from `TV_CORE_MS`. */
const CLOSE_ENOUGH = 0.05;
/** Corrections of the rate by the workload's time at it, at most. */
const CORRECTIONS = 4;

/**
 * The rate at which `workload` takes `TV_CORE_MS` in a page of `context`: from its unthrottled
 * time, then corrected by its time at that rate until within 5 % of it (the throttle is not
 * linear, and one correction has been seen to land a third off).
 */
export async function calibrate(context: BrowserContext): Promise<Calibration> {
  const page = await context.newPage();
  try {
    await page.setContent('<!doctype html><title>calibration</title>');
    const cdp = await context.newCDPSession(page);
    const hostRuns = await timeWorkload(page);
    const hostMs = median(hostRuns);
    let rate = Math.max(1, TV_CORE_MS / hostMs);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    let throttledRuns = await timeWorkload(page);
    for (let correction = 0; correction < CORRECTIONS && Math.abs(median(throttledRuns) / TV_CORE_MS - 1) > CLOSE_ENOUGH; correction++) {
      rate = Math.max(1, rate * (TV_CORE_MS / median(throttledRuns)));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      throttledRuns = await timeWorkload(page);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { rate, hostMs, hostRuns, throttledMs: median(throttledRuns), throttledRuns };
  } finally {
    await page.close();
  }
}

/** The calibration as every table prints it. */
export function calibrationLine(calibration: Calibration): string {
  const { rate, hostMs, hostRuns, throttledMs, throttledRuns } = calibration;
  return (
    `TV-class CPU: throttling rate ${rate.toFixed(1)}x. Calibration workload: ${hostMs.toFixed(1)} ms unthrottled (${spread(hostRuns, 1)}), ` +
    `${throttledMs.toFixed(0)} ms at that rate (${spread(throttledRuns)}); aimed at ${TV_CORE_MS} ms = ${DESKTOP_CORE_MS} ms on a desktop core × ${TV_SLOWDOWN}`
  );
}

/** The rate of BENCH_CPU_RATE when set (a fixed rate, for comparing with older runs), else the calibrated one. */
export async function weakCpuRate(context: BrowserContext): Promise<Calibration> {
  const fixed = Number(process.env.BENCH_CPU_RATE);
  const calibration = await calibrate(context);
  return fixed > 0 ? { ...calibration, rate: fixed } : calibration;
}

// ---------------------------------------------------------------------------------------------
// Traces

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: Record<string, unknown>;
}

/** What a trace needs of a DevTools session where it is not Playwright's: a bare tab's (./bareTab). */
export interface TraceSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
  once(event: string, listener: (params: never) => void): void;
  off(event: string, listener: (params: never) => void): void;
}

/** A trace of the page's tasks, started; `stop` ends it and answers its events. */
export async function startTrace(session: CDPSession | TraceSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const cdp = session as TraceSession;
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: unknown[] }) => void events.push(...(value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline', 'blink.user_timing', '__metadata'] },
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}

/**
 * In the page: a mark the trace carries, named `name`, at the page's clock `at` (performance.now()
 * by default). It ties the trace's clock to the page's.
 */
export const MARK = 'bench-clock';

/**
 * The page's main-thread tasks (their durations, in ms) that overlap the span `from`–`to` of the
 * page's clock. The main thread is the one that holds the mark `MARK`, whose page time is `markAt`.
 */
export function tasksWithin(events: TraceEvent[], markAt: number, from: number, to: number): number[] {
  const mark = events.find((event) => event.name === MARK && event.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('the trace holds no clock mark');
  // Trace time stamps are in microseconds; the mark's gives the page clock's origin on them.
  const origin = mark.ts - markAt * 1000;
  const start = origin + from * 1000;
  const end = origin + to * 1000;
  return events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.pid === mark.pid && event.tid === mark.tid)
    .filter((event) => event.ts < end && event.ts + (event.dur ?? 0) > start)
    .map((event) => (event.dur ?? 0) / 1000);
}

/** Places the clock mark in the page (in a task of its own, before what is measured), answering its page time. */
export function markClock(page: Page): Promise<number> {
  return page.evaluate((name) => performance.mark(name).startTime, MARK);
}
