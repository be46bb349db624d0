/*
 * Checks the Android file access against a fake native file system: how links are rewritten for
 * java.net.URI, and how a download reports, ends and cleans up. A typical test starts a download,
 * waits until the native call has registered, then plays the server by hand with respond, read,
 * end or fail. Native events reach the code under test only through later deliveries, which lets a
 * test place an abort at an exact moment. The disk, the free space and the lists of transfers and
 * cancels are shared state, reset before each test.
 */
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { MAX_DOWNLOAD_BYTES } from './limits';
import type { FileAccess } from './types';
import { javaUriCreate } from '../test/javaUri';
import { createNativeFileSystem, deliver, disk, type NativeTransfer, space } from '../test/nativeFileSystem';

jest.mock('expo-file-system', () => require('../test/nativeFileSystem').fakeExpoFileSystem);
// Jest hoists this call above the other statements and lets the factory name an outer variable
// only because it starts with "mock". The factory runs when the module is first required, so
// mockNative has to be assigned by then.
jest.mock('./fileSystemModule', () => ({ __esModule: true, default: mockNative.module }));

const mockNative = createNativeFileSystem();
/**
 * Loaded with require after mockNative is set: an import would be hoisted above that assignment,
 * and the factory above would run too early.
 */
const { default: files, toJavaUri } = require('./files') as { default: FileAccess; toJavaUri(link: string): string };
const download = files.nativeDownload!;

const TARGET = 'file:///data/user/0/app.orvina.manager/files/apk-download.apk';
const LINK = 'https://pkg.example/app.apk';

// The app runs with Expo's WHATWG URL (expo/src/winter/url.ts), not Node's.
const nodeURL = globalThis.URL;
// toJavaUri looks up the global URL each time it is called, so replacing it here, after the module
// has loaded, still takes effect.
beforeAll(() => {
  globalThis.URL = DeviceURL as unknown as typeof URL;
});
afterAll(() => {
  globalThis.URL = nodeURL;
});

beforeEach(() => {
  disk.clear();
  space.available = 64 * 1024 ** 3;
  // Emptied so that transfers[0] and the cancel counts below refer to the current test's own
  // download.
  mockNative.transfers.length = 0;
  mockNative.cancels.length = 0;
});

/** Starts a download and waits for its native call to register; `reports` collects onProgress. */
async function start(options: { signal?: AbortSignal; onProgress?: (received: number, total: number) => void } = {}) {
  const reports: [number, number][] = [];
  const outcome = download(LINK, TARGET, options.onProgress ?? ((received, total) => void reports.push([received, total])), options.signal);
  // Turns a rejection into a value at once. A download may fail while the test is still driving
  // it, and without a handler by then it would count as an unhandled rejection.
  const settled = outcome.then(
    () => 'done',
    (error: Error) => error,
  );
  await waitUntil(() => mockNative.transfers.length > 0);
  return { transfer: mockNative.transfers.at(-1)!, reports, settled };
}

async function waitUntil(condition: () => boolean) {
  // Gives up after 100 deliveries, so a condition that never comes true fails the expectation
  // below instead of hanging the test.
  for (let i = 0; i < 100 && !condition(); i++) await deliver();
  expect(condition()).toBe(true);
}

async function drive(transfer: NativeTransfer, steps: (transfer: NativeTransfer) => void) {
  // The steps run synchronously, one after the other, before the deliveries below hand their
  // events over.
  steps(transfer);
  await deliver();
  await deliver();
}

