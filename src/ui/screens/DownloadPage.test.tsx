import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import downloadedFile from '../../platform/files/downloadedFile';
import packageOpener from '../../platform/packageOpener/packageOpener';
import storage from '../../platform/storage/storage';
import type { ProgressListener } from '../../platform/transfer/types';
import { messages } from '../../services/messages';
import { DownloadReplaced } from '../../services/onlyWriter';
import { fakeClient } from '../../test/fakeWebservices';
import { deferred, holdSlides, pressBack, renderPage, setWindow, settle } from '../../test/render';

import { DownloadPage, getProgressText } from './DownloadPage';
import { HomePage } from './HomePage';

// Jest's Babel plugin lifts `jest.mock` calls above the imports, so a factory has to `require`
// what it needs and may only refer to outer variables whose names begin with `mock`.
jest.mock('../../services/webservices', () => require('../../test/fakeWebservices').withFakeClient());

/** Counts how often the ring's drawing surface renders; otherwise the real one. */
const mockRing = { renders: 0 };
// The real module stays in place except for its default export. The wrapper passes all props
// through, so `arcSweep` can still read the path that was drawn.
jest.mock('react-native-svg', () => {
  const actual = jest.requireActual('react-native-svg');
  const { createElement } = jest.requireActual('react');
  // The ring's drawings, told from the icons' (drawn on a 24-unit square).
  const Svg = (props: { viewBox?: string }) => {
    // Counts renders of the surface, not commits of the screen, so a ring that skips rendering
    // while the screen around it lays out again leaves this number alone.
    if (props.viewBox !== '0 0 24 24') mockRing.renders++;
    return createElement(actual.default, props);
  };
  return { ...actual, __esModule: true, default: Svg };
});

/**
 * expo-keep-awake's native module as KeepAwakeModule.kt and ExpoKeepAwakeManager.kt behave:
 * AsyncFunctions that keep a set of tags, the window's FLAG_KEEP_SCREEN_ON set while it holds
 * any; `activate` fails with no current activity; `deactivate` of a tag it does not hold
 * changes nothing.
 */
const mockKeepAwake = {
  tags: new Set<string>(),
  screenOn: false,
  activity: true,
  calls: [] as string[],
  module: {
    // The work happens in a timer, so the caller gets its promise before anything is held, and
    // `calls` lists the order in which the calls ran, not the order in which they were made.
    activate: (tag: string) =>
      new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          mockKeepAwake.calls.push('activate');
          // Checked after the call is recorded: a refused hold still shows up in `calls`, but
          // leaves no tag and `screenOn` unchanged.
          if (!mockKeepAwake.activity) return reject(new Error('The current activity is no longer available'));
          mockKeepAwake.tags.add(tag);
          mockKeepAwake.screenOn = true;
          resolve();
        }, 0),
      ),
    deactivate: (tag: string) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          mockKeepAwake.calls.push('deactivate');
          mockKeepAwake.tags.delete(tag);
          // Derived from the tags that remain, so letting one go keeps the screen on while another
          // is held.
          mockKeepAwake.screenOn = mockKeepAwake.tags.size > 0;
          resolve();
        }, 0),
      ),
  },
};
// The package exports only its entry, so its binding is named by its path.
jest.mock('../../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: {
    // `mockKeepAwake` is looked up at each call, not when the factory runs: that can happen while
    // the imports load, before the constant has its value.
    activate: (tag: string) => mockKeepAwake.module.activate(tag),
    deactivate: (tag: string) => mockKeepAwake.module.deactivate(tag),
  },
}));
/**
 * The same object under a shorter name. The mocked module reaches it through `mockKeepAwake`, so a
 * reset must change its fields in place and not replace it.
 */
const keepAwake = mockKeepAwake;

const DIR = 'file:///data/user/0/app.orvina.manager/files';
const TARGET = `${DIR}/apk-download.apk`;
const open = packageOpener.open as jest.Mock;
const directory = storage.downloadDirectory as jest.Mock;
const readStart = downloadedFile.readStart as jest.Mock;
const remove = downloadedFile.remove as jest.Mock;
/**
 * The signature that opens a ZIP archive's first entry, "PK" followed by 3 and 4. An APK is a ZIP
 * archive, so these four bytes are the default answer that lets a finished download be handed
 * over.
 */
const ZIP_HEADER = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);

