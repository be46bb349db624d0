/**
 * Android's transfer against a mock that behaves as expo-file-system's native download does
 * (src/test/nativeFileSystem.ts): the download contract, then what only this runtime has, the
 * links java.net.URI must parse, a cancel before the native call has registered, the size limit
 * of a body of unannounced length.
 */
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { javaUriCreate } from '../../test/javaUri';
import { createNativeFileSystem, deliver, disk, type NativeTransfer, space } from '../../test/nativeFileSystem';


import { holdsTheContract, type Runtime, sum } from './__fixtures__/transferContract';
import { toJavaUri } from './javaUri';
import { MAX_DOWNLOAD_BYTES } from './limits';
import type { ProgressListener, Transfer } from './types';

// Jest hoists these mocks above the imports, and their factories may use an outer variable only if
// its name begins with "mock". A factory runs when its module is first loaded, by which time
// mockNative has to be initialised.
jest.mock('expo-file-system', () => require('../../test/nativeFileSystem').fakeExpoFileSystem);
jest.mock('./fileSystemModule', () => ({ __esModule: true, default: mockNative.module }));

const mockNative = createNativeFileSystem();

/**
 * SystemServicesModule.kt's `makeRoom`, an AsyncFunction on the IO dispatcher: null below API
 * 26; else the bytes that even deleting every cache leaves missing (getAllocatableBytes), 0 once
 * allocateBytes has freed enough; it rejects on an IOException.
 */
const room = { sdk: 34, cache: 0, failure: null as Error | null, asked: [] as number[] };
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.SystemServices = {
  // With 180 bytes asked, 100 available and 80 in cache the answer is 0; with 30 in cache it is
  // 50. The timer makes the answer arrive after the progress event that asked for it.
  makeRoom: (_uri: string, bytes: number) =>
    new Promise((resolve, reject) =>
      setTimeout(() => {
        // Noted before the outcome is chosen, so a call that rejects is counted too.
        room.asked.push(bytes);
        if (room.failure) reject(room.failure);
        else if (room.sdk < 26) resolve(null);
        else resolve(Math.max(0, bytes - (space.available + room.cache)));
      }, 0),
    ),
};
/**
 * Loaded by require at this point, not by a hoisted import: loading it runs the mock factory that
 * reads mockNative, which must be initialised by then.
 */
const { default: transfer } = require('./transfer') as { default: Transfer };
/** The native transfer makes its own request: the client's HTTP layer is not for it. */
const notUsed = () => Promise.reject(new Error('the native transfer sent through fetch'));
const download = (link: string, path: string, onProgress: ProgressListener, signal?: AbortSignal) =>
  transfer.download({ link, path, onProgress, signal }, notUsed);

const TARGET = 'file:///data/user/0/app.orvina.manager/files/apk-download.apk';
const LINK = 'https://pkg.example/app.apk';

// The app runs with Expo's WHATWG URL (expo/src/winter/url.ts), not Node's.
const nodeURL = globalThis.URL;
// toJavaUri looks up the global URL at each call, so replacing it here takes effect although the
// module is already loaded.
beforeAll(() => {
  globalThis.URL = DeviceURL as unknown as typeof URL;
});
afterAll(() => {
  globalThis.URL = nodeURL;
});

// The mock's arrays are emptied in place because the mock keeps writing to the same ones; `room`
// is likewise updated, not replaced, since makeRoom reads that object. 64 GiB leaves room for
// three copies of the small packages used here, so a case gets a shortage only by asking for it.
beforeEach(() => {
  disk.clear();
  space.available = 64 * 1024 ** 3;
  Object.assign(room, { sdk: 34, cache: 0, failure: null, asked: [] });
  mockNative.transfers.length = 0;
  mockNative.cancels.length = 0;
});

/** Starts a download and waits for its native call to register; `reports` collects onProgress. */
async function start(options: { signal?: AbortSignal; onProgress?: (received: number, total: number) => void } = {}) {
  const reports: [number, number][] = [];
  const outcome = download(LINK, TARGET, options.onProgress ?? ((received, total) => void reports.push([received, total])), options.signal);
  // Turns a rejection into a value at once. Without this, a download that fails while the test is
  // still driving the native side would count as an unhandled rejection.
  const settled = outcome.then(
    () => 'done',
    (error: Error) => error,
  );
  await waitUntil(() => mockNative.transfers.length > 0);
  return { transfer: mockNative.transfers.at(-1)!, reports, settled };
}

async function waitUntil(condition: () => boolean) {
  // Bounded to 100 turns, so a condition that never comes true fails the expectation below instead
  // of hanging the test.
  for (let i = 0; i < 100 && !condition(); i++) await deliver();
  expect(condition()).toBe(true);
}