describe('links that Android must parse', () => {
  // Expected values combine what URL normalises with what toJavaUri encodes. In the user info row
  // the scheme and host become lower case and /a/./b/../c.apk shrinks to /a/c.apk, while "|" ends
  // as %7C whichever step encodes it, because a valid escape is left as it is.
  it.each([
    ['a plain link', 'https://pkg.example/app.apk', 'https://pkg.example/app.apk'],
    ['a blank', 'https://pkg.example/my app.apk', 'https://pkg.example/my%20app.apk'],
    ['a bar, caret and braces in the path', 'https://pkg.example/a|b^c{d}.apk', 'https://pkg.example/a%7Cb%5Ec%7Bd%7D.apk'],
    ['brackets and a backtick in the path', 'https://pkg.example/v[2]`x.apk', 'https://pkg.example/v%5B2%5D%60x.apk'],
    ['a query with a bar, braces and brackets', 'https://pkg.example/get?f=a|b&v={1}&l[]=x^y', 'https://pkg.example/get?f=a%7Cb&v=%7B1%7D&l%5B%5D=x%5Ey'],
    ['a second "#" in the fragment', 'https://pkg.example/app.apk#a#b|c', 'https://pkg.example/app.apk#a%23b%7Cc'],
    ['a stray "%" beside a valid escape', 'https://pkg.example/100%/%41.apk', 'https://pkg.example/100%25/%41.apk'],
    ['letters beyond ASCII', 'https://pkg.example/café.apk?n=ção', 'https://pkg.example/caf%C3%A9.apk?n=%C3%A7%C3%A3o'],
    ['user info, a port and dot segments', 'HTTP://u|1:p@PKG.example:8080/a/./b/../c.apk', 'http://u%7C1:p@pkg.example:8080/a/c.apk'],
    ['an IPv6 host', 'http://[::1]:8080/a|b.apk', 'http://[::1]:8080/a%7Cb.apk'],
    ['sub-delimiters and escapes kept', "https://pkg.example/a!$&'()*+,;=:@b.apk?x=%2F&y=~", "https://pkg.example/a!$&'()*+,;=:@b.apk?x=%2F&y=~"],
  ])('%s', (_name, link, expected) => {
    expect(toJavaUri(link)).toBe(expected);
    expect(() => javaUriCreate(toJavaUri(link))).not.toThrow();
    // The same resource: both read the same once every escape is decoded.
    const decoded = (href: string) => decodeURIComponent(href.replace(/%(?![0-9A-Fa-f]{2})/g, '%25'));
    // decodeURIComponent throws on a stray "%", so those become %25 first: /100%/%41.apk and its
    // rewritten form /100%25/%41.apk both decode to /100%/A.apk.
    expect(decoded(new URL(toJavaUri(link)).href)).toBe(decoded(new URL(link).href));
  });

  it.each(['https://pkg.example/a|b.apk', 'https://pkg.example/get?v=a^b', 'https://pkg.example/?q={1}', 'https://pkg.example/100%.apk'])(
    'hands %s over in a form URI.create accepts, where the standard form fails',
    async (link) => {
      // Proves that normalising with URL alone is not enough for these links; otherwise the test
      // would pass without the extra encoding.
      expect(() => javaUriCreate(new URL(link).href)).toThrow(/IllegalArgumentException/);
      const outcome = download(link, TARGET, () => {});
      await waitUntil(() => mockNative.transfers.length > 0);
      const transfer = mockNative.transfers[0]!;
      expect(transfer.url).toBe(toJavaUri(link));
      transfer.respond(200, 0);
      transfer.end();
      await expect(outcome).resolves.toBeUndefined();
    },
  );
});

describe('a download', () => {
  it('writes the body and reports each read with the announced total', async () => {
    const { transfer, reports, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200, 30);
      t.read(10);
      t.read(10);
      t.read(10);
      t.end();
    });
    expect(await settled).toBe('done');
    // Three reads give the first three entries; the repeated 30 is the event sent once the body
    // has ended. The download adds no report of its own, since the last one already equals the
    // file size.
    expect(reports).toEqual([[10, 30], [20, 30], [30, 30], [30, 30]]);
    expect(disk.get(TARGET)).toBe(30);
  });

  it('reports -1 throughout when no length was announced', async () => {
    const { transfer, reports, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200);
      t.read(10);
      t.end();
    });
    expect(await settled).toBe('done');
    // The first event settles that no total is known, so the closing one reports -1 too.
    expect(reports).toEqual([[10, -1], [10, -1]]);
  });

  // OkHttp follows redirects to http(s) addresses only; one to another scheme comes back as its
  // 3xx answer, which the native download refuses like any status outside 200–299.
  it.each([404, 302])('leaves an existing file alone when the status is %i', async (status) => {
    disk.set(TARGET, 7);
    const { transfer, settled } = await start();
    await drive(transfer, (t) => t.respond(status));
    // The wording matters: the download recognises a refused status by "response has status" in
    // the error text, and only then skips deleting the file.
    expect(String(await settled)).toMatch(`response has status: ${status}`);
    expect(disk.get(TARGET)).toBe(7);
  });

  it('deletes the partial file when the connection breaks', async () => {
    const { transfer, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200, 30);
      t.read(10);
      t.fail();
    });
    expect(await settled).toBeInstanceOf(Error);
    expect(disk.has(TARGET)).toBe(false);
  });

  it('keeps the partial file and stops the transfer when the listener fails', async () => {
    const failure = new Error('listener');
    const { transfer, settled } = await start({
      onProgress: () => {
        throw failure;
      },
    });
    await drive(transfer, (t) => {
      t.respond(200, 30);
      t.read(10);
    });
    // The listener's own error comes out, not the one the cancelled native call ends with.
    expect(await settled).toBe(failure);
    expect(transfer.cancelled).toBe(true);
    expect(disk.get(TARGET)).toBe(10);
  });
});

