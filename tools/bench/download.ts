/**
 * `npm run bench`: the app's download (Node) against `curl -o` for the same files served on
 * 127.0.0.1, reporting throughput and peak memory (max RSS, from GNU time) of each. Each run
 * starts a fresh process, so peak memory includes the runtime's own footprint (Node's is far
 * larger than curl's); throughput is timed by each client around its transfer alone, the best of
 * BENCH_ROUNDS (3) alternating runs.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

const MiB = 1024 * 1024;
const SIZES = (process.env.BENCH_SIZES ?? '64,1024').split(',').map((mib) => Number(mib) * MiB);
const block = Buffer.alloc(MiB, 0x5a);

function serveFiles() {
  const server = createServer((req, res) => {
    const size = Number(/\/(\d+)$/.exec(req.url ?? '')?.[1] ?? 0);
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
  });
  return new Promise<{ url: (size: number) => string; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: (size) => `http://127.0.0.1:${port}/${size}`, close: () => server.close() });
    }),
  );
}

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Run {
  /** The transfer's own time, as the client measured it (process start-up left out). */
  seconds: number;
  peakKiB: number;
}

/** The fastest of several runs, with the highest peak memory seen in any of them. */
function best(runs: Run[]): Run {
  return {
    seconds: Math.min(...runs.map((run) => run.seconds)),
    peakKiB: Math.max(...runs.map((run) => run.peakKiB)),
  };
}

/** Runs a command under GNU time and answers its wall time and peak memory. */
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
      resolve({ seconds: Number(stdout.trim()), peakKiB: Number(stderr.trim().split('\n').at(-1)) });
    });
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'orvina-bench-'));
  const script = join(dir, 'fetch-one.js');
  await build({
    entryPoints: [join(__dirname, 'fetch-one.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    outfile: script,
    resolveExtensions: ['.node.ts', '.ts', '.js'],
    logLevel: 'error',
  });
  const files = await serveFiles();
  const rows: string[] = [];
  try {
    for (const size of SIZES) {
      const target = join(dir, 'apk-download.apk');
      // Warm-up, then the measured runs.
      const curlArgs = ['-s', '-w', '%{time_total}', '-o', target, files.url(size)];
      const appArgs = [script, files.url(size), target];
      await timed('curl', curlArgs); // warm-up: the server's first answer and the page cache
      const curlRuns: Run[] = [];
      const appRuns: Run[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        curlRuns.push(await timed('curl', curlArgs));
        if (statSync(target).size !== size) throw new Error('curl wrote a wrong size');
        rmSync(target);
        appRuns.push(await timed(process.execPath, appArgs));
        if (statSync(target).size !== size) throw new Error('the download wrote a wrong size');
        rmSync(target);
      }
      const curl = best(curlRuns);
      const app = best(appRuns);
      const mib = size / MiB;
      const line = (name: string, run: Run) =>
        `| ${mib} MiB | ${name} | ${(mib / run.seconds).toFixed(0)} MiB/s | ${(run.peakKiB / 1024).toFixed(1)} MiB |`;
      rows.push(line('curl -o', curl), line('download', app));
      rows.push(`| ${mib} MiB | ratio | ${(curl.seconds / app.seconds).toFixed(2)} of curl's throughput | |`);
    }
  } finally {
    files.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('| file | client | throughput | peak memory |\n|---|---|---|---|');
  console.log(rows.join('\n'));
}

void main();
