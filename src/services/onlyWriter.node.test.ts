/*
 * Checks, with a test server and a temporary folder, that downloads into one path take turns while
 * downloads into different paths overlap. The slow answer never completes, so its download stays
 * open while a test starts a second one. Each test waits for the slow download's first progress
 * report before going on, and the `events` list keeps the order of requests, closings and failures
 * for the assertions.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { answer, type Handler, serviceForFile } from '../test/servers';

import { messages } from './messages';
import { DownloadReplaced } from './onlyWriter';
import { http } from './webservices';

let handler: Handler;
const server = serviceForFile((request, res) => handler(request, res));

describe('one writer of a file at a time', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvina-writer-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** Answers /slow with a first part and holds the rest back; /fast with its whole body. */
  function slowAndFast(events: string[]): Handler {
    return async (request, res) => {
      events.push(`request ${request.path}`);
      if (request.path === '/fast') return answer(res, 200, { 'content-length': '4' }, 'fast');
      res.on('close', () => events.push('slow closed'));
      // Announces 2000 bytes but sends 1000 and never ends the answer, so this download can finish
      // only by being stopped.
      res.writeHead(200, { 'content-length': '2000' });
      res.write(Buffer.alloc(1000, 1));
    };
  }

  it('a newer download into the same file stops the running one and starts once its file is gone', async () => {
    const events: string[] = [];
    handler = slowAndFast(events);
    const path = join(dir, 'apk-download.apk');
    let firstReport = () => {};
    const reported = new Promise<void>((resolve) => (firstReport = resolve));
    const slow = http().download(`${server.base}slow`, path, () => firstReport());
    const slowOutcome = slow.then(
      () => 'done',
      (error: Error) => {
        events.push('slow failed');
        return error;
      },
    );
    // Progress follows a written block, so from here on the slow download is known to have its
    // file open.
    await reported;
    const fast = http().download(`${server.base}fast`, path, () => {});
    await expect(fast).resolves.toBeUndefined();
    const error = await slowOutcome;
    // The stopped one fails as any download does, and says that a newer one replaced it.
    expect(error).toBeInstanceOf(DownloadReplaced);
    // `String` gives an error's name and message: the subclass still reads as a plain `Error` with
    // the usual text, and only `instanceof` tells it apart.
    expect(String(error)).toBe(`Error: ${messages.download}`);
    // The old download must have failed before the new request goes out, or two writers could
    // share the file.
    expect(events.indexOf('slow failed')).toBeLessThan(events.indexOf('request /fast'));
    expect(await readFile(path, 'utf8')).toBe('fast');
  });

  it('downloads into other files run side by side', async () => {
    const events: string[] = [];
    handler = slowAndFast(events);
    const controller = new AbortController();
    let firstReport = () => {};
    const reported = new Promise<void>((resolve) => (firstReport = resolve));
    const slow = http().download(`${server.base}slow`, join(dir, 'a.apk'), () => firstReport(), controller.signal);
    await reported;
    await http().download(`${server.base}fast`, join(dir, 'b.apk'), () => {});
    // The slow answer is still open after the other download has finished, so a different path did
    // not stop it.
    expect(events).not.toContain('slow closed');
    controller.abort();
    const error = await slow.catch((failure: unknown) => failure);
    // Its own signal ended this one, so it carries the same text without counting as replaced.
    expect(error).not.toBeInstanceOf(DownloadReplaced);
    expect(String(error)).toBe(`Error: ${messages.download}`);
  });

  it('a download aborted while it waits for the running one fails and never sends its request', async () => {
    const events: string[] = [];
    handler = slowAndFast(events);
    const path = join(dir, 'apk-download.apk');
    let firstReport = () => {};
    const reported = new Promise<void>((resolve) => (firstReport = resolve));
    const slow = http().download(`${server.base}slow`, path, () => firstReport()).catch(() => undefined);
    await reported;
    const controller = new AbortController();
    const waiting = http().download(`${server.base}fast`, path, () => {}, controller.signal);
    // Aborted in the same synchronous run as the call, before the waiting download can get its
    // turn.
    controller.abort();
    await expect(waiting).rejects.toThrow(new Error(messages.download));
    await slow;
    // Looked at only after `slow` has settled, since that is when the waiting download would have
    // sent its request.
    expect(events).not.toContain('request /fast');
  });
});
