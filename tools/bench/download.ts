/**
 * The download benchmark (`npm run bench`). Every figure is the median of BENCH_ROUNDS (5) runs,
 * the contestants taking turns within each round (who goes first alternates), and is printed
 * with its ratio; the machine's load is printed at the start and after each part.
 *
 * 0. The local catalogue service serving a 1 GiB package file (BENCH_SERVICE_MIB) against a bare
 *    Node server streaming the same file from disk, each a fresh process per run: curl's time to
 *    the first byte and the server's peak resident memory (VmHWM).
 * 1. Node: the app's download loop against `curl -o`, 64 MiB and 1 GiB served on 127.0.0.1,
 *    written to a folder on disk (`.bench/` in the checkout); throughput timed by each client
 *    around its transfer, peak memory the process's max RSS (GNU time). For the memory figure,
 *    a bare Node process and a Node process that reads the body through fetch and drops it.
 * 2. Chromium, in a private context (whose private storage Chromium keeps in memory) and in a
 *    disk-backed profile (`launchPersistentContext`, as a browser's own profile): in a page of
 *    the web build, the app's download of 64 and 256 MiB from the press of "Instalar" to the
 *    file handed over, and its body alone (from the service sending the first byte to the report
 *    of the last write), the local catalogue service sending one sample's package at each size.
 *    The anchor is the best a bare worker does with a new file's room each time, as the app
 *    has: it fetches the same address and, while the request is answered (as the app overlaps
 *    the two), cuts its last file back to one byte (ext4 writes a file cut to nothing out to the
 *    disk at its close, as the app found); then reads the body into one buffer over and over (a
 *    byte stream's reader), writes each chunk at its offset through a synchronous access handle
 *    and closes it without a flush, as the app does. Beside it the same with each chunk in a new
 *    buffer (the default reader), the same with its last file emptied (the anchor of the round
 *    before), the same writing over its last file in place (its blocks kept: no new room, which
 *    the app's new file cannot have), the same with its flush, a fetch into a blob and, for
 *    64 MiB, bare
 *    OPFS writes of bytes fetched beforehand in 4 MiB pieces (`createWritable`, and a worker's
 *    synchronous access handle). Nobody reads from the HTTP cache. On disk also: the weak-CPU
 *    row (a 64 MiB download with the page's CPU at the TV-class rate calibrated in ./calibrate,
 *    printed with the tables: the main thread's busy time, and its longest task from a trace),
 *    and the renderer's private memory before and after three 256 MiB installs in one tab. Every
 *    time has its runs' spread beside it. Then the targets, met or not.
 *
 * BENCH_PARTS=service, node or web runs one part (a list runs several); BENCH_SIZES (MiB,
 * "64,1024") sets part 1's; BENCH_WEB_SIZES ("64,256"), BENCH_PROFILES ("private,disk"),
 * BENCH_CPU_RATES (fixed rates beside the TV-class one, "4,6"), BENCH_CPU_RATE (a fixed rate
 * instead of the calibrated one, to compare with older runs) and BENCH_MEMORY=0 (no memory row)
 * part 2's.
 */
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';

import { keepNames, launchOptions, settled } from '../browser/app';
import { sampleApps, sampleList } from '../catalogue/sample';
import { startCatalogue } from '../catalogue/server';
import { buildWeb, isCurrent, localSettings, root } from '../webExport';

import { type Calibration, calibrationLine, markClock, startTrace, tasksWithin, weakCpuRate } from './calibrate';
import { loadLine, privateMiB, rendererPids } from './machine';
import { median, spread } from './median';

const MiB = 1024 * 1024;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const SIZES = (process.env.BENCH_SIZES ?? '64,1024').split(',').map((mib) => Number(mib) * MiB);
const PARTS = (process.env.BENCH_PARTS ?? 'service,node,web').split(',');
const benchDir = join(root, '.bench');

const block = Buffer.alloc(MiB);
for (let i = 0; i < block.length; i++) block[i] = (i * 31 + 7) & 0xff;

