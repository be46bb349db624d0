/**
 * The web download runs in a worker of its own: it fetches the package and writes the file, so
 * the page's main thread reads none of the body; leaving the screen aborts that fetch, and the
 * worker ends with its download, giving back what it held.
 */
import { type AddressInfo, createServer, type Server } from 'node:net';

import type { Download, Page, Worker } from 'playwright-core';

import { packageBytes, sampleApps } from '../tools/catalogue/sample';

import { collectErrors, openApp, ORIGIN, quiet, savedFile, startedForFile, storedFiles, waitUntil } from './harness';

const started = startedForFile();
const app = sampleApps[0]!;
const PACKAGE_PATH = `/files/${app.slug}.apk`;
const PORTRAIT_TEXT = 'Aguarde o aplicativo será baixado e instalado...';

beforeEach(() => {
  // The service is shared by the whole file, and tests slow it, cut its answers or point `origin`
  // at a server they close afterwards. Without this reset such a setting would leak into the next
  // test.
  Object.assign(started.service.options, { authorise: 'yes', chunkDelayMs: 0, chunkSize: 64 * 1024, packageSize: undefined, cutDownloads: false, origin: undefined });
});

/** Some 13 s of body: it cannot end by itself while a test runs. */
const SLOW = { chunkDelayMs: 50, chunkSize: 16 * 1024, packageSize: 4 * 1024 * 1024 };

/** Presses the row's download button and waits until some bytes are in the file. */
async function startSlowInstall(page: Page) {
  // 4 MiB in 16 KiB chunks makes 256 chunks, and at 50 ms each that is 12.8 s. The options stay
  // slow after this returns; a test that wants a quick install afterwards must set them back
  // itself.
  Object.assign(started.service.options, SLOW);
  await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
  await page.getByText(PORTRAIT_TEXT).waitFor();
  await page.getByText(/^\d+%$/).waitFor({ timeout: 10_000 });
}

/** Records, in the page, what its main thread fetched and every buffer it handed to a worker. */
async function watchMainThread(page: Page) {
  // An init script runs only in documents loaded after it is added, so a page that is already open
  // must be reloaded before the count means anything.
  await page.addInitScript(() => {
    const seen = { handed: 0 };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const post = Worker.prototype.postMessage as (this: Worker, message: unknown, options?: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, options?: unknown) {
      // The second argument of `postMessage` is either the transfer list itself or an object with
      // a `transfer` field; both forms are read.
      const transfer = Array.isArray(options) ? options : ((options as { transfer?: unknown[] } | undefined)?.transfer ?? []);
      // Looks for buffers and views at any depth, so a chunk wrapped as a field of a message
      // object counts as much as a bare one.
      const bytes = (value: unknown): boolean =>
        value instanceof ArrayBuffer || ArrayBuffer.isView(value) || (typeof value === 'object' && value !== null && Object.values(value).some(bytes));
      if (transfer.length > 0 || bytes(message)) seen.handed++;
      // The message still goes to the real method, so the download runs as it would unwatched.
      return post.call(this, message, options);
    } as typeof Worker.prototype.postMessage;
  });
}

/**
 * Reads the page's own resource timeline, where a worker's fetches do not appear. Only the path is
 * compared, so the host that served the package does not matter.
 */
function packageFetchedByPage(page: Page): Promise<boolean> {
  return page.evaluate((path) => performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === path), PACKAGE_PATH);
}

/** Presses the row's download button of `which` and answers the bytes of the package handed over. */
async function installedBytes(page: Page, which = app): Promise<Buffer> {
  // The wait is set up before the click, so that even a very quick download cannot fire its event
  // unheard.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByRole('button', { name: `Baixar ${which.name}` }).click();
  return downloadedBytes(await download);
}

/**
 * Reads the handed-over file to its end and joins the chunks, so that callers can compare the
 * content byte for byte and not only the size.
 */