/**
 * All the steps run in one go before anything is delivered. A test that needs the transfer to
 * react between two steps has to call this twice.
 */
async function drive(transfer: NativeTransfer, steps: (transfer: NativeTransfer) => void) {
  steps(transfer);
  await deliver();
  await deliver();
}

/** The old file's size on the fake disk, which keeps sizes only; no case's body has it. */
const OLD_SIZE = 7;

const android: Runtime = {
  name: 'android',
  async placeOldFile() {
    disk.set(TARGET, OLD_SIZE);
  },
  async play(testCase, { onProgress, signal, abort }) {
    const { answer } = testCase;
    const outcome = download(LINK, TARGET, onProgress, signal);
    // It may fail while the answer is still being played; the caller reads it in the end.
    outcome.catch(() => undefined);
    // An already aborted signal makes download() throw before its native call, so waiting for a
    // registered transfer would fail the case.
    if (signal.aborted) return outcome;
    await waitUntil(() => mockNative.transfers.length > 0);
    const native = mockNative.transfers.at(-1)!;
    if (testCase.abort === 'awaiting the answer') {
      abort();
      return outcome;
    }
    // -1 is how the native side says that no length was announced. `answer.length` may differ from
    // the sum of the pieces, for an answer whose announced length is not what it sends.
    const length = answer.announce === false ? -1 : (answer.length ?? sum(answer.pieces));
    native.respond(answer.status, length, answer.gzip ? 'gzip' : undefined);
    // With a refused status the native call creates no `.part` file, which is how download() knows
    // to leave the destination alone. There is no body to play.
    if (answer.status < 200 || answer.status > 299) return outcome;
    // OkHttp hands a gzip body over decoded: its pieces are the body's own.
    for (const [index, piece] of answer.pieces.entries()) {
      // The transfer may have cancelled in answer to the previous piece, for instance because the
      // listener threw; a cancelled call reads no further.
      if (native.cancelled) return outcome;
      // `failingWrite` counts from 1 and the index from 0. Each piece stands for one write here,
      // whereas the Node runtime counts batches.
      if (testCase.failingWrite === index + 1) {
        native.failWrite();
        return outcome;
      }
      native.read(piece);
      // Delivering after each piece lets its progress event reach the transfer, and a cancel come
      // back, before the next piece is read.
      await deliver();
      await deliver();
    }
    if (native.cancelled) return outcome;
    if (answer.cut) native.fail();
    else native.end();
    // The native side has ended; its last event and its success are still on their way.
    if (testCase.abort === 'after the last byte') abort();
    return outcome;
  },
  // While a download runs the bytes are in the native call's own `.part` file, not at the
  // destination. TARGET serves until a native call exists.
  written: () => disk.get(mockNative.transfers.at(-1)?.path ?? TARGET) ?? 0,
  async destination() {
    const size = disk.get(TARGET);
    // The fake disk has no content to compare, so the old file is known by its 7 bytes alone,
    // unlike on Node, where the bytes are checked.
    return size === undefined ? 'absent' : size === OLD_SIZE ? 'old' : size;
  },
};

describe('the download contract, on Android', () => {
  holdsTheContract(android);
});