/** Sends `size` bytes of the repeating block, as fast as the connection takes them. */
function sendBytes(res: ServerResponse, size: number) {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': size });
  let sent = 0;
  const pump = () => {
    while (sent < size) {
      const part = block.subarray(0, Math.min(block.length, size - sent));
      sent += part.length;
      if (!res.write(part)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

function listen(server: Server, port = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
  });
}

// ---------------------------------------------------------------------------------------------
// 1. Node against curl

interface Run {
  /** The transfer's own time, as the client measured it (process start-up left out). */
  seconds: number;
  peakKiB: number;
}

/** Runs a command under GNU time and answers the time it printed and its peak memory. */
function timed(command: string, args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn('/usr/bin/time', ['-f', '%M', command, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`${command} failed: ${stderr}`));
      resolve({ seconds: Number(stdout.trim() || 0), peakKiB: Number(stderr.trim().split('\n').at(-1)) });
    });
  });
}

const curlTo = (target: string, url: string): [string, string[]] => ['curl', ['-s', '-w', '%{time_total}', '-o', target, url]];

/** The script `name`.ts beside this file bundled for Node, as the path of the bundle under benchDir. */
async function bundled(name: string): Promise<string> {
  mkdirSync(benchDir, { recursive: true });
  const script = join(benchDir, `${name}.js`);
  await build({
    entryPoints: [join(__dirname, `${name}.ts`)],
    bundle: true,
    platform: 'node',
    target: 'node20',
    outfile: script,
    resolveExtensions: ['.node.ts', '.ts', '.js'],
    logLevel: 'error',
  });
  return script;
}

async function nodePart(): Promise<string[]> {
  const script = await bundled('fetch-one');
  const server = createServer((req, res) => sendBytes(res, Number(/\/(\d+)$/.exec(req.url ?? '')?.[1] ?? 0)));
  const origin = await listen(server);
  const target = join(benchDir, 'apk-download.apk');
  const rows = ['| file | client | throughput | peak RSS | ratio |', '|---|---|---|---|---|'];
  const peaks: Record<string, number[]> = {};
  try {
    for (const size of SIZES) {
      const url = `${origin}${size}`;
      const contestants: Record<string, [string, string[]]> = {
        'curl -o': curlTo(target, url),
        download: [process.execPath, [script, url, target]],
      };
      await timed(...contestants['curl -o']!); // warm-up: the server's first answer and the page cache
      const runs: Record<string, Run[]> = { 'curl -o': [], download: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // Alternate which goes first, so neither always meets a warmer disk.
        const order = round % 2 ? ['download', 'curl -o'] : ['curl -o', 'download'];
        for (const name of order) {
          runs[name]!.push(await timed(...contestants[name]!));
          if (statSync(target).size !== size) throw new Error(`${name} wrote a wrong size`);
          rmSync(target);
        }
      }
      const mib = size / MiB;
      const curl = median(runs['curl -o']!.map((run) => run.seconds));
      for (const name of ['curl -o', 'download']) {
        const seconds = median(runs[name]!.map((run) => run.seconds));
        const peak = median(runs[name]!.map((run) => run.peakKiB)) / 1024;
        (peaks[name] ??= []).push(peak);
        const ratio = name === 'download' ? `${(curl / seconds).toFixed(2)} of curl's throughput` : '';
        rows.push(`| ${mib} MiB | ${name} | ${(mib / seconds).toFixed(0)} MiB/s | ${peak.toFixed(1)} MiB | ${ratio} |`);
      }
    }
    // What the memory figure is made of.
    const last = `${origin}${SIZES.at(-1)}`;
    const bare: Run[] = [];
    const dropped: Run[] = [];
    const lastCurl: number[] = [];
    const steps = [
      async () => bare.push(await timed(process.execPath, ['-e', ''])),
      async () => dropped.push(await timed(process.execPath, [script, '--drop', last])),
      async () => {
        lastCurl.push((await timed(...curlTo(target, last))).seconds);
        rmSync(target);
      },
    ];
    for (let round = 0; round < ROUNDS; round++) {
      // Each round starts with the next one, so none always goes first.
      for (let step = 0; step < steps.length; step++) await steps[(round + step) % steps.length]!();
    }
    const lastMib = SIZES.at(-1)! / MiB;
    const dropSeconds = median(dropped.map((run) => run.seconds));
    rows.push(`| | node, empty script | | ${(median(bare.map((run) => run.peakKiB)) / 1024).toFixed(1)} MiB | |`);
    rows.push(
      `| ${lastMib} MiB | node, fetch read and dropped (no file) | ${(lastMib / dropSeconds).toFixed(0)} MiB/s | ` +
        `${(median(dropped.map((run) => run.peakKiB)) / 1024).toFixed(1)} MiB | ${(median(lastCurl) / dropSeconds).toFixed(2)} of curl's (to disk) |`,
    );
    const download = peaks.download!;
    rows.push(`| | download peak RSS, largest minus smallest file | | ${(Math.max(...download) - Math.min(...download)).toFixed(1)} MiB | |`);
  } finally {
    server.close();
    rmSync(target, { force: true });
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// 0. The local catalogue service against a bare Node server, a 1 GiB package file

/** The package file the service part serves (BENCH_SERVICE_MIB, 1024 by default). */
const SERVICE_SIZE = Number(process.env.BENCH_SERVICE_MIB ?? 1024) * MiB;

/** A child process serving `file` (see serve-one.ts), and its port once it listens. */
function serveOne(script: string, kind: 'catalogue' | 'bare', file: string): Promise<{ port: number; pid: number; stop(): void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, kind, file], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.on('error', reject);
    child.stdout.once('data', (chunk: Buffer) => resolve({ port: Number(chunk.toString().trim()), pid: child.pid!, stop: () => child.kill() }));
  });
}

