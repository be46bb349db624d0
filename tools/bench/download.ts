/**
 * The download benchmark (`npm run bench`). Every figure is the median of BENCH_ROUNDS (5) runs,
 * the contestants taking turns within each round, and is printed with its ratio.
 *
 * 1. Node: the app's download loop against `curl -o`, 64 MiB and 1 GiB served on 127.0.0.1,
 *    written to a folder on disk (`.bench/` in the checkout); throughput timed by each client
 *    around its transfer, peak memory the process's max RSS (GNU time). For the memory figure,
 *    a bare Node process and a Node process that reads the body through fetch and drops it.
 * 2. Chromium, in a private context (whose private storage Chromium keeps in memory) and in a
 *    disk-backed profile (`launchPersistentContext`, as a browser's own profile): in a page of
 *    the web build, the app's download of 64 and 256 MiB from the press of "Instalar" to the
 *    file handed over (the local catalogue service sending one sample's package at each size),
 *    against a bare streaming worker (fetch, each chunk written at its offset
 *    through a synchronous access handle), a fetch of the same bytes into a blob and, for
 *    64 MiB, bare OPFS writes of bytes fetched beforehand in 4 MiB pieces (through
 *    `createWritable`, and through a worker's synchronous access handle).
 *
 * BENCH_PARTS=node or BENCH_PARTS=web runs one part; BENCH_SIZES (MiB, "64,1024") sets part 1's,
 * BENCH_WEB_SIZES ("64,256") and BENCH_PROFILES ("private,disk") part 2's.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { keepNames, launchOptions, settled } from '../browser/app';
import { sampleApps, sampleList } from '../catalogue/sample';
import { startCatalogue } from '../catalogue/server';
import { buildWeb, isCurrent, localSettings, root } from '../web-build';

import { median } from './median';

const MiB = 1024 * 1024;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const SIZES = (process.env.BENCH_SIZES ?? '64,1024').split(',').map((mib) => Number(mib) * MiB);
const PARTS = (process.env.BENCH_PARTS ?? 'node,web').split(',');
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

async function nodePart(): Promise<string[]> {
  mkdirSync(benchDir, { recursive: true });
  const script = join(benchDir, 'fetch-one.js');
  await build({
    entryPoints: [join(__dirname, 'fetch-one.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    outfile: script,
    resolveExtensions: ['.node.ts', '.ts', '.js'],
    logLevel: 'error',
  });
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
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(await timed(process.execPath, ['-e', '']));
      dropped.push(await timed(process.execPath, [script, '--drop', last]));
      lastCurl.push((await timed(...curlTo(target, last))).seconds);
      rmSync(target);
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
// 2. Chromium

/** The catalogue entry the browser part downloads; the service sends it at each size in turn. */
const benchApp = sampleApps[0]!;

/**
 * In the page: the baselines. A bare streaming worker that fetches the package and writes each
 * chunk at its offset through a synchronous access handle (the storage's own speed for this
 * body); bare OPFS writes of the bytes, fetched beforehand, in 4 MiB pieces; a fetch into a blob.
 */
