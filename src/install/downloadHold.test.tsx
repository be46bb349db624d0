/*
 * Runs HomePage against a download service kept in memory and checks when the service starts, what
 * its notice says and when it ends. The page's calls change `device`, which the tests read and
 * through which they send Android's events. Each call of the client's download adds an entry to
 * `transfers`, by which a test reports progress and settles the download. The fake module has to
 * be in place before HomePage is loaded, and beforeEach puts the shared state back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import packageOpener from '../platform/packageOpener/packageOpener';
import type { ProgressListener } from '../platform/transfer/types';
import { messages } from '../services/messages';
import { appState, resetAppState } from '../test/appState';
import { fakeClient } from '../test/fakeWebservices';
import { deferred, pressBack, renderPage, settle } from '../test/render';
import type * as homePage from '../ui/screens/HomePage';

// jest lifts these mocks above the imports, where no imported name is ready yet, so the factories
// call require themselves.
jest.mock('../services/webservices', () => require('../test/fakeWebservices').withFakeClient());

jest.mock('react-native/Libraries/AppState/AppState', () => require('../test/appState').appStateModule);

/**
 * The download service as DownloadService.kt and its module functions behave: plain Functions,
 * answered at once. `startDownloadService` answers the refusal of startForegroundService (an
 * IllegalStateException's class and text) or null, and the service is then in the foreground;
 * `updateDownloadService` changes the notice only while it runs; `stopDownloadService` ends it,
 * leaving the ready notice when one is given and removing any notice otherwise. Android's
 * timeout (onTimeout) stops the service and then sends `downloadServiceTimedOut`.
 */