/** A process's peak resident memory (VmHWM), in MiB. */
function peakResidentMiB(pid: number): number {
  const kib = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kib) / 1024;
}

/** curl's time to the first byte and to the last, in seconds, of `url` read into nothing. */
function curlTimes(url: string): Promise<{ firstByte: number; total: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn('curl', ['-s', '-o', '/dev/null', '-w', '%{time_starttransfer} %{time_total}', url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`curl failed on ${url}`));
      const [firstByte, total] = out.trim().split(' ').map(Number);
      resolve({ firstByte: firstByte!, total: total! });
    });
  });
}

async function servicePart(): Promise<string[]> {
  const script = await bundled('serve-one');
  const file = join(benchDir, 'service-package.apk');
  if (!existsSync(file) || statSync(file).size !== SERVICE_SIZE) {
    const out = openSync(file, 'w');
    for (let at = 0; at < SERVICE_SIZE; at += block.length) writeSync(out, block, 0, Math.min(block.length, SERVICE_SIZE - at));
    closeSync(out);
  }
  const kinds = ['catalogue', 'bare'] as const;
  const runs: Record<(typeof kinds)[number], { firstByte: number; total: number; peak: number }[]> = { catalogue: [], bare: [] };
  const link = { catalogue: `files/${sampleApps[0]!.slug}.apk`, bare: 'package.apk' };
  for (let round = -1; round < ROUNDS; round++) {
    // A fresh process each run, so its peak memory is this run's; the first round warms the page cache.
    for (const kind of round % 2 ? [...kinds].reverse() : kinds) {
      const server = await serveOne(script, kind, file);
      try {
        const times = await curlTimes(`http://127.0.0.1:${server.port}/${link[kind]}`);
        if (round >= 0) runs[kind].push({ ...times, peak: peakResidentMiB(server.pid) });
      } finally {
        server.stop();
      }
    }
  }
  const mib = SERVICE_SIZE / MiB;
  const of = (kind: (typeof kinds)[number], figure: 'firstByte' | 'total' | 'peak', scale = 1) => runs[kind].map((run) => run[figure] * scale);
  const rows = [
    `| ${mib} MiB package file, one curl at a time | first byte (spread) | whole answer | server's peak resident memory (spread) |`,
    '|---|---|---|---|',
  ];
  for (const kind of kinds) {
    const name = kind === 'catalogue' ? 'the local catalogue service' : 'anchor: a bare Node server streaming the file from disk';
    rows.push(
      `| ${name} | ${median(of(kind, 'firstByte', 1000)).toFixed(1)} ms (${spread(of(kind, 'firstByte', 1000), 1)}) | ${median(of(kind, 'total', 1000)).toFixed(0)} ms | ` +
        `${median(of(kind, 'peak')).toFixed(0)} MiB (${spread(of(kind, 'peak'))}) |`,
    );
  }
  const firstByteRatio = median(of('catalogue', 'firstByte')) / median(of('bare', 'firstByte'));
  const peak = median(of('catalogue', 'peak'));
  rows.push(
    '',
    '| target (the local service) | measured | met |',
    '|---|---|---|',
    `| first byte within 2× of the bare server's | ${firstByteRatio.toFixed(2)}× | ${firstByteRatio <= 2 ? 'yes' : 'no'} |`,
    `| peak resident memory under 128 MiB | ${peak.toFixed(0)} MiB | ${peak < 128 ? 'yes' : 'no'} |`,
  );
  return rows;
}