describe('an aborted download never leaves a file and never succeeds', () => {
  it('aborted before it starts: no native call at all', async () => {
    const controller = new AbortController();
    controller.abort();
    // The signal is checked before anything else, so neither the folder nor the native call is
    // reached.
    await expect(download(LINK, TARGET, () => {}, controller.signal)).rejects.toThrow();
    await deliver();
    expect(mockNative.transfers).toHaveLength(0);
    expect(disk.has(TARGET)).toBe(false);
  });

  it('aborted before the native call registered: the cancel is asked again until it lands', async () => {
    const controller = new AbortController();
    const reports: number[] = [];
    // Calls download directly, because start() would wait for the registration this abort has to
    // precede.
    const outcome = download(LINK, TARGET, (received) => void reports.push(received), controller.signal);
    controller.abort();
    // The first cancel found nothing to cancel.
    expect(mockNative.cancels).toHaveLength(1);
    expect(mockNative.transfers).toHaveLength(0);
    await waitUntil(() => mockNative.transfers.length > 0);
    const transfer = mockNative.transfers[0]!;
    expect(transfer.cancelled).toBe(false);
    // Only the repeated cancel, sent every 50 ms, can end this call, as the first one came before
    // the transfer existed.
    await expect(outcome).rejects.toThrow();
    expect(transfer.cancelled).toBe(true);
    // A server answering late writes nothing any more.
    transfer.respond(200, 30);
    expect(disk.has(TARGET)).toBe(false);
    expect(reports).toEqual([]);
  });

  it('aborted while waiting for the answer', async () => {
    const controller = new AbortController();
    const { transfer, settled } = await start({ signal: controller.signal });
    controller.abort();
    // The abort listener runs inside abort(), so the cancel has already landed here without any
    // delivery.
    expect(transfer.cancelled).toBe(true);
    expect(((await settled) as Error).name).toBe('AbortError');
    expect(disk.has(TARGET)).toBe(false);
  });

  it('aborted in the middle of the body: the partial file is deleted', async () => {
    const controller = new AbortController();
    const { transfer, settled } = await start({ signal: controller.signal });
    await drive(transfer, (t) => {
      t.respond(200, 30);
      t.read(10);
    });
    controller.abort();
    expect(((await settled) as Error).name).toBe('AbortError');
    expect(disk.has(TARGET)).toBe(false);
  });

  it('aborted as it finishes: the cancel comes too late, the written file is deleted', async () => {
    const controller = new AbortController();
    const { transfer, reports, settled } = await start({ signal: controller.signal });
    // Played without drive(), whose deliveries would hand the events over before the abort.
    transfer.respond(200, 30);
    transfer.read(30);
    transfer.end();
    // The body has ended natively; its events and success are still on their way to JS.
    controller.abort();
    expect(transfer.cancelled).toBe(false);
    // The native call succeeds, yet the recorded stop wins: the download deletes the finished file
    // and throws the abort's error.
    expect(((await settled) as Error).name).toBe('AbortError');
    expect(disk.has(TARGET)).toBe(false);
    // Once stopped, late events only trigger another cancel and never reach the listener.
    expect(reports).toEqual([]);
  });

  it('aborted with a reason: that reason is the failure', async () => {
    const controller = new AbortController();
    const { settled } = await start({ signal: controller.signal });
    const reason = new Error('replaced by a newer download');
    controller.abort(reason);
    // An Error given as the reason is passed through as the same object, not wrapped.
    expect(await settled).toBe(reason);
  });
});

describe('a body of unannounced length', () => {
  // Each row passes the limit on its second read: 600 + 600 is beyond 1000, and two reads of half
  // the maximum plus one come to the maximum plus two.
  it.each([
    ['the free space', 1000, 600],
    ['the largest package', Number.MAX_SAFE_INTEGER, MAX_DOWNLOAD_BYTES / 2 + 1],
  ])('stops past %s like a broken connection', async (_name, available, read) => {
    // Set before start(), because the download works out its budget once, when it begins.
    space.available = available;
    const { transfer, reports, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200);
      t.read(read);
      t.read(read);
    });
    expect(await settled).toBeInstanceOf(Error);
    expect(transfer.cancelled).toBe(true);
    // The read that crosses the limit stops the download before the listener hears of it, so only
    // the first is reported.
    expect(reports).toEqual([[read, -1]]);
    expect(disk.has(TARGET)).toBe(false);
  });

  it('may fill the space exactly', async () => {
    space.available = 1000;
    const { transfer, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200);
      // The limit is exclusive: 1000 bytes with 1000 free is not past the budget.
      t.read(1000);
      t.end();
    });
    expect(await settled).toBe('done');
  });

  it('is not limited when its length was announced', async () => {
    // 30 bytes arrive with 10 free: the budget is checked only when the first event carried no
    // total.
    space.available = 10;
    const { transfer, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200, 30);
      t.read(30);
      t.end();
    });
    expect(await settled).toBe('done');
  });
});