async function installContestants(page: Page, link: string, size: number, withPieces: boolean) {
  await page.evaluate(
    async ({ url, size, withPieces }) => {
      const bytes = withPieces ? new Uint8Array(await (await fetch(url)).arrayBuffer()) : new Uint8Array();
      const piece = 4 * 1024 * 1024;
      const pieces = () => Array.from({ length: Math.ceil(bytes.length / piece) }, (_, i) => bytes.slice(i * piece, (i + 1) * piece));
      const workerSource = `
      onmessage = async ({ data }) => {
        const dir = await navigator.storage.getDirectory();
        if (data.url) {
          const handle = await (await dir.getFileHandle('bench-stream.bin', { create: true })).createSyncAccessHandle();
          handle.truncate(0);
          const reader = (await fetch(data.url, { cache: 'no-store' })).body.getReader();
          let at = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            at += handle.write(value, { at });
          }
          if (data.flush) handle.flush();
          handle.close();
          return postMessage(at);
        }
        const handle = await (await dir.getFileHandle('bench-sync.bin', { create: true })).createSyncAccessHandle();
        handle.truncate(0);
        let at = 0;
        for (const chunk of data.pieces) at += handle.write(chunk, { at });
        handle.flush();
        handle.close();
        postMessage(at);
      };`;
      const worker = new Worker(URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })));
      const answer = () => new Promise<number>((resolve) => (worker.onmessage = ({ data }) => resolve(data)));
      const contestants = {
        async stream() {
          const started = performance.now();
          const done = answer();
          worker.postMessage({ url, flush: true });
          if ((await done) !== size) throw new Error('short stream');
          return performance.now() - started;
        },
        async streamNoFlush() {
          const started = performance.now();
          const done = answer();
          worker.postMessage({ url, flush: false });
          if ((await done) !== size) throw new Error('short stream');
          return performance.now() - started;
        },
        async writable() {
          const ready = pieces();
          const started = performance.now();
          const dir = await navigator.storage.getDirectory();
          const writable = await (await dir.getFileHandle('bench-writable.bin', { create: true })).createWritable();
          for (const chunk of ready) await writable.write(chunk);
          await writable.close();
          return performance.now() - started;
        },
        async sync() {
          const ready = pieces();
          const started = performance.now();
          const done = answer();
          worker.postMessage({ pieces: ready }, ready.map((chunk) => chunk.buffer));
          await done;
          return performance.now() - started;
        },
        async blob() {
          const started = performance.now();
          const blob = await (await fetch(url, { cache: 'no-store' })).blob();
          if (blob.size !== size) throw new Error('short blob');
          return performance.now() - started;
        },
      };
      (window as unknown as { bench: typeof contestants }).bench = contestants;
      // The app's hand-over: the moment it offers the package as a download.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.download) (window as unknown as { handedOver?: number }).handedOver = performance.now();
        if (this.download !== 'apk-download.apk') click.call(this);
      };
      window.addEventListener('keydown', () => ((window as unknown as { pressed?: number }).pressed = performance.now()), true);
    },
    { url: link, size, withPieces },
  );
}

/** From the Enter on "Instalar" to the file handed over, then back to the details screen. */
async function appDownload(page: Page): Promise<number> {
  await page.evaluate(() => delete (window as unknown as { handedOver?: number }).handedOver);
  const install = page.getByRole('button', { name: 'Instalar' });
  await install.focus();
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => (window as unknown as { handedOver?: number }).handedOver !== undefined, null, { timeout: 120_000 });
  const ms = await page.evaluate(() => {
    const times = window as unknown as { handedOver: number; pressed: number };
    return times.handedOver - times.pressed;
  });
  if (process.env.BENCH_PHASES) {
    console.log(await page.evaluate(() => {
      const t = window as unknown as { handedOver: number; pressed: number };
      const entries = performance.getEntriesByType('resource').slice(-3) as PerformanceResourceTiming[];
      const marks = entries.map((e) => `${e.name.split('/').pop()} start ${(e.startTime - t.pressed).toFixed(0)} firstByte ${(e.responseStart - t.pressed).toFixed(0)} end ${(e.responseEnd - t.pressed).toFixed(0)}`);
      performance.clearResourceTimings();
      return marks.join(' | ') + ` | handed ${(t.handedOver - t.pressed).toFixed(0)}`;
    }));
  }
  await page.keyboard.press('Escape');
  await page.getByText('Aguarde o aplicativo será baixado e instalado...').waitFor({ state: 'detached' });
  return ms;
}