// ---------------------------------------------------------------------------------------------
// 2. Chromium

/** The catalogue entry the browser part downloads; the service sends it at each size in turn. */
const benchApp = sampleApps[0]!;

/**
 * In the page: what the app's runs are timed by. The press (a key going down), the check mark
 * (the report of the last write) and the hand-over (the app offering the package as a download,
 * which is kept from reaching the browser's downloads), in milliseconds since 1970 as the
 * service's clock; and the main thread's long tasks.
 */
async function installHooks(page: Page) {
  await page.evaluate(() => {
    const times = window as unknown as { pressed?: number; handedOver?: number; lastReport?: number };
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.download) times.handedOver = Date.now();
      if (this.download !== 'apk-download.apk') click.call(this);
    };
    window.addEventListener('keydown', () => (times.pressed = Date.now()), true);
    // Only what each change added is looked at, never the whole document: the watcher runs
    // inside the tasks the weak-CPU row measures.
    const mark = '[data-testid="download-complete"]';
    new MutationObserver((records) => {
      if (times.lastReport !== undefined) return;
      const shown = records.some((record) =>
        Array.from(record.addedNodes).some((node) => node instanceof Element && (node.matches(mark) || node.querySelector(mark) !== null)),
      );
      if (shown) times.lastReport = Date.now();
    }).observe(document.body, { subtree: true, childList: true });
  });
}

/**
 * In the page: the baselines. A bare streaming worker that fetches the package, reads the body
 * into one buffer over and over (a byte stream's reader) and writes each chunk at its offset
 * through a synchronous access handle, with its flush and without (the anchor: the app closes
 * without one), each with its last file cut back to one byte; the same reading each chunk into a
 * new buffer (the default reader, the anchor of the rounds before), and the same with its last
 * file emptied or written over in place, each in a file of its own; bare OPFS writes of the bytes, fetched
 * beforehand, in 4 MiB pieces; a fetch into a blob. None of them, as the app, reads from the HTTP
 * cache.
 */