async function downloadedBytes(download: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The service's record grows over the whole file, so callers compare counts before and after, or
 * take the last entry.
 */
const packageRequests = () => started.service.requests.filter((request) => request.path === PACKAGE_PATH);

describe('the download worker', () => {
  it('fetches and writes the package itself: the page reads none of the body and hands it no bytes', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await watchMainThread(page);
    // Loads the app again with the `postMessage` watch in place before any of its scripts run.
    await page.reload();
    const workers: Worker[] = [];
    // Registered after the reload, so workers of the first load are not counted among those
    // expected below.
    page.on('worker', (worker) => workers.push(worker));
    const before = packageRequests().length;
    expect((await installedBytes(page)).equals(packageBytes(app.slug, 0, app.bytes))).toBe(true);
    // One request, from the worker: the page's own timeline has none.
    expect(packageRequests().length - before).toBe(1);
    expect(await packageFetchedByPage(page)).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { seen: { handed: number } }).seen.handed)).toBe(0);
    // The worker ends with its download: nothing it held stays in the tab.
    expect(workers).toHaveLength(1);
    await waitUntil(() => page.workers().length === 0, 'the worker ended');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('downloads in the page when the site cannot give the worker its script', async () => {
    const { page } = await openApp(started.browser, 720, 1280);
    // The promise's executor runs at once, so `refused` is set before the route below can call it;
    // the `!` tells the compiler so.
    let refused!: () => void;
    const scriptRefused = new Promise<void>((resolve) => (refused = resolve));
    await page.route('**/downloadWorkerEntry-*.js', async (route) => {
      await route.fulfill({ status: 404, body: '' });
      refused();
    });
    // A slow authorisation: the worker prepared meanwhile has failed before the download starts.
    await page.route('**/public/updownload.php', async (route) => {
      // The authorisation is held until the script's 404 has been delivered and the page has gone
      // quiet. Otherwise the download could start before the worker's failure is known, and
      // another path would be tested.
      await scriptRefused;
      await quiet(page);
      await route.continue();
    });
    expect((await installedBytes(page)).equals(packageBytes(app.slug, 0, app.bytes))).toBe(true);
    // The reverse of the test above: with no worker script, the package shows up in the page's own
    // timeline.
    expect(await packageFetchedByPage(page)).toBe(true);
    await page.context().close();
  });

  it('stops fetching as soon as the screen is left: the connection closed mid-body, no file, the worker gone', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    const workers: Worker[] = [];
    page.on('worker', (worker) => workers.push(worker));
    await startSlowInstall(page);
    // The service updates this same record later: `cutShort` is unset while the body is being sent
    // and turns true when the connection closes early.
    const request = packageRequests().at(-1)!;
    expect(request.cutShort).toBeUndefined();
    await page.keyboard.press('Escape');
    await waitUntil(() => request.cutShort === true, 'the package connection closed by the page');
    await waitUntil(async () => (await savedFile(page)) === null, 'the partial file deleted');
    await waitUntil(() => page.workers().length === 0, 'the worker ended');
    expect(workers).toHaveLength(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

/** Puts an old file where the download goes. */
function placeOldFile(page: Page): Promise<void> {
  // Writes to the origin's private file system. What is written through `createWritable` takes its
  // place in the file only at `close()`, so the old file exists once this promise resolves.
  return page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('orvina-manager', { create: true });
    const writable = await (await dir.getFileHandle('apk-download.apk', { create: true })).createWritable();
    await writable.write(new Uint8Array([1, 2, 3]));
    await writable.close();
  });
}

describe('a package answer the worker refuses', () => {
  // The last value is the size expected under the package's name afterwards: null for no file, 3
  // for the three bytes of `placeOldFile`. A cut body has already begun to replace the old file,
  // whereas a 404 is refused before the file is touched.
  const cases: [string, { cut?: boolean; status?: number }, number | null][] = [
    ['the connection cut halfway: the file deleted', { cut: true }, null],
    ['a 404: the old file untouched', { status: 404 }, 3],
  ];
  it.each(cases)('%s, the download failed and nothing handed over', async (_name, answer, left) => {
    started.service.options.cutDownloads = answer.cut ?? false;
    const { page, errors } = await openApp(started.browser, 720, 1280);
    if (answer.status) await page.route(`**${PACKAGE_PATH}`, (route) => route.fulfill({ status: answer.status, body: 'não encontrado' }));
    let downloads = 0;
    page.on('download', () => downloads++);
    await placeOldFile(page);
    await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
    // The error marks the end of the attempt; checked any earlier, the absence of a hand-over
    // would prove nothing.
    await waitUntil(() => errors.includes('Ocorreu um erro no downloader'), 'the downloader error');
    expect(await savedFile(page)).toBe(left);
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    expect(downloads).toBe(0);
    await waitUntil(() => page.workers().length === 0, 'the worker ended');
    await page.context().close();
  });
});

describe('a download cut short by the page', () => {
  it('leaves no partial package after a reload: nothing under its name meanwhile, nothing at all once the app has started again', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    await startSlowInstall(page);
    // A percentage is already showing, so bytes have arrived, yet none of them stand under the
    // package's final name.
    expect(await savedFile(page)).toBeNull();
    // The reload ends the page and its worker mid-body, so the clean-up falls to the app's next
    // start.
    await page.reload();
    await page.getByRole('button', { name: `Baixar ${app.name}` }).waitFor();
    await waitUntil(async () => (await storedFiles(page)).length === 0, 'no file left');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('fails the download whose worker was ended unheard, and the next install downloads', async () => {
    const { page, errors } = await openApp(started.browser, 720, 1280);
    // The app's workers, as the developer tools reach them.
    await page.addInitScript(() => {
      const workers: globalThis.Worker[] = [];
      (window as unknown as { workers: globalThis.Worker[] }).workers = workers;
      const Base = Worker;
      // Replaces the constructor with a subclass that notes each worker created. It has to be in
      // place before the app's scripts run, hence the reload below.
      window.Worker = class extends Base {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args);
          workers.push(this);
        }
      };
    });
    await page.reload();
    await startSlowInstall(page);
    // `terminate()` raises no event on the worker object: the page gets neither an end nor an
    // error message, and has to notice the loss some other way.
    await page.evaluate(() => (window as unknown as { workers: globalThis.Worker[] }).workers.at(-1)!.terminate());
    await waitUntil(() => errors.includes('Ocorreu um erro no downloader'), 'the downloader error');
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    await page.keyboard.press('Escape');
    // The row's button is pressed again next, so the download screen must be gone first.
    await page.getByText(PORTRAIT_TEXT).waitFor({ state: 'detached' });

    // Back to a fast body of the sample's own size; the 4 MiB package would not match the bytes
    // compared below.
    Object.assign(started.service.options, { chunkDelayMs: 0, chunkSize: 64 * 1024, packageSize: undefined });
    expect((await installedBytes(page)).equals(packageBytes(app.slug, 0, app.bytes))).toBe(true);
    // Exactly one error: the second install added none.
    expect(errors).toEqual(['Ocorreu um erro no downloader']);
    await page.context().close();
  });
});