/** The sizes the browser part downloads (MiB in BENCH_WEB_SIZES), and its two kinds of storage. */
const WEB_SIZES = (process.env.BENCH_WEB_SIZES ?? '64,256').split(',').map((mib) => Number(mib) * MiB);
const PROFILES = (process.env.BENCH_PROFILES ?? 'private,disk').split(',') as ('private' | 'disk')[];
const PROFILE_NAMES = {
  private: 'private context (storage in memory)',
  disk: 'disk-backed profile (launchPersistentContext)',
};

type Contestant = 'app' | 'stream' | 'streamNoFlush' | 'writable' | 'sync' | 'blob';
const LABELS: Record<Contestant, string> = {
  app: 'app: "Instalar" to the file handed over',
  stream: 'bare streaming worker: fetch, each chunk written at its offset (sync access handle), flush',
  streamNoFlush: 'the same without the flush (as the app: no wait for the disk)',
  writable: 'bare OPFS writes, 4 MiB each, createWritable',
  sync: "bare OPFS writes, 4 MiB each, worker's sync access handle",
  blob: 'fetch into a blob',
};

/** One profile and one size: every contestant in turn, ROUNDS times after a warm-up. */
async function webRun(context: BrowserContext, origin: string, link: string, size: number): Promise<string[]> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: keepNames });
    await page.goto(origin);
    await page.getByText(benchApp.name).click();
    // A page still sliding in takes no press: wait until it is in place.
    await settled(page.getByRole('button', { name: 'Instalar' }));
    // The pieces held ready in the page are the whole package: only for the smaller sizes.
    const withPieces = size <= 64 * MiB;
    await installContestants(page, link, size, withPieces);
    const names: Contestant[] = withPieces
      ? ['app', 'stream', 'streamNoFlush', 'writable', 'sync', 'blob']
      : ['app', 'stream', 'streamNoFlush', 'blob'];
    const runs = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Contestant, number[]>;
    const run = (name: Contestant) =>
      name === 'app'
        ? appDownload(page)
        : page.evaluate((which) => (window as unknown as { bench: Record<string, () => Promise<number>> }).bench[which]!(), name);
    for (const name of names) await run(name); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [...names].reverse() : names;
      for (const name of order) runs[name].push(await run(name));
    }
    const ms = Object.fromEntries(names.map((name) => [name, median(runs[name])])) as Record<Contestant, number>;
    return names.map(
      (name) => `| ${size / MiB} MiB | ${LABELS[name]} | ${ms[name].toFixed(0)} ms | ${(ms.app / ms[name]).toFixed(2)} |`,
    );
  } finally {
    await page.close();
  }
}

async function webPart(): Promise<string[]> {
  const webRoot = join(benchDir, 'web');
  // Packages go out in 1 MiB writes, as fast as the connection takes them.
  const service = await startCatalogue({ webRoot, chunkSize: MiB }, Number(process.env.PORT) || 0);
  const { origin } = service;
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
      if (profile === 'private') {
        const browser = await chromium.launch(options);
        context = await browser.newContext({ viewport });
        close = () => browser.close();
      } else {
        // A profile folder on disk: the origin's private storage lies in it, as in a browser's own profile.
        const profileDir = join(benchDir, 'profile');
        rmSync(profileDir, { recursive: true, force: true });
        context = await chromium.launchPersistentContext(profileDir, { ...options, viewport });
        close = async () => {
          await context.close();
          rmSync(profileDir, { recursive: true, force: true });
        };
      }
      try {
        for (const size of WEB_SIZES) {
          service.options.packageSize = size;
          rows.push(...(await webRun(context, origin, link, size)));
        }
      } finally {
        await close();
      }
      tables.push(rows.join('\n'));
    }
  } finally {
    await service.close();
  }
  return [tables.join('\n\n')];
}

async function main() {
  const tables: string[][] = [];
  if (PARTS.includes('node')) tables.push(await nodePart());
  if (PARTS.includes('web')) tables.push(await webPart());
  console.log(`\nMedians of ${ROUNDS} alternating runs.\n`);
  console.log(tables.map((rows) => rows.join('\n')).join('\n\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