async function installContestants(page: Page, link: string, size: number, withPieces: boolean) {
  await page.evaluate(
    async ({ url, size, withPieces }) => {
      const bytes = withPieces ? new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer()) : new Uint8Array();
      const piece = 4 * 1024 * 1024;
      const pieces = () => Array.from({ length: Math.ceil(bytes.length / piece) }, (_, i) => bytes.slice(i * piece, (i + 1) * piece));
      const workerSource = `
      onmessage = async ({ data }) => {
        const dir = await navigator.storage.getDirectory();
        if (data.url) {
          // The request goes out first, and the last file is cut back to one byte while it is answered,
          // as the app does (on ext4 a file cut to nothing is written out to the disk at its close);
          // or emptied, or written over in place (its blocks kept), each in a file of its own.
          const asked = fetch(data.url, { cache: 'no-store' });
          const handle = await (await dir.getFileHandle(data.file, { create: true })).createSyncAccessHandle();
          if (data.cut !== 'none') handle.truncate(data.cut === 'one' ? 1 : 0);
          const body = (await asked).body;
          const answered = performance.now();
          let at = 0;
          if (data.ownBuffer) {
            // Read into one buffer, over and over (a byte stream's reader), as the app does.
            const reader = body.getReader({ mode: 'byob' });
            let buffer = new ArrayBuffer(4 * 1024 * 1024);
            for (;;) {
              const { done, value } = await reader.read(new Uint8Array(buffer));
              if (done) break;
              at += handle.write(value, { at });
              buffer = value.buffer;
            }
          } else {
            const reader = body.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              at += handle.write(value, { at });
            }
          }
          const bodyMs = performance.now() - answered;
          if (data.flush) handle.flush();
          handle.close();
          return postMessage({ at, bodyMs });
        }
        const handle = await (await dir.getFileHandle('bench-sync.bin', { create: true })).createSyncAccessHandle();
        handle.truncate(0);
        let at = 0;
        for (const chunk of data.pieces) at += handle.write(chunk, { at });
        handle.flush();
        handle.close();
        postMessage({ at });
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })));
      const answer = () => new Promise<{ at: number; bodyMs?: number }>((resolve) => (worker.onmessage = ({ data }) => resolve(data)));
      const streamed = async (flush: boolean, ownBuffer = true, cut: 'all' | 'one' | 'none' = 'one') => {
        const started = performance.now();
        const done = answer();
        const file = cut === 'one' ? 'bench-stream.bin' : `bench-stream-${cut}.bin`;
        worker.postMessage({ url, flush, ownBuffer, cut, file });
        const { at, bodyMs } = await done;
        if (at !== size) throw new Error('short stream');
        return { ms: performance.now() - started, bodyMs };
      };
      const contestants = {
        stream: () => streamed(true),
        streamNoFlush: () => streamed(false),
        streamNewBuffers: () => streamed(false, false),
        streamEmptied: () => streamed(false, true, 'all'),
        streamInPlace: () => streamed(false, true, 'none'),
        async writable() {
          const ready = pieces();
          const started = performance.now();
          const dir = await navigator.storage.getDirectory();
          const writable = await (await dir.getFileHandle('bench-writable.bin', { create: true })).createWritable();
          for (const chunk of ready) await writable.write(chunk);
          await writable.close();
          return { ms: performance.now() - started };
        },
        async sync() {
          const ready = pieces();
          const started = performance.now();
          const done = answer();
          worker.postMessage({ pieces: ready }, ready.map((chunk) => chunk.buffer));
          await done;
          return { ms: performance.now() - started };
        },
        async blob() {
          const started = performance.now();
          const blob = await (await fetch(url, { cache: 'no-store' })).blob();
          if (blob.size !== size) throw new Error('short blob');
          return { ms: performance.now() - started };
        },
      };
      (window as unknown as { bench: typeof contestants }).bench = contestants;
    },
    { url: link, size, withPieces },
  );
}

interface Timing {
  /** The whole run: for the app from the press to the hand-over. */
  ms: number;
  /** The body alone: from its first byte to the last write (its report, for the app). */
  bodyMs?: number;
}

interface AppRun extends Timing {
  /** The page's main-thread work, from the press to the hand-over. */
  busyMs?: number;
  /** The span `busyMs` was read over, a little longer than the press to the hand-over. */
  spanMs: number;
  /** The press and the hand-over, in milliseconds since 1970. */
  pressed: number;
  handedOver: number;
}

/**
 * From the Enter on "Instalar" to the file handed over, then back to the details screen.
 * `firstByte` answers when the service sent the package's first bytes; `cdp`, when given, reads
 * the main thread's work over the same span.
 */
async function appDownload(page: Page, firstByte: () => number, cdp?: CDPSession): Promise<AppRun> {
  await page.evaluate(() => {
    const times = window as unknown as { handedOver?: number; lastReport?: number };
    delete times.handedOver;
    delete times.lastReport;
  });
  const taskSeconds = async () => {
    const { metrics } = await cdp!.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const busyBefore = cdp ? await taskSeconds() : 0;
  const spanStart = Date.now();
  const install = page.getByRole('button', { name: 'Instalar' });
  await install.focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as { handedOver?: number }).handedOver !== undefined, null, { timeout: 120_000, polling: 50 });
  const busyMs = cdp ? ((await taskSeconds()) - busyBefore) * 1000 : undefined;
  // The span the busy time was read over: from before the press to after the hand-over was seen.
  const spanMs = Date.now() - spanStart;
  const times = await page.evaluate(() => {
    const { handedOver, pressed, lastReport } = window as unknown as { handedOver: number; pressed: number; lastReport?: number };
    return { handedOver, pressed, lastReport };
  });
  const bodyMs = times.lastReport === undefined ? undefined : times.lastReport - firstByte();
  if (process.env.BENCH_PHASES) {
    console.log(`package asked ${firstByte() - times.pressed} ms after the press | last report ${(times.lastReport ?? NaN) - times.pressed} | handed ${times.handedOver - times.pressed}`);
  }
  await page.keyboard.press('Escape');
  await page.getByText('Aguarde o aplicativo será baixado e instalado...').waitFor({ state: 'detached' });
  return { ms: times.handedOver - times.pressed, bodyMs, busyMs, spanMs, pressed: times.pressed, handedOver: times.handedOver };
}

/** The sizes the browser part downloads (MiB in BENCH_WEB_SIZES), and its two kinds of storage. */
const WEB_SIZES = (process.env.BENCH_WEB_SIZES ?? '64,256').split(',').map((mib) => Number(mib) * MiB);
const PROFILES = (process.env.BENCH_PROFILES ?? 'private,disk').split(',') as ('private' | 'disk')[];
/** Fixed CPU slow-downs for the weak-CPU row beside the calibrated TV-class one (BENCH_CPU_RATES, none by default). */
const CPU_RATES = (process.env.BENCH_CPU_RATES ?? '').split(',').filter(Boolean).map(Number);
/** The TV-class rate and its calibration, once the browser part has made it. */
let calibration: Calibration | undefined;
const PROFILE_NAMES = {
  private: 'private context (storage in memory)',
  disk: 'disk-backed profile (launchPersistentContext)',
};

type Contestant = 'app' | 'streamNoFlush' | 'streamNewBuffers' | 'streamEmptied' | 'streamInPlace' | 'stream' | 'writable' | 'sync' | 'blob';
const LABELS: Record<Contestant, string> = {
  app: 'app: press on "Instalar" to the file handed over',
  streamNoFlush: 'anchor: bare streaming worker, its last file cut back to one byte while the request is answered, fetch read into one buffer (a byte stream reader), each chunk written at its offset (sync access handle), no flush (as the app)',
  streamNewBuffers: 'the same, each chunk in a new buffer (the default reader: the anchor of the rounds before)',
  streamEmptied: 'the anchor with its last file emptied, not cut back to one byte (ext4 writes a file cut to nothing out to the disk at its close): the anchor of the round before',
  streamInPlace: 'the anchor with its last file written over in place, not emptied (its blocks kept)',
  stream: 'the same with its flush (waits for the disk)',
  writable: 'bare OPFS writes, 4 MiB each, createWritable',
  sync: "bare OPFS writes, 4 MiB each, worker's sync access handle",
  blob: 'fetch into a blob',
};

/** The figures the targets are checked on: each size's app ÷ anchor, on disk. */
const ratios: Record<string, number> = {};

interface Service {
  firstByte(link: string): () => number;
}

/** One profile and one size: every contestant in turn, ROUNDS times after a warm-up. */
async function webRun(context: BrowserContext, origin: string, link: string, size: number, service: Service, profile: string): Promise<string[]> {
  const page = await context.newPage();
  try {
    await openDetails(page, origin);
    // The pieces held ready in the page are the whole package: only for the smaller sizes.
    const withPieces = size <= 64 * MiB;
    await installContestants(page, link, size, withPieces);
    const names: Contestant[] = withPieces
      ? ['app', 'streamNoFlush', 'streamNewBuffers', 'streamEmptied', 'streamInPlace', 'stream', 'writable', 'sync', 'blob']
      : ['app', 'streamNoFlush', 'streamNewBuffers', 'streamEmptied', 'streamInPlace', 'stream', 'blob'];
    const runs = Object.fromEntries(names.map((name) => [name, [] as Timing[]])) as Record<Contestant, Timing[]>;
    const firstByte = service.firstByte(link);
    const run = (name: Contestant): Promise<Timing> =>
      name === 'app'
        ? appDownload(page, firstByte)
        : page.evaluate((which) => (window as unknown as { bench: Record<string, () => Promise<Timing>> }).bench[which]!(), name);
    for (const name of names) await run(name); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...names].reverse() : names;
      for (const name of order) runs[name].push(await run(name));
    }
    const ms = Object.fromEntries(names.map((name) => [name, median(runs[name].map((timing) => timing.ms))])) as Record<Contestant, number>;
    const body = (name: Contestant) => median(runs[name].map((timing) => timing.bodyMs ?? NaN));
    const mib = size / MiB;
    ratios[`${profile} ${mib}`] = ms.app / ms.streamNoFlush;
    const rows = names.map(
      (name) => `| ${mib} MiB | ${LABELS[name]} | ${ms[name].toFixed(0)} ms (${spread(runs[name].map((timing) => timing.ms))}) | ${(ms.app / ms[name]).toFixed(2)} |`,
    );
    rows.splice(
      1,
      0,
      `| ${mib} MiB | app: the body alone, its first byte to the last write's report | ${body('app').toFixed(0)} ms | ${(body('app') / body('streamNoFlush')).toFixed(2)} of the anchor's body |`,
    );
    rows.splice(3, 0, `| ${mib} MiB | the anchor's body alone, its answer to its last write | ${body('streamNoFlush').toFixed(0)} ms | |`);
    return rows;
  } finally {
    await page.close();
  }
}

