/** The check before a package is handed over, on Node's files: real temp files. */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { messages } from '../services/messages';

import { checkPackage } from './packageCheck';

let dir: string;
let path: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvina-check-'));
  path = join(dir, 'apk-download.apk');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Any rejection from `stat`, not just a missing file, counts as absent here.
 */
const exists = (target: string) => stat(target).then(() => true, () => false);
/**
 * In latin1 each character becomes one byte, so this is exactly 50 4b 03 04, the four bytes
 * `checkPackage` compares.
 */
const ZIP = Buffer.from('PK\x03\x04', 'latin1');

describe('the package check', () => {
  it.each([
    ['a ZIP archive', Buffer.concat([ZIP, Buffer.from('\x14\x00\x08\x00rest of the archive', 'latin1')])],
    ['a bare ZIP local file header', ZIP],
  ])('passes %s and leaves it in place', async (_name, content) => {
    await writeFile(path, content);
    await checkPackage(path);
    expect((await readFile(path)).equals(content)).toBe(true);
  });

  // Each content fails the comparison at a different place: the page and the gzip stream (1f 8b)
  // at the first byte, the empty archive at the third (05 instead of 03), and the cut file at the
  // fourth, which it does not have.
  it.each([
    ['a captive portal page', Buffer.from('<!doctype html><title>Wi-Fi</title>')],
    ['a gzip stream left encoded', gzipSync(Buffer.concat([ZIP, Buffer.alloc(100)]))],
    ['an empty file', Buffer.alloc(0)],
    ['a file cut inside the header', ZIP.subarray(0, 3)],
    ['another ZIP record first (an empty archive)', Buffer.from('PK\x05\x06', 'latin1')],
  ])('refuses %s, deleting it', async (_name, content) => {
    await writeFile(path, content);
    await expect(checkPackage(path)).rejects.toThrow(new Error(messages.download));
    expect(await exists(path)).toBe(false);
  });

  // The failed read is turned into an empty array, which matches no header byte, and a failed
  // removal is swallowed, so the caller sees the same message as for a bad file.
  it('refuses a file that is not there', async () => {
    await expect(checkPackage(path)).rejects.toThrow(new Error(messages.download));
  });
});