describe('links that Android must parse', () => {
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
    ['a full IPv6 host, uncompressed', 'http://[2001:DB8:0:0:0:0:0:1]/a.apk', 'http://[2001:db8::1]/a.apk'],
    ['sub-delimiters and escapes kept', "https://pkg.example/a!$&'()*+,;=:@b.apk?x=%2F&y=~", "https://pkg.example/a!$&'()*+,;=:@b.apk?x=%2F&y=~"],
  ])('%s', (_name, link, expected) => {
    expect(toJavaUri(link)).toBe(expected);
    expect(() => javaUriCreate(toJavaUri(link))).not.toThrow();
    // The same resource: both read the same once every escape is decoded.
    const decoded = (href: string) => decodeURIComponent(href.replace(/%(?![0-9A-Fa-f]{2})/g, '%25'));
    // Both sides go through URL first, which evens out host case and dot segments. A stray "%"
    // becomes "%25" because decodeURIComponent throws on it: "100%/%41.apk" and "100%25/%41.apk"
    // both decode to "100%/A.apk".
    expect(decoded(new URL(toJavaUri(link)).href)).toBe(decoded(new URL(link).href));
  });

  it.each([
    ['https://pacotes.café.example/a|b.apk', 'https://pacotes.xn--caf-dma.example/a%7Cb.apk'],
    ['http://LOJA.Ünï.example:8080/x.apk', 'http://loja.xn--n-nga1b.example:8080/x.apk'],
  ])('a host name beyond ASCII, %s, in its ASCII form as Node writes it', (link, expected) => {
    // The device's URL leaves the name as it is.
    expect(new DeviceURL(link).hostname).not.toMatch(/^[\x00-\x7f]*$/);
    expect(toJavaUri(link)).toBe(expected);
    const { domainToASCII } = jest.requireActual<typeof import('node:url')>('node:url');
    // Node's own conversion serves as a reference independent of punycode.js, which toJavaUri
    // uses.
    expect(new URL(toJavaUri(link)).hostname).toBe(domainToASCII(new DeviceURL(link).hostname));
    expect(() => javaUriCreate(toJavaUri(link))).not.toThrow();
  });

  it.each(['https://pkg.example/a|b.apk', 'https://pkg.example/get?v=a^b', 'https://pkg.example/?q={1}', 'https://pkg.example/100%.apk'])(
    'hands %s over in a form URI.create accepts, where the standard form fails',
    async (link) => {
      // Shows that the case needs the conversion: normalising with URL alone leaves a character
      // that URI.create refuses.
      expect(() => javaUriCreate(new URL(link).href)).toThrow(/IllegalArgumentException/);
      const outcome = download(link, TARGET, () => {});
      await waitUntil(() => mockNative.transfers.length > 0);
      const transfer = mockNative.transfers[0]!;
      expect(transfer.url).toBe(toJavaUri(link));
      // An empty body is enough, as the case is about the address. With 0 bytes nothing exceeds
      // what was reported, so the final report returns without calling onProgress.
      transfer.respond(200, 0);
      transfer.end();
      await expect(outcome).resolves.toBeUndefined();
    },
  );
});

describe('an abort before the native call has registered', () => {
  it('aborted before it starts: no native call at all', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(download(LINK, TARGET, () => {}, controller.signal)).rejects.toThrow();
    // Gives a native call that was wrongly started the time to register before the list is
    // checked.
    await deliver();
    expect(mockNative.transfers).toHaveLength(0);
    expect(disk.has(TARGET)).toBe(false);
  });

  it('aborted before the native call registered: the cancel is asked again until it lands', async () => {
    const controller = new AbortController();
    const reports: number[] = [];
    const outcome = download(LINK, TARGET, (received) => void reports.push(received), controller.signal);
    // download() runs synchronously up to its await of the native call, so the abort listener is
    // already attached and stop() sends its first cancel within this line.
    controller.abort();
    // The first cancel found nothing to cancel.
    expect(mockNative.cancels).toHaveLength(1);
    expect(mockNative.transfers).toHaveLength(0);
    await waitUntil(() => mockNative.transfers.length > 0);
    const transfer = mockNative.transfers[0]!;
    // The call registered after that first cancel, which therefore had no effect; the retry, every
    // 50 ms, is what stops it.
    expect(transfer.cancelled).toBe(false);
    await expect(outcome).rejects.toThrow();
    expect(transfer.cancelled).toBe(true);
    // A server answering late writes nothing any more.
    transfer.respond(200, 30);
    expect(disk.has(TARGET)).toBe(false);
    expect(reports).toEqual([]);
  });
});

describe('a body of unannounced length', () => {
  // First row: the budget is 1000, 600 passes and is reported, 1200 stops the download. Second
  // row: the free space sets no bound, and two reads of half the maximum plus one end 2 bytes past
  // it.
  it.each([
    ['the free space', 1000, 600],
    ['the largest package', Number.MAX_SAFE_INTEGER, MAX_DOWNLOAD_BYTES / 2 + 1],
  ])('stops past %s like a broken connection', async (_name, available, read) => {
    space.available = available;
    const { transfer, reports, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200);
      t.read(read);
      t.read(read);
    });
    expect(await settled).toBeInstanceOf(Error);
    expect(transfer.cancelled).toBe(true);
    // The second event is checked against the budget before onProgress is called, so the listener
    // does not hear of the excess.
    expect(reports).toEqual([[read, -1]]);
    expect(disk.has(TARGET)).toBe(false);
  });

  it('may fill the space exactly', async () => {
    space.available = 1000;
    const { transfer, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200);
      // The limit is compared with ">", so 1000 bytes on a budget of 1000 pass, while 1001 would
      // not.
      t.read(1000);
      t.end();
    });
    expect(await settled).toBe('done');
  });

  it('past the largest package when announced, is refused at its first event, the old file kept', async () => {
    disk.set(TARGET, 5);
    const { transfer, reports, settled } = await start();
    await drive(transfer, (t) => {
      // One byte past the maximum. The stop is marked as leaving the destination, so the `.part`
      // file is deleted and the old 5-byte file stays, as after a refused status.
      t.respond(200, MAX_DOWNLOAD_BYTES + 1);
      t.read(100);
      t.read(100);
    });
    expect(await settled).toBeInstanceOf(Error);
    expect(transfer.cancelled).toBe(true);
    expect(reports).toEqual([]);
    expect(disk.get(TARGET)).toBe(5);
    expect([...disk.keys()]).toEqual([TARGET]);
  });

  it('is not limited by the free space when its length was announced', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The budget of 10 applies only to a body of unknown length, so the announced 30 bytes go
      // through. The install's peak of 90 bytes is 80 short, which gives the one warning.
      space.available = 10;
      const { transfer, settled } = await start();
      await drive(transfer, (t) => {
        t.respond(200, 30);
        t.read(30);
        t.end();
      });
      expect(await settled).toBe('done');
      // Only the warning that the install may lack room (see below).
      expect(warnings).toHaveBeenCalledTimes(1);
    } finally {
      warnings.mockRestore();
    }
  });
});

