/**
 * How long the device script waits for the download's end and the installer, in seconds, from
 * the served package file and the pause the local service makes between its chunks
 * (CATALOGUE_CHUNK_DELAY_MS): the paced transfer's own length, three times over for a loaded
 * emulator, and a minute for the app's start, the hand-over and the installer's screens.
 *
 *   tsx tools/ci/patience.ts <served package file> <chunk delay in ms>
 */
import { statSync } from 'node:fs';

import { defaultOptions } from '../catalogue/server';

const MARGIN_S = 60;
const SLOWDOWN = 3;

export function patienceSeconds(bytes: number, chunkDelayMs: number, chunkSize = defaultOptions.chunkSize): number {
  const chunks = Math.ceil(bytes / chunkSize);
  return MARGIN_S + Math.ceil((SLOWDOWN * chunks * chunkDelayMs) / 1000);
}

export function patienceFor(args: string[]): number {
  const [file, delay] = args;
  if (!file || delay === undefined || !/^\d+$/.test(delay) || args.length !== 2) {
    throw new Error(`Usage: patience.ts <served package file> <chunk delay in ms>; got ${JSON.stringify(args)}`);
  }
  return patienceSeconds(statSync(file).size, Number(delay));
}

if (require.main === module) {
  try {
    console.log(patienceFor(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
}