const device = {
  refuse: null as string | null,
  running: false,
  starts: 0,
  notice: null as { title: string; text: string; percent: number | null } | null,
  updates: [] as (number | null)[],
  listeners: new Map<string, Set<(event: unknown) => void>>(),
  // The listeners are copied first, so one that subscribes or unsubscribes while the event goes
  // out does not change who receives it.
  emit(event: string, body: unknown) {
    for (const listener of [...(device.listeners.get(event) ?? [])]) listener(body);
  },
  // The service is already stopped when the listeners hear of it, so an update sent in answer is
  // dropped.
  timeOut() {
    device.running = false;
    device.notice = null;
    device.emit('downloadServiceTimedOut', {});
  },
};
// In place of src/test/setup.ts's stand-in before the module's face is loaded (jest-expo's
// requireNativeModule copies the functions then).
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.SystemServices = {
  makeRoom: () => Promise.resolve(0),
  startDownloadService(title: string, text: string, percent: number | null) {
    // A refused start leaves the rest of `device` untouched, so `starts` counts the accepted ones
    // only.
    if (device.refuse) return device.refuse;
    device.starts++;
    device.running = true;
    device.notice = { title, text, percent };
    return null;
  },
  updateDownloadService(title: string, text: string, percent: number | null) {
    if (!device.running) return;
    device.notice = { title, text, percent };
    device.updates.push(percent);
  },
  stopDownloadService(title: string | null, text: string | null) {
    device.running = false;
    // Both texts are needed for a ready notice; the module's stopDownloadService passes null for
    // both when there is none.
    device.notice = title !== null && text !== null ? { title, text, percent: null } : null;
  },
  addListener(event: string, listener: (event: unknown) => void) {
    const set = device.listeners.get(event) ?? new Set();
    device.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};
/**
 * Required here, not imported: an import would run before the assignment above, and the page would
 * load without this fake.
 */
const { HomePage } = require('../ui/screens/HomePage') as typeof homePage;

const open = packageOpener.open as jest.Mock;

/**
 * One download as the test holds it. The methods run inside act, so the page's state updates are
 * applied before the next expectation.
 */
interface Transfer {
  signal?: AbortSignal;
  report(received: number, total: number): Promise<void>;
  finish(): Promise<void>;
  fail(error: Error): Promise<void>;
}
let transfers: Transfer[];
let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;
let now: jest.SpyInstance | undefined;

const list = [
  { name: 'Alfa', hash: 'h-a', link: 'https://pkg.example/a.apk' },
  { name: 'Beta', hash: 'h-b', link: 'https://pkg.example/b.apk' },
];

beforeEach(() => {
  // Assigned into the same object, because the fake module's functions refer to `device` itself.
  Object.assign(device, { refuse: null, running: false, starts: 0, notice: null, updates: [] });
  // This also drops anything subscribed while HomePage was loading, so the page has to subscribe
  // during the test for an event to reach it.
  device.listeners.clear();
  resetAppState();
  transfers = [];
  open.mockClear();
  fakeClient.getProjects.mockResolvedValue(list);
  // mockReset also removes the answer an earlier test set, such as the pending promise or the
  // false; `open` has only its calls cleared.
  fakeClient.initDownloader.mockReset().mockResolvedValue(true);
  fakeClient.download.mockReset().mockImplementation((_link: string, _path: string, onProgress: ProgressListener, signal?: AbortSignal) => {
    // Settles once, by the test or by the abort, whichever comes first; the later one has no
    // effect.
    const done = deferred<void>();
    // As the real client does, a stopped download deletes its file, then fails with its message.
    signal?.addEventListener('abort', () => setTimeout(() => done.reject(new Error(messages.download)), 0));
    transfers.push({
      signal,
      report: (received, total) => act(async () => onProgress(received, total)),
      finish: () => act(async () => done.resolve()),
      fail: (error) => act(async () => done.reject(error)),
    });
    return done.promise;
  });
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
  warnings.mockRestore();
  // Without this, the clock fixed by the half-second test would stay fixed for the tests after it.
  now?.mockRestore();
  now = undefined;
});

/** Presses the row's install button and waits for its download. */
async function install(name: string, count = 1) {
  // `count` is the number of downloads so far including this one: 2 for the second install of a
  // test, which returns `transfers[1]`.
  await fireEvent.press(await screen.findByRole('button', { name: `Baixar ${name}` }));
  await waitFor(() => expect(transfers).toHaveLength(count));
  return transfers[count - 1]!;
}

describe('the download service', () => {
  it('starts once at the press, before the service answers, with the project being installed', async () => {
    // The answer is held back so that the start can be seen while the page is still waiting for
    // it.
    const answer = deferred<boolean>();
    fakeClient.initDownloader.mockReturnValue(answer.promise);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar Alfa' }));
    expect(device).toMatchObject({ starts: 1, running: true, notice: { title: 'Baixando Alfa', percent: null } });
    await act(async () => answer.resolve(true));
    await waitFor(() => expect(transfers).toHaveLength(1));
    expect(device.starts).toBe(1);
  });

  it('shows the whole percent, at most every half second', async () => {
    // At 10,000 the 10% goes out and the 20% is dropped, no time having passed. At 10,500 the 20%
    // goes out and the 25% is dropped.
    now = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    await renderPage(<HomePage />);
    const transfer = await install('Alfa');
    await transfer.report(10, 100);
    await transfer.report(20, 100);
    expect(device.updates).toEqual([10]);
    now.mockReturnValue(10_500);
    await transfer.report(20, 100);
    await transfer.report(25, 100);
    expect(device.updates).toEqual([10, 20]);
    expect(device.notice).toEqual({ title: 'Baixando Alfa', text: '20%', percent: 20 });
  });

  it.each([
    ['handed over', async (transfer: Transfer) => {
      await transfer.report(100, 100);
      await transfer.finish();
    }, () => expect(open).toHaveBeenCalledTimes(1)],
    ['failed', (transfer: Transfer) => transfer.fail(new Error(messages.download)), () => expect(errors).toHaveBeenCalledWith(messages.download)],
    ['cancelled by Back', () => pressBack(), () => expect(open).not.toHaveBeenCalled()],
    ['timed out', async () => {
      await act(async () => device.timeOut());
    }, () => expect(errors).toHaveBeenCalledWith(messages.download)],
  ])('stops when the download ends %s', async (_ending, end, check) => {
    await renderPage(<HomePage />);
    const transfer = await install('Alfa');
    await transfer.report(50, 100);
    await end(transfer);
    // An abort rejects its download from a timer, so the failure has to come through before the
    // service is checked.
    await settle();
    // No row sends the app to the background, so even the finished download leaves no ready
    // notice.
    expect(device).toMatchObject({ running: false, notice: null, starts: 1 });
    check();
  });

  it('fails a timed-out download as a broken one: its transfer stopped, the downloader\'s error logged', async () => {
    await renderPage(<HomePage />);
    const transfer = await install('Alfa');
    await act(async () => device.timeOut());
    await settle();
    expect(transfer.signal?.aborted).toBe(true);
    expect(errors).toHaveBeenCalledWith(messages.download);
    // The logged error is the same as for a broken download; this warning tells the time limit
    // apart.
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('6 horas'));
    expect(open).not.toHaveBeenCalled();
  });

  it('belongs to the newer download once one replaces the older', async () => {
    await renderPage(<HomePage />);
    const first = await install('Alfa');
    await pressBack();
    // Back closed the first screen; its download is still letting go of the file.
    const second = await install('Beta', 2);
    expect(first.signal?.aborted).toBe(true);
    await settle();
    // Alfa's late failure has come through by now. If its cleanup stopped the service without
    // checking whose it is, Beta's would be gone here.
    expect(device).toMatchObject({ starts: 2, running: true, notice: { title: 'Baixando Beta' } });
    await second.report(100, 100);
    await second.finish();
    await settle();
    expect(device).toMatchObject({ running: false, notice: null });
  });

  it('leaves a ready notice when the package arrives in the background, gone once the app is back', async () => {
    await renderPage(<HomePage />);
    const transfer = await install('Alfa');
    // Set before the download finishes: the state at that moment decides between a ready notice
    // and none.
    await act(async () => appState.set('background'));
    await transfer.report(100, 100);
    await transfer.finish();
    await settle();
    expect(device).toMatchObject({ running: false, notice: { title: 'Alfa está pronto para instalar', text: 'Toque para voltar ao Orvina Manager e instalar' } });
    await act(async () => appState.set('active'));
    // Clearing the notice must not start the service again, hence the unchanged count below.
    expect(device.notice).toBeNull();
    expect(device.starts).toBe(1);
  });

  it.each([
    ['at the start', () => {
      device.refuse = 'ForegroundServiceStartNotAllowedException: startForegroundService() not allowed';
    }, null],
    ['later, by startForeground', () => undefined, () => device.emit('downloadServiceRefused', { reason: 'MissingForegroundServiceTypeException: no type' })],
  ])('logs a start Android refuses %s, and the download goes on', async (_when, before, after: (() => void) | null) => {
    // The first row makes startDownloadService return the reason; in the second the start succeeds
    // and the refusal comes later as an event.
    before();
    await renderPage(<HomePage />);
    const transfer = await install('Alfa');
    if (after) await act(async () => after());
    expect(warnings).toHaveBeenCalledWith(expect.stringContaining('O Android recusou o serviço do download'));
    await transfer.report(100, 100);
    await transfer.finish();
    await settle();
    // A refusal costs the download its service, not its result: the package is still opened and no
    // error logged.
    expect(open).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
  });

  it('stops when the service says no to the download', async () => {
    fakeClient.initDownloader.mockResolvedValue(false);
    await renderPage(<HomePage />);
    // Pressed directly, since install() would wait for a transfer and none is expected after a no.
    // The service started at the press still has to be stopped.
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar Alfa' }));
    await settle();
    expect(device).toMatchObject({ starts: 1, running: false, notice: null });
  });
});