describe('room for the install', () => {
  let warnings: jest.SpyInstance;
  beforeEach(() => {
    warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warnings.mockRestore());

  // The installer stages the package, then copies it into its session (InstallStaging,
  // InstallInstalling): three copies at the peak.
  it.each([
    ['below three times the announced length, on Android 7', 25, 179, 0, 60, 'menos que 3 vezes os 60 bytes'],
    ['exactly three times the announced length, on Android 7', 25, 180, 0, 60, null],
    ['with no length announced', 34, 10, 0, undefined, null],
    ['short, but enough once Android deletes cached data', 34, 100, 80, 60, null],
    ['short even without the cached data', 34, 100, 30, 60, 'Faltam 50 bytes para os 180 bytes'],
  ])('free space %s: the download goes on, warned of %s', async (_case, sdk, available, cache, length, warned) => {
    // Below API 26 makeRoom answers null and the free space decides: 179 < 180 warns, 180 does
    // not. From 26 on the bytes still missing decide. Without an announced length nothing is
    // asked, so 10 free bytes bring no warning, and the 10 bytes read just fit the budget.
    room.sdk = sdk;
    space.available = available;
    room.cache = cache;
    const { transfer, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200, length);
      t.read(5);
      t.read(5);
      t.end();
    });
    expect(await settled).toBe('done');
    // download() does not wait for makeRoom, so its answer, and the warning that follows, may come
    // after the download has settled.
    await deliver();
    // One request although there are two reads: room is asked for only at the event that decides
    // the total.
    expect(room.asked).toEqual(length === undefined ? [] : [3 * length]);
    expect(warnings.mock.calls.map((call) => String(call[0]))).toEqual(warned ? [expect.stringContaining(warned)] : []);
  });

  it('warns by the free space when Android cannot free any', async () => {
    room.failure = new Error('java.io.IOException: Failed to allocate 180 bytes');
    space.available = 100;
    const { transfer, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200, 60);
      t.read(60);
      t.end();
    });
    expect(await settled).toBe('done');
    await deliver();
    // The rejection is logged first, then the fallback compares the free space itself: 100 is less
    // than 3 × 60 = 180, hence the second warning.
    expect(warnings.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('Failed to allocate 180 bytes'),
      expect.stringContaining('Há 100 bytes livres, menos que 3 vezes os 60 bytes'),
    ]);
  });
});

describe('a partial file left by a process that ended mid-download', () => {
  const PART = `${TARGET}.part`;
  const { clearLeftovers } = require('../../install/packageDownload') as { clearLeftovers(): Promise<void> };

  it('is deleted at the next start, the package beside it kept', async () => {
    disk.set(TARGET, 30);
    disk.set(PART, 12);
    await clearLeftovers();
    // Compares the whole disk, so it shows both that the `.part` file is gone and that the package
    // kept its size.
    expect([...disk]).toEqual([[TARGET, 30]]);
  });

  it('leaves nothing to do when there is none', async () => {
    await expect(clearLeftovers()).resolves.toBeUndefined();
    expect(disk.size).toBe(0);
  });

  it('is not the file of a download under way', async () => {
    const { transfer, settled } = await start();
    await drive(transfer, (t) => {
      t.respond(200, 20);
      t.read(10);
    });
    await clearLeftovers();
    // The transfer's `running` count is 1 until the native call settles, and clearLeftovers
    // returns on it before looking for a file. Without that check the file being written would be
    // deleted here.
    expect(disk.get(PART)).toBe(10);
    await drive(transfer, (t) => {
      t.read(10);
      t.end();
    });
    expect(await settled).toBe('done');
    // The 10 bytes read before the clean-up and the 10 after it are both there once the `.part`
    // file has been moved over the destination.
    expect(disk.get(TARGET)).toBe(20);
  });
});