/** A page of the app on the details screen of the bench's entry, with its hooks. */
async function openDetails(page: Page, origin: string) {
  await page.addInitScript({ content: keepNames });
  await page.goto(origin);
  await page.getByText(benchApp.name).click();
  // A page still sliding in takes no press: wait until it is in place.
  await settled(page.getByRole('button', { name: 'Instalar' }));
  await installHooks(page);
}

const weakCpu: { rate: number; tv: boolean; ms: number; busyMs: number; spanMs: number; longest: number; over50: number }[] = [];

/** The weak-CPU row: the app's 64 MiB download with the page's CPU slowed `rate` times. */
async function weakCpuRun(context: BrowserContext, origin: string, link: string, service: Service, rate: number, tv: boolean): Promise<string> {
  const page = await context.newPage();
  try {
    await openDetails(page, origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const firstByte = service.firstByte(link);
    await appDownload(page, firstByte, cdp); // warm-up
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const runs: AppRun[] = [];
    const longest: number[] = [];
    const over50: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The main thread's tasks from a trace: nothing of the bench's runs in the page meanwhile.
      const trace = await startTrace(cdp);
      const markAt = await markClock(page);
      const run = await appDownload(page, firstByte, cdp);
      const tasks = tasksWithin(await trace.stop(), markAt, run.pressed - timeOrigin, run.handedOver - timeOrigin);
      runs.push(run);
      longest.push(Math.max(0, ...tasks));
      over50.push(tasks.filter((ms) => ms > 50).length);
    }
    const figures = {
      rate,
      tv,
      ms: median(runs.map((run) => run.ms)),
      busyMs: median(runs.map((run) => run.busyMs ?? NaN)),
      spanMs: median(runs.map((run) => run.spanMs)),
      longest: median(longest),
      over50: median(over50),
    };
    weakCpu.push(figures);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const name = tv ? `TV-class CPU (${rate.toFixed(1)}x)` : `CPU ${rate}x slower`;
    return (
      `| 64 MiB, ${name} | app: main thread busy ${figures.busyMs.toFixed(0)} ms of ${figures.spanMs.toFixed(0)} ms (from before the press to after the hand-over); ` +
      `from a trace, press to hand-over: longest task ${figures.longest.toFixed(0)} ms (${spread(longest)}), tasks over 50 ms ${figures.over50} (${spread(over50)}) | ` +
      `${figures.ms.toFixed(0)} ms (${spread(runs.map((run) => run.ms))}) | |`
    );
  } finally {
    await page.close();
  }
}