/**
 * A server that answers the package with the head and body `answer` makes of its bytes, written
 * on the socket as they stand (no HTTP library sends them), and sends everything else to the
 * catalogue service. `served` holds once an answer has been written whole.
 */
async function rawPackageServer(service: string, answer: (body: Buffer) => string | Buffer): Promise<{ server: Server; origin: string; served(): boolean }> {
  let served = false;
  const server = createServer((socket) => {
    let head = '';
    // The browser may drop a connection at any time, and a socket error without a listener would
    // bring down the test process.
    socket.on('error', () => undefined);
    socket.on('data', (data) => {
      head += data.toString('latin1');
      // A request head may arrive in several pieces, so nothing is answered until the blank line
      // that ends it.
      if (!head.includes('\r\n\r\n')) return;
      // The request line reads like `GET /files/name.apk HTTP/1.1`, so the second word is the
      // path.
      const path = head.split(' ')[1] ?? '/';
      if (path === PACKAGE_PATH) {
        socket.end(answer(packageBytes(app.slug, 0, app.bytes)), () => {
          served = true;
        });
      } else {
        // A 307 makes the browser repeat the request with the same method and body, so a POST
        // reaches the catalogue service as a POST.
        socket.end(`HTTP/1.1 307 Temporary Redirect\r\nlocation: ${new URL(path, service).href}\r\ncontent-length: 0\r\nconnection: close\r\n\r\n`);
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, served: () => served };
}

/**
 * The page comes from another origin, so its fetch needs the allow-origin header. The head is left
 * open, without its blank line, for each answer to add its own length lines.
 */
const PACKAGE_HEAD = 'HTTP/1.1 200 OK\r\ncontent-type: application/vnd.android.package-archive\r\naccess-control-allow-origin: *\r\n';

/** The package's length on two lines with one value (some proxies send that). */
const lengthTwice = (body: Buffer) => Buffer.concat([Buffer.from(`${PACKAGE_HEAD}content-length: ${body.length}\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n`), body]);

/** The package's length beside a chunked body (Chromium goes by the chunks) that ends cleanly 70,000 bytes short. */
function chunkedShort(body: Buffer): Buffer {
  const sent = body.subarray(0, body.length - 70_000);
  const chunks: Buffer[] = [Buffer.from(`${PACKAGE_HEAD}content-length: ${body.length}\r\ntransfer-encoding: chunked\r\nconnection: close\r\n\r\n`)];
  for (let at = 0; at < sent.length; at += 64 * 1024) {
    const chunk = sent.subarray(at, at + 64 * 1024);
    // Each chunk is its size in hexadecimal, a line break, the bytes and another line break; a
    // full 64 KiB chunk is announced as `10000`.
    chunks.push(Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n'));
  }
  // The zero-size chunk ends the body properly, so the browser reports no network error and only a
  // comparison with the announced length shows the gap.
  chunks.push(Buffer.from('0\r\n\r\n'));
  return Buffer.concat(chunks);
}

describe('a length announced twice with the same value', () => {
  it('counts once: the ring completes and the package is handed over', async () => {
    const raw = await rawPackageServer(started.service.origin, lengthTwice);
    try {
      started.service.options.origin = raw.origin;
      const { page, errors } = await openApp(started.browser, 720, 1280);
      // Fetch joins repeated headers with a comma, so the length can read as the same number
      // twice, which does not convert to a number as it stands.
      expect((await installedBytes(page)).equals(packageBytes(app.slug, 0, app.bytes))).toBe(true);
      await page.getByTestId('download-complete').waitFor();
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      raw.server.close();
    }
  });
});

describe('a body that ends short of its announced length', () => {
  const writers: [string, boolean][] = [
    ['the download worker', false],
    ['the page itself, where there is no worker', true],
  ];
  it.each(writers)('leaves no partial package under the package\'s name, written by %s: the ring stops short, nothing handed over, no error', async (_writer, noWorker) => {
    const raw = await rawPackageServer(started.service.origin, chunkedShort);
    try {
      started.service.options.origin = raw.origin;
      const { page, errors } = await openApp(started.browser, 720, 1280);
      if (noWorker) {
        // Removed before the app's scripts run on the reload, so the app finds no `Worker` and
        // downloads in the page.
        await page.addInitScript(() => Reflect.deleteProperty(window, 'Worker'));
        await page.reload();
      }
      let downloads = 0;
      page.on('download', () => downloads++);
      await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
      // The package is about 3 MB, so lacking 70,000 bytes leaves the ring a little over 2 %
      // short, in the nineties.
      await page.getByText(/^9\d%$/).waitFor({ timeout: 10_000 });
      // Without a worker the second condition holds from the start, and only `served` is waited
      // for.
      await waitUntil(() => raw.served() && page.workers().length === 0, 'the body served and the worker ended');
      expect(await storedFiles(page)).toEqual([]);
      expect(await page.getByTestId('download-complete').count()).toBe(0);
      expect(downloads).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    } finally {
      raw.server.close();
    }
  });
});

/**
 * Holds back, in the page, every end a download worker posts ("done"), until `releaseEnds()`:
 * the page hears its worker's end late, as a busy main thread does.
 */
function holdWorkerEnds() {
  // Playwright sends this function to the page as source text, so it may use nothing from outside
  // its own body.
  const held: (() => void)[] = [];
  const page = window as unknown as { heldEnds: () => number; releaseEnds: () => void };
  page.heldEnds = () => held.length;
  // `splice(0)` empties the list before delivering, so a held end is handed on once even if
  // `releaseEnds` is called again.
  page.releaseEnds = () => held.splice(0).forEach((deliver) => deliver());
  // `onmessage` is an accessor on the prototype, so replacing its setter catches each handler
  // assigned that way; listeners added with `addEventListener` are not held.
  const onmessage = Object.getOwnPropertyDescriptor(Worker.prototype, 'onmessage')!;
  Object.defineProperty(Worker.prototype, 'onmessage', {
    ...onmessage,
    set(this: Worker, handler: ((event: MessageEvent) => void) | null) {
      // Only "done" is queued; other messages, such as those during the download, pass straight
      // through. A null handler stays null, so clearing `onmessage` still works.
      const holding = handler && ((event: MessageEvent) => ((event.data as { op?: string })?.op === 'done' ? held.push(() => handler.call(this, event)) : handler.call(this, event)));
      onmessage.set!.call(this, holding);
    },
  });
}

describe('two tabs of one origin', () => {
  it('hand over each its own package: a tab that hears its end late, after the other tab installed, hands over its own bytes or fails', async () => {
    const other = sampleApps[1]!;
    // Both tabs belong to one context because they must share the origin's file storage; separate
    // contexts would each have their own.
    const context = await started.browser.newContext({ viewport: { width: 720, height: 1280 }, acceptDownloads: true });
    const [late, quick] = [await context.newPage(), await context.newPage()];
    const [lateErrors, quickErrors] = [collectErrors(late), collectErrors(quick)];
    await late.addInitScript(holdWorkerEnds);
    await Promise.all([late.goto(ORIGIN), quick.goto(ORIGIN)]);
    const handedOver: Promise<Buffer>[] = [];
    late.on('download', (download) => handedOver.push(downloadedBytes(download)));

    await late.getByRole('button', { name: `Baixar ${app.name}` }).click();
    // By now the late tab's worker has finished its file, but its page has not been told. The
    // other tab installs in exactly this gap.
    await waitUntil(() => late.evaluate(() => (window as unknown as { heldEnds: () => number }).heldEnds() > 0), 'the late tab\'s end held');
    expect((await installedBytes(quick, other)).equals(packageBytes(other.slug, 0, other.bytes))).toBe(true);
    await late.evaluate(() => (window as unknown as { releaseEnds: () => void }).releaseEnds());

    // Either outcome is right, depending on whether the late tab can still get at its own bytes;
    // handing over the other tab's package is not.
    await waitUntil(() => handedOver.length > 0 || lateErrors.includes('Ocorreu um erro no downloader'), 'the late tab\'s hand-over or failure');
    if (handedOver.length > 0) {
      expect((await handedOver[0]!).equals(packageBytes(app.slug, 0, app.bytes))).toBe(true);
    } else {
      expect(await late.getByTestId('download-complete').count()).toBe(0);
      // The failing tab leaves the other tab's package where it is.
      expect(await savedFile(quick)).toBe(other.bytes);
    }
    expect(quickErrors).toEqual([]);
    await context.close();
  });

  it('installing at once: each ends in its own package or the downloader\'s error, never the other\'s bytes', async () => {
    // Some 2 s of body each: the second starts while the first writes.
    Object.assign(started.service.options, { chunkDelayMs: 10, chunkSize: 16 * 1024 });
    const context = await started.browser.newContext({ viewport: { width: 720, height: 1280 }, acceptDownloads: true });
    const tabs = await Promise.all(
      sampleApps.slice(0, 2).map(async (which) => {
        // Each tab gets its own error list and hand-over list, filled by listeners set before
        // loading, so an outcome can be traced to its tab.
        const page = await context.newPage();
        const errors = collectErrors(page);
        const handedOver: Promise<Buffer>[] = [];
        page.on('download', (download) => handedOver.push(downloadedBytes(download)));
        await page.goto(ORIGIN);
        await page.getByRole('button', { name: `Baixar ${which.name}` }).waitFor();
        return { page, errors, handedOver, which };
      }),
    );
    const [first, next] = tabs as [(typeof tabs)[0], (typeof tabs)[0]];
    await first.page.getByRole('button', { name: `Baixar ${first.which.name}` }).click();
    // A percentage in the first tab shows that its download is under way before the second one
    // starts, so the two overlap.
    await first.page.getByText(/^\d+%$/).waitFor({ timeout: 10_000 });
    await next.page.getByRole('button', { name: `Baixar ${next.which.name}` }).click();
    for (const { page, errors, handedOver, which } of tabs) {
      await waitUntil(() => handedOver.length > 0 || errors.includes('Ocorreu um erro no downloader'), `${which.name}: its hand-over or failure`);
      // A hand-over is compared with this tab's own package, so bytes mixed from both downloads
      // fail as surely as the other's whole file.
      if (handedOver.length > 0) expect((await handedOver[0]!).equals(packageBytes(which.slug, 0, which.bytes))).toBe(true);
      else expect(await page.getByTestId('download-complete').count()).toBe(0);
    }
    await context.close();
  });
});