/** A download the test drives: report blocks, then finish or fail it. */
interface Transfer {
  link: string;
  path: string;
  /**
   * The signal given to the client. Its `aborted` flag is how the tests see a cancellation, before
   * the transfer has closed.
   */
  signal?: AbortSignal;
  report(received: number, total: number): Promise<void>;
  finish(): Promise<void>;
  fail(error: Error): Promise<void>;
}

let transfers: Transfer[];
let events: string[];
let errors: jest.SpyInstance;

beforeEach(() => {
  Object.assign(keepAwake, { tags: new Set<string>(), screenOn: false, activity: true, calls: [] });
  transfers = [];
  events = [];
  open.mockClear();
  directory.mockClear();
  // `mockReset` also drops an implementation set by an earlier test, such as the wrong first
  // bytes, so the good header has to be given again. `open`, `directory` and `remove` are only
  // cleared of their recorded calls and keep their behaviour.
  readStart.mockReset().mockResolvedValue(ZIP_HEADER);
  remove.mockClear();
  fakeClient.download.mockReset().mockImplementation((link: string, path: string, onProgress: ProgressListener, signal?: AbortSignal) => {
    const done = deferred<void>();
    events.push(`start ${link}`);
    // As the real client does, a cancelled download closes and deletes its file, then fails.
    signal?.addEventListener('abort', () =>
      setTimeout(() => {
        // `events` is read when the timer fires, so a transfer cancelled at the end of one test
        // can write into the next test's list. The 30 ms delay makes visible whether a new
        // download waits for the old one to close.
        events.push(`closed ${link}`);
        // Does nothing if the test finished or failed the transfer first: a promise settles once,
        // and whichever comes first wins.
        done.reject(new Error(messages.download));
      }, 30),
    );
    transfers.push({
      link,
      path,
      signal,
      // Wrapped in `act` so that the state change and the render it causes are done before the
      // next expectation reads the screen.
      report: (received, total) => act(async () => onProgress(received, total)),
      finish: () => act(async () => done.resolve()),
      fail: (error) => act(async () => done.reject(error)),
    });
    return done.promise;
  });
  // Silences and records the log at once: tests of a failure look for their message here, and
  // tests of a cancellation or refusal expect it to stay empty.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

/** The percentage the drawn arc covers, read back from its end point; null with no arc. */
function arcSweep(): number | null {
  const arc = screen.queryByTestId('progress-arc');
  if (!arc) return null;
  // The last two numbers of the path data are the x and y of the arc's end point.
  const [x, y] = (arc.props.d as string).trim().split(/\s+/).slice(-2).map(Number) as [number, number];
  // The centre is (80, 80), half of the 160-unit ring area. `atan2` counts from three o'clock,
  // clockwise because y grows downwards, and the added quarter turn moves zero to twelve o'clock.
  // An end point straight below the centre gives π/2 + π/2 = π, which is 50%.
  const angle = Math.atan2(y - 80, x - 80) + Math.PI / 2;
  // `atan2` turns negative past nine o'clock, so the sum is brought back into one turn: at 90% the
  // angle is -126° + 90° = -36°, which becomes 324° and reads as 90. A full circle would read as
  // 0, but the progress drawn stays below 100.
  return ((angle + 2 * Math.PI) % (2 * Math.PI)) / (2 * Math.PI) * 100;
}

/** Shows a download screen and waits for its download (a previous test's may still be closing). */
async function showDownload(link = 'https://pkg.example/app.apk') {
  await renderPage(<DownloadPage link={link} />);
  await waitFor(() => expect(transfers).toHaveLength(1));
  return transfers[0]!;
}

describe('the download screen', () => {
  it('starts at once into the app directory with an empty ring and no text', async () => {
    const transfer = await showDownload();
    expect(transfer.link).toBe('https://pkg.example/app.apk');
    expect(transfer.path).toBe(TARGET);
    expect(screen.queryByText(/%/, { includeHiddenElements: true })).toBeNull();
    expect(arcSweep()).toBeNull();
  });

  // Percentages are cut, not rounded: 2 of 3 is 66.67 and shows as 66%. The third report reaches
  // 100, which sets `completed` and leaves `progress` at 66.67, so the arc stays at two thirds
  // under the check.
  it('shows 33% and 66% for three equal blocks, then the check over two thirds, then opens the file', async () => {
    const transfer = await showDownload();
    await transfer.report(1, 3);
    expect(screen.getByText('33%', { includeHiddenElements: true })).toBeTruthy();
    expect(arcSweep()).toBeCloseTo(100 / 3);
    await transfer.report(2, 3);
    expect(screen.getByText('66%', { includeHiddenElements: true })).toBeTruthy();
    expect(arcSweep()).toBeCloseTo(200 / 3);
    await transfer.report(3, 3);
    expect(screen.getByTestId('download-complete')).toBeTruthy();
    expect(screen.queryByText(/%/, { includeHiddenElements: true })).toBeNull();
    expect(arcSweep()).toBeCloseTo(200 / 3);
    // All announced bytes are in, but the transfer has not resolved yet. The package may be opened
    // only after that, since closing it can still fail.
    expect(open).not.toHaveBeenCalled();
    await transfer.finish();
    expect(readStart).toHaveBeenCalledWith(TARGET, 4);
    expect(open).toHaveBeenCalledWith(TARGET);
    expect(remove).not.toHaveBeenCalled();
  });

  // The only report is already 100%, so `progress` never leaves 0 and there is no arc to draw.
  it('shows the check over an empty ring for a single block, and opens the file', async () => {
    const transfer = await showDownload();
    await transfer.report(10, 10);
    expect(screen.getByTestId('download-complete')).toBeTruthy();
    expect(arcSweep()).toBeNull();
    await transfer.finish();
    expect(open).toHaveBeenCalledWith(TARGET);
  });

  it('logs an installer that cannot be started, naming the file it keeps', async () => {
    open.mockRejectedValueOnce(new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }'));
    const transfer = await showDownload();
    await transfer.report(10, 10);
    await transfer.finish();
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith(`O instalador não pôde ser aberto; o pacote ficou em ${TARGET}: No Activity found to handle Intent { act=android.intent.action.VIEW }`),
    );
    // The download itself succeeded, so the check stays. A failed outcome would have withdrawn it.
    expect(screen.getByTestId('download-complete')).toBeTruthy();
  });

  // A total of -1 stands for a length the server did not announce. Without the early return for
  // it, 1000 / -1 would come out as a negative percentage and be shown. As completeness cannot be
  // told either, nothing is opened even though the transfer ends well.
  it('shows nothing and opens nothing without an announced length', async () => {
    const transfer = await showDownload();
    await transfer.report(1000, -1);
    await transfer.report(2000, -1);
    await transfer.finish();
    expect(screen.queryByText(/%/, { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('download-complete')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  // Each row lists the reports, then the arc and text expected once the check is gone. They are
  // the last values below 100, kept in the state under the check: 1 of 2 leaves 50, and a single
  // full report leaves 0, hence no arc and no text.
  it.each([
    ['a single block', [[3, 3]], null, ''],
    ['two blocks', [[1, 2], [2, 2]], 50, '50%'],
    ['three blocks', [[1, 3], [2, 3], [3, 3]], 200 / 3, '66%'],
  ] as const)(
    'withdraws the check when the download fails after it (%s), showing the last value below 100',
    async (_name, reports, sweep, text) => {
      const transfer = await showDownload();
      for (const [received, total] of reports) await transfer.report(received, total);
      expect(screen.getByTestId('download-complete')).toBeTruthy();
      // The connection breaks after the announced length, or the file fails to close.
      await transfer.fail(new Error(messages.download));
      expect(errors).toHaveBeenCalledWith(messages.download);
      expect(open).not.toHaveBeenCalled();
      expect(screen.queryByTestId('download-complete', { includeHiddenElements: true })).toBeNull();
      if (sweep === null) expect(arcSweep()).toBeNull();
      else expect(arcSweep()).toBeCloseTo(sweep);
      if (text === '') expect(screen.queryByText(/%/, { includeHiddenElements: true })).toBeNull();
      else expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    },
  );

  it.each([
    ['a captive portal page', '<!DOCTYPE html>'],
    ['a gzip stream', '\x1f\x8b\x08\x00'],
    ['an empty file', ''],
  ])('hands over no file that is not a ZIP archive (%s): logs, deletes it, withdraws the check', async (_name, start) => {
    // Turns the text into bytes one character at a time, which works because every character used
    // has a code below 256, and cuts it to the four bytes asked for. The empty file gives an array
    // of length 0, so the check of the header must cope with fewer than four.
    readStart.mockResolvedValue(new Uint8Array([...start].map((char) => char.charCodeAt(0))).subarray(0, 4));
    const transfer = await showDownload();
    await transfer.report(1, 2);
    await transfer.report(2, 2);
    expect(screen.getByTestId('download-complete')).toBeTruthy();
    await transfer.finish();
    await waitFor(() => expect(errors).toHaveBeenCalledWith(messages.download));
    expect(readStart).toHaveBeenCalledWith(TARGET, 4);
    expect(remove).toHaveBeenCalledWith(TARGET);
    expect(open).not.toHaveBeenCalled();
    expect(screen.queryByTestId('download-complete', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('50%', { includeHiddenElements: true })).toBeTruthy();
  });

  // The transfer resolves after 1 of 2 bytes. A clean end is not enough: the announced length
  // decides, and a short file is neither inspected, deleted nor opened here.
  it('reads nothing back and hands nothing over while bytes announced are still missing', async () => {
    const transfer = await showDownload();
    await transfer.report(1, 2);
    await transfer.finish();
    expect(readStart).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('hands nothing over when Back closes the screen during the check of the first bytes', async () => {
    fakeClient.getProjects.mockResolvedValue([{ name: 'A', icon: 'https://img.example/a.png', username: 'a', hash: 'h', link: 'https://pkg.example/a.apk' }]);
    fakeClient.initDownloader.mockResolvedValue(true);
    const start = deferred<Uint8Array>();
    readStart.mockReturnValue(start.promise);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    await waitFor(() => expect(transfers).toHaveLength(1));
    await settle(10);
    await transfers[0]!.report(4, 4);
    await transfers[0]!.finish();
    expect(readStart).toHaveBeenCalledWith(TARGET, 4);
    await pressBack();
    await act(async () => start.resolve(ZIP_HEADER));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  // `DownloadReplaced` arrives as a rejection like any other error, so it has to be told apart by
  // its type; otherwise the older screen would log a failure for a download that was simply
  // superseded.
  it('takes a download that a newer one replaced for no failure, and hands nothing over', async () => {
    const transfer = await showDownload();
    await transfer.report(2, 2);
    await transfer.fail(new DownloadReplaced());
    await settle(0);
    expect(readStart).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('keeps the percentage of a download that fails before the end', async () => {
    const transfer = await showDownload();
    await transfer.report(1, 4);
    await transfer.fail(new Error(messages.download));
    expect(screen.getByText('25%', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('download-complete', { includeHiddenElements: true })).toBeNull();
  });

  it('downloads nothing when the device has no directory for it', async () => {
    directory.mockResolvedValueOnce(null);
    await renderPage(<DownloadPage link="https://pkg.example/app.apk" />);
    await settle(100);
    expect(fakeClient.download).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
  });

  // The last report would complete the download if it still counted. It comes after the abort, so
  // it must neither open the package nor log anything.
  it('cancels its download when left, and no late report touches it', async () => {
    fakeClient.getProjects.mockResolvedValue([
      { name: 'A', icon: 'https://img.example/a.png', username: 'a', hash: 'h', link: 'https://pkg.example/a.apk' },
    ]);
    fakeClient.initDownloader.mockResolvedValue(true);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    await waitFor(() => expect(transfers).toHaveLength(1));
    const transfer = transfers[0]!;
    await transfer.report(1, 4);
    expect(screen.getByText('25%', { includeHiddenElements: true })).toBeTruthy();
    await pressBack();
    await settle();
    expect(transfer.signal?.aborted).toBe(true);
    await transfer.report(4, 4);
    expect(open).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['the Back key', () => pressBack()],
    ['the title bar\'s arrow', () => fireEvent.press(screen.getByLabelText('Voltar'))],
  ])('cancels at once when %s closes it: the last bytes in the slide-out hand nothing over', async (_name, leave) => {
    fakeClient.getProjects.mockResolvedValue([
      { name: 'A', icon: 'https://img.example/a.png', username: 'a', hash: 'h', link: 'https://pkg.example/a.apk' },
    ]);
    fakeClient.initDownloader.mockResolvedValue(true);
    // Holds the slide animations until `slides.end()`: the first call completes the slide in, and
    // after leaving, the screen remains mounted for as long as the test needs.
    const slides = holdSlides();
    try {
      await renderPage(<HomePage />);
      await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
      await waitFor(() => expect(transfers).toHaveLength(1));
      const transfer = transfers[0]!;
      await slides.end();
      await transfer.report(3, 4);
      await leave();
      // The screen is still sliding out, and the download already stopped.
      expect(screen.getByText('Aguarde o aplicativo será baixado e instalado...', { includeHiddenElements: true })).toBeTruthy();
      // Since the screen is still mounted, this abort cannot come from the effect's cleanup; it
      // comes from the page's `closing` signal.
      expect(transfer.signal?.aborted).toBe(true);
      await transfer.report(4, 4);
      await transfer.finish();
      await slides.end();
      await settle();
      expect(readStart).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so held slides do not carry over into the tests that
      // follow.
      slides.restore();
    }
  });

  it('replaces a running download: the older one is cancelled and the new one waits for its file', async () => {
    await showDownload('https://pkg.example/one.apk');
    // A transfer from the previous test may have written its late closing here. The list is
    // emptied and the first start put back by hand, leaving just the three events whose order
    // matters.
    events.length = 0;
    events.push('start https://pkg.example/one.apk');
    await renderPage(<DownloadPage link="https://pkg.example/two.apk" />);
    // Longer than the 30 ms a cancelled transfer takes to close, so the second download has had
    // time to start.
    await settle(100);
    expect(events).toEqual([
      'start https://pkg.example/one.apk',
      'closed https://pkg.example/one.apk',
      'start https://pkg.example/two.apk',
    ]);
    expect(transfers[1]?.signal?.aborted).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the screen kept on', () => {
  // The last test's screen is let go once it is unmounted, after its end.
  beforeEach(async () => {
    // Runs after the outer `beforeEach`. The wait lets the previous screen's pending `deactivate`
    // timer fire, and the reset below then removes its trace; in the other order it would be
    // counted in this test.
    await settle(10);
    Object.assign(keepAwake, { tags: new Set<string>(), screenOn: false, calls: [] });
  });
  const ROW = { name: 'A', icon: 'https://img.example/a.png', username: 'a', hash: 'h', link: 'https://pkg.example/a.apk' };
  /** The download screen opened from the home screen's row, so Back leads back there. */
  async function fromHome() {
    fakeClient.getProjects.mockResolvedValue([ROW]);
    fakeClient.initDownloader.mockResolvedValue(true);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    await waitFor(() => expect(transfers).toHaveLength(1));
    await settle(10);
    return transfers[0]!;
  }

  it.each([
    ['the package is handed over', async (t: Transfer) => {
      await t.report(4, 4);
      await t.finish();
    }],
    ['the download fails', async (t: Transfer) => {
      await t.report(1, 4);
      await t.fail(new Error(messages.download));
    }],
    ['the download ends short of the announced length', async (t: Transfer) => {
      await t.report(1, 4);
      await t.finish();
    }],
    ['Back closes the screen', async () => {
      await pressBack();
    }],
  ])('from the screen\'s show until %s', async (_case, end) => {
    const transfer = await fromHome();
    expect(keepAwake.screenOn).toBe(true);
    await transfer.report(1, 4);
    expect(keepAwake.screenOn).toBe(true);
    await end(transfer);
    await settle(10);
    expect(keepAwake.screenOn).toBe(false);
    // One hold and one release for the whole life of the screen: progress reports must not take
    // the hold again, and ending the download and then leaving must not release it twice.
    expect(keepAwake.calls).toEqual(['activate', 'deactivate']);
  });

  // Here the download is still running and nothing sets `downloading` to false: the cleanup in
  // `DownloadPage` only aborts, so the release has to come from `useScreenAwake` when it unmounts.
  it('is let go when the screen goes away', async () => {
    await fromHome();
    expect(keepAwake.screenOn).toBe(true);
    await screen.unmountAsync();
    await settle(10);
    expect(keepAwake.screenOn).toBe(false);
  });

  // The release has to wait for the hold. Were `deactivate` to run first, it would find no tag,
  // and the late `activate` would then keep the screen on with nobody left to release it.
  it('is let go even when Back comes before the hold has settled', async () => {
    fakeClient.getProjects.mockResolvedValue([ROW]);
    fakeClient.initDownloader.mockResolvedValue(true);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    await waitFor(() => expect(transfers).toHaveLength(1));
    // No time has passed for the native call to answer.
    await pressBack();
    await settle(10);
    expect(keepAwake.calls).toEqual(['activate', 'deactivate']);
    expect(keepAwake.screenOn).toBe(false);
  });

  it('logs a hold that cannot be taken, and the download goes on', async () => {
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
    keepAwake.activity = false;
    const transfer = await fromHome();
    await transfer.report(4, 4);
    await transfer.finish();
    await settle(10);
    expect(open).toHaveBeenCalledWith(TARGET);
    expect(warnings).toHaveBeenCalledWith('A tela pode apagar durante o download: The current activity is no longer available');
    // Nothing was held, so nothing is let go.
    expect(keepAwake.calls).toEqual(['activate']);
    warnings.mockRestore();
  });
});

describe('layouts', () => {
  const cases: [string, number, number, string, number][] = [
    ['portrait', 720, 1280, 'Aguarde o aplicativo será baixado e instalado...', 15],
    ['square', 800, 800, 'Aguarde o aplicativo será baixado e instalado...', 15],
    ['landscape', 1280, 720, 'Aguarde, o aplicativo será baixado e instalado...', 20],
  ];
  it.each(cases)('%s shows its own text', async (name, width, height, text, fontSize) => {
    // Set before rendering, so the first layout already has this size. The 800 by 800 case pins
    // down that equal sides count as portrait.
    setWindow(width, height);
    await showDownload();
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({ fontSize, fontWeight: '300' });
    // Both comparisons test presence and absence in one line: landscape has the side panel and no
    // title bar, the other two the reverse.
    expect(screen.queryByText('Orvina Manager') === null).toBe(name === 'landscape');
    expect(screen.queryByTestId('side-panel', { includeHiddenElements: true }) !== null).toBe(name === 'landscape');
  });

  it('draws the percentage in green, size 40, extra bold', async () => {
    const transfer = await showDownload();
    await transfer.report(37.9, 100);
    expect(StyleSheet.flatten(screen.getByText('37%', { includeHiddenElements: true }).props.style)).toMatchObject({
      color: '#4CAF50',
      fontSize: 40,
      fontWeight: '800',
    });
  });
});

// Only an exact 0 gives no text; 0.4 already reads 0%. Cutting the fraction keeps 99.99 at 99%, so
// 100% is never displayed before the check.
describe('getProgressText', () => {
  it.each([
    [0, ''],
    [0.4, '0%'],
    [37.9, '37%'],
    [99.99, '99%'],
    [50, '50%'],
  ])('%d → %j', (progress, text) => {
    expect(getProgressText(progress)).toBe(text);
  });
});

describe('what a download lays out', () => {
  /**
   * A download screen whose layouts and ring drawings are counted from its first report on; the
   * layouts up to the check.
   */
  async function countedDownload() {
    const counts = { commits: 0, ring: 0 };
    await renderPage(
      <Profiler id="download" onRender={() => counts.commits++}>
        <DownloadPage link="https://pkg.example/app.apk" />
      </Profiler>,
    );
    await waitFor(() => expect(transfers).toHaveLength(1));
    // Zeroed after the first render, so only what the reports cause is counted.
    counts.commits = 0;
    mockRing.renders = 0;
    // `counts` is a function because the numbers keep moving: each call copies the commits so far
    // and takes the ring's from `mockRing`.
    return { transfer: transfers[0]!, counts: () => ({ ...counts, ring: mockRing.renders }) };
  }

  it('lays the screen out only when the whole percent or the check changes', async () => {
    const { transfer, counts } = await countedDownload();
    // Ten reports for every whole percent.
    const BLOCKS = 1000;
    const shown: string[] = [];
    for (let block = 1; block < BLOCKS; block++) {
      await transfer.report(block * 65536, BLOCKS * 65536);
      const text = String(screen.getByText(/%$/, { includeHiddenElements: true }).props.children);
      // Nine in ten reports leave the text alone. The exact block at which it moves is not
      // assumed, as floating point can delay it by one: 290 of 1000 computes to 28.999999999999996
      // and still reads 28%.
      if (text === shown.at(-1)) continue;
      shown.push(text);
      // The ring is drawn exactly at the report that moved the text.
      expect(arcSweep()).toBeCloseTo((block / BLOCKS) * 100, 6);
    }
    // The first report, 0.1%, already changes the empty text to 0%, so 0% to 99% make 100 texts
    // and as many commits.
    expect(shown).toEqual(Array.from({ length: 100 }, (_, percent) => `${percent}%`));
    expect(counts()).toEqual({ commits: 100, ring: 100 });
    await transfer.report(BLOCKS * 65536, BLOCKS * 65536);
    expect(screen.getByTestId('download-complete')).toBeTruthy();
    // The ring keeps the last report below 100.
    expect(arcSweep()).toBeCloseTo(99.9, 6);
    // The ring was last drawn at about 99%, while the reports that went unshown moved the stored
    // progress on to 99.9. The commit that brings the check carries that value along, which costs
    // one more drawing.
    expect(counts().ring).toBe(101);
  });

  // Unlike in the test above, the last value below 100 (2 of 3) is already on the ring when the
  // check appears, so its percentage is unchanged and it must not render again.
  it('leaves the ring as it is when only the check appears', async () => {
    const { transfer, counts } = await countedDownload();
    await transfer.report(1, 3);
    await transfer.report(2, 3);
    expect(counts()).toEqual({ commits: 2, ring: 2 });
    await transfer.report(3, 3);
    expect(screen.getByTestId('download-complete')).toBeTruthy();
    expect(counts().ring).toBe(2);
  });
});

describe('the install flow from a row', () => {
  // The second project has no `hash`, the value sent for authorisation, so its flow must stop
  // before the service is asked.
  const list = [{ name: 'A', hash: 'h-a', link: 'https://pkg.example/a.apk' }, { name: 'B', link: 'x' }];
  beforeEach(() => {
    fakeClient.getProjects.mockResolvedValue(list);
    // A reset rather than a clear, so that no answer set by an earlier test is left over for this
    // one.
    fakeClient.initDownloader.mockReset();
  });

  it('opens the download screen with the link on a yes', async () => {
    fakeClient.initDownloader.mockResolvedValue(true);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    await settle();
    expect(fakeClient.initDownloader).toHaveBeenCalledWith('h-a');
    expect(screen.getByText('Aguarde o aplicativo será baixado e instalado...')).toBeTruthy();
    expect(transfers[0]?.link).toBe('https://pkg.example/a.apk');
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
  });

  it('opens nothing on a no', async () => {
    fakeClient.initDownloader.mockResolvedValue(false);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    await settle();
    expect(screen.queryByText(/Aguarde/)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs a failed authorisation and opens nothing', async () => {
    fakeClient.initDownloader.mockRejectedValue(new Error(messages.initDownloader));
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    await settle();
    expect(errors).toHaveBeenCalledWith(messages.initDownloader);
    expect(screen.queryByText(/Aguarde/)).toBeNull();
  });

  it('ends with an error for a project without a hash, asking nothing', async () => {
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar B' }));
    await settle(0);
    expect(fakeClient.initDownloader).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('O projeto não tem "hash" em texto');
  });

  it('starts nothing from any button of the app while one flow waits for its answer, and one screen opens', async () => {
    const answer = deferred<boolean>();
    // Only the first request stays pending. A second one slipping through would be answered yes at
    // once and open another screen, so the expectations below would catch it.
    fakeClient.initDownloader.mockReturnValueOnce(answer.promise).mockResolvedValue(true);
    fakeClient.getProjects.mockResolvedValue([...list, { name: 'C', hash: 'h-c', link: 'https://pkg.example/c.apk' }]);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    // Another row's button, and the install button of a details screen opened meanwhile.
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar C' }));
    await fireEvent.press(screen.getByTestId('row-2'));
    await settle();
    await fireEvent.press(screen.getByText('Instalar'));
    expect(fakeClient.initDownloader.mock.calls).toEqual([['h-a']]);
    await act(async () => answer.resolve(true));
    await settle();
    expect(screen.getAllByText('Aguarde o aplicativo será baixado e instalado...', { includeHiddenElements: true })).toHaveLength(1);
    expect(transfers.map((transfer) => transfer.link)).toEqual(['https://pkg.example/a.apk']);
    expect(transfers[0]!.signal?.aborted).toBe(false);
    // Once it has closed, the next press installs.
    await pressBack();
    await settle();
    await fireEvent.press(screen.getByText('Instalar'));
    await settle();
    expect(fakeClient.initDownloader.mock.calls).toEqual([['h-a'], ['h-c']]);
    expect(transfers.map((transfer) => transfer.link)).toEqual(['https://pkg.example/a.apk', 'https://pkg.example/c.apk']);
    expect(screen.getAllByText('Aguarde o aplicativo será baixado e instalado...', { includeHiddenElements: true })).toHaveLength(1);
  });

  /** Each ending of a flow that installed nothing, reached from the home screen. */
  const endings: [string, () => Promise<void>][] = [
    ['a refusal', async () => {
      // A one-time answer, used up by this ending; the press that follows it gets the yes set by
      // the test itself.
      fakeClient.initDownloader.mockResolvedValueOnce(false);
      await fireEvent.press(screen.getByRole('button', { name: 'Baixar A' }));
    }],
    ['an authorisation that fails', async () => {
      fakeClient.initDownloader.mockRejectedValueOnce(new Error(messages.initDownloader));
      await fireEvent.press(screen.getByRole('button', { name: 'Baixar A' }));
    }],
    ['a project without "hash"', async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Baixar B' }));
    }],
    ['a download that fails, its screen closed by Back', async () => {
      fakeClient.initDownloader.mockResolvedValueOnce(true);
      await fireEvent.press(screen.getByRole('button', { name: 'Baixar A' }));
      await settle();
      await transfers[0]!.fail(new Error(messages.download));
      await pressBack();
    }],
  ];
  it.each(endings)('lets the next press install after %s: one more authorisation', async (_name, end) => {
    await renderPage(<HomePage />);
    await screen.findByRole('button', { name: 'Baixar A' });
    await end();
    await settle();
    expect(screen.queryByText(/Aguarde/)).toBeNull();
    // Taken after the ending because the endings differ: a refusal has asked once and downloaded
    // nothing, the project without a hash has not even asked, and the failed download has done
    // both once.
    const asked = fakeClient.initDownloader.mock.calls.length;
    const downloads = transfers.length;
    fakeClient.initDownloader.mockResolvedValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar A' }));
    await settle();
    expect(fakeClient.initDownloader).toHaveBeenCalledTimes(asked + 1);
    expect(transfers).toHaveLength(downloads + 1);
    expect(screen.getByText('Aguarde o aplicativo será baixado e instalado...')).toBeTruthy();
  });

  // The block on further installs must end when the screen is closed, not when its slide is over;
  // otherwise this press would be swallowed.
  it('installs on a press right after Back, while the closed screen still slides out', async () => {
    fakeClient.initDownloader.mockResolvedValue(true);
    fakeClient.getProjects.mockResolvedValue([...list, { name: 'C', hash: 'h-c', link: 'https://pkg.example/c.apk' }]);
    const slides = holdSlides();
    try {
      await renderPage(<HomePage />);
      await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
      await settle();
      await slides.end();
      await pressBack();
      expect(transfers[0]!.signal?.aborted).toBe(true);
      // Still sliding out.
      expect(screen.getByText('Aguarde o aplicativo será baixado e instalado...', { includeHiddenElements: true })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Baixar C' }));
      await settle();
      await slides.end();
      await settle();
      expect(fakeClient.initDownloader.mock.calls).toEqual([['h-a'], ['h-c']]);
      expect(transfers.map((transfer) => transfer.link)).toEqual(['https://pkg.example/a.apk', 'https://pkg.example/c.apk']);
      // The closed screen of A is gone once its slide has ended, and only C's remains.
      expect(screen.getAllByText('Aguarde o aplicativo será baixado e instalado...', { includeHiddenElements: true })).toHaveLength(1);
    } finally {
      slides.restore();
    }
  });

  it('starts nothing new on a second press while the answer is pending', async () => {
    const answer = deferred<boolean>();
    fakeClient.initDownloader.mockReturnValue(answer.promise);
    await renderPage(<HomePage />);
    const button = await screen.findByRole('button', { name: 'Baixar A' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(fakeClient.initDownloader).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(false));
    // Even a refusal has to free the button: the same press that was ignored while the answer was
    // pending now asks a second time.
    await fireEvent.press(button);
    expect(fakeClient.initDownloader).toHaveBeenCalledTimes(2);
  });
});