let memory: { before: number; after: number } | undefined;

/** The renderer's private memory before and after three 256 MiB installs in one tab. */
async function memoryRun(context: BrowserContext, origin: string, link: string, service: Service, profileDir: string): Promise<string> {
  const page = await context.newPage();
  try {
    await openDetails(page, origin);
    const cdp = await context.newCDPSession(page);
    // The page's own garbage collected, then a breath: what is left is what is held.
    const settle = async () => {
      await page.waitForTimeout(2000);
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(500);
    };
    await settle();
    const pid = rendererPids(profileDir)
      .map((candidate) => ({ candidate, mib: privateMiB(candidate) }))
      .sort((a, b) => b.mib - a.mib)[0]?.candidate;
    if (pid === undefined) throw new Error('no renderer found');
    const before = privateMiB(pid);
    const firstByte = service.firstByte(link);
    for (let install = 0; install < 3; install++) await appDownload(page, firstByte);
    await settle();
    const after = privateMiB(pid);
    memory = { before, after };
    return `| 256 MiB, three installs in one tab | renderer's private memory: ${before.toFixed(0)} MiB before, ${after.toFixed(0)} MiB after | ${(after - before).toFixed(0)} MiB more | |`;
  } finally {
    await page.close();
  }
}

async function webPart(): Promise<string[]> {
  const webRoot = join(benchDir, 'web');
  // Packages go out in 1 MiB writes, as fast as the connection takes them.
  const catalogue = await startCatalogue({ webRoot, chunkSize: MiB }, Number(process.env.PORT) || 0);
  const { origin } = catalogue;
  const service: Service = {
    firstByte(link) {
      const path = new URL(link).pathname;
      return () => catalogue.requests.findLast((request) => request.path === path)?.at ?? NaN;
    },
  };
  const settings = localSettings(origin);
  if (!isCurrent(settings, webRoot)) buildWeb(settings, webRoot);
  const link = sampleList(origin).find((entry) => entry.name === benchApp.name)?.link;
  if (!link) throw new Error(`no package link for ${benchApp.name} in the sample list`);
  const options = await launchOptions();
  const viewport = { width: 720, height: 1280 };
  const tables: string[] = [];
  try {
    for (const profile of PROFILES) {
      const rows = [`| ${PROFILE_NAMES[profile]} | | time | app ÷ this |`, '|---|---|---|---|'];
      let close: () => Promise<void>;
      let context: BrowserContext;
      const profileDir = join(benchDir, 'profile');
      if (profile === 'private') {
        const browser = await chromium.launch(options);
        context = await browser.newContext({ viewport });
        close = () => browser.close();
      } else {
        // A profile folder on disk: the origin's private storage lies in it, as in a browser's own profile.
        rmSync(profileDir, { recursive: true, force: true });
        context = await chromium.launchPersistentContext(profileDir, { ...options, viewport });
        close = async () => {
          await context.close();
          rmSync(profileDir, { recursive: true, force: true });
        };
      }
      try {
        for (const size of WEB_SIZES) {
          catalogue.options.packageSize = size;
          rows.push(...(await webRun(context, origin, link, size, service, profile)));
        }
        if (profile === 'disk') {
          catalogue.options.packageSize = 64 * MiB;
          calibration ??= await weakCpuRate(context);
          rows.push(await weakCpuRun(context, origin, link, service, calibration.rate, true));
          for (const rate of CPU_RATES) rows.push(await weakCpuRun(context, origin, link, service, rate, false));
          if (process.env.BENCH_MEMORY !== '0') {
            catalogue.options.packageSize = 256 * MiB;
            rows.push(await memoryRun(context, origin, link, service, profileDir));
          }
        }
      } finally {
        await close();
      }
      tables.push(rows.join('\n'));
    }
  } finally {
    await catalogue.close();
  }
  tables.push(targetsTable());
  return [tables.join('\n\n')];
}

/** The targets, and what this run measured of them. */
function targetsTable(): string {
  const rows = ['| target (disk-backed profile) | measured | met |', '|---|---|---|'];
  const row = (target: string, value: number | undefined, text: (value: number) => string, met: (value: number) => boolean) => {
    if (value !== undefined && !Number.isNaN(value)) rows.push(`| ${target} | ${text(value)} | ${met(value) ? 'yes' : 'no'} |`);
  };
  row('press to hand-over ÷ the anchor, 256 MiB: ≤ 1.05', ratios['disk 256'], (value) => value.toFixed(2), (value) => value <= 1.05);
  row('press to hand-over ÷ the anchor, 64 MiB: ≤ 1.2', ratios['disk 64'], (value) => value.toFixed(2), (value) => value <= 1.2);
  for (const { rate, tv, longest } of weakCpu) {
    const text = (value: number) => `longest ${value.toFixed(0)} ms`;
    if (tv) row(`TV-class CPU (${rate.toFixed(1)}x), 64 MiB: no main-thread task over 50 ms (trace)`, longest, text, (value) => value <= 50);
    else rows.push(`| CPU ${rate}x slower, 64 MiB: longest task (seen; no target) | ${text(longest)} | |`);
  }
  if (memory) {
    const { before, after } = memory;
    row('renderer private memory after three 256 MiB installs: within 32 MiB of before', after - before, (value) => `${value.toFixed(0)} MiB`, (value) => value <= 32);
  }
  return rows.join('\n');
}

async function main() {
  const tables: string[][] = [];
  const loads = [loadLine('at the start')];
  if (PARTS.includes('service')) {
    tables.push(await servicePart());
    loads.push(loadLine('after the service part'));
  }
  if (PARTS.includes('node')) {
    tables.push(await nodePart());
    loads.push(loadLine('after the Node part'));
  }
  if (PARTS.includes('web')) {
    tables.push(await webPart());
    loads.push(loadLine('after the browser part'));
  }
  console.log(`\nMedians of ${ROUNDS} alternating runs, spread (lowest–highest) in parentheses.`);
  if (calibration) console.log(calibrationLine(calibration));
  console.log('');
  console.log(tables.map((rows) => rows.join('\n')).join('\n\n'));
  console.log(`\n${loads.join('\n')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
