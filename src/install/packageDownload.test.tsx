/*
 * Plays out the endings of a package download and checks what reaches the screen, the file mocks,
 * the installer mock and the log. A test takes a transfer from `showDownload`, or from `transfers`
 * after rendering a page itself, and acts as the server: `report` for progress, then `finish` or
 * `fail` for the end. Reports have to come before the end, because a download counts as complete
 * only once a report has reached the announced total.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { messages } from '../services/messages';
import { DownloadReplaced } from '../services/onlyWriter';
import { directory, driveDownloads, errors, events, open, readStart, remove, showDownload, TARGET, transfers, ZIP_HEADER } from '../test/downloads';
import { fakeClient } from '../test/fakeWebservices';
import { deferred, pressBack, renderPage, settle } from '../test/render';
import { DownloadPage } from '../ui/screens/DownloadPage';
import { HomePage } from '../ui/screens/HomePage';

// Jest's Babel plugin hoists this call above the imports and rejects a factory that uses outside
// variables, hence the `require` inside it.
jest.mock('../services/webservices', () => require('../test/fakeWebservices').withFakeClient());

driveDownloads();

// The download's outcomes, seen on the screen that runs it.
describe('the download screen', () => {
  it('logs an installer that cannot be started, naming the file it keeps', async () => {
    open.mockRejectedValueOnce(new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }'));
    const transfer = await showDownload();
    await transfer.report(10, 10);
    await transfer.finish();
    // `downloadPackage` does not await the installer, so this line is logged from a detached
    // `catch`, possibly after the transfer has finished; hence the wait.
    await waitFor(() =>
      expect(errors).toHaveBeenCalledWith(`O instalador não pôde ser aberto; o pacote ficou em ${TARGET}: No Activity found to handle Intent { act=android.intent.action.VIEW }`),
    );
    expect(screen.getByTestId('download-complete')).toBeTruthy();
  });

  it('shows nothing and opens nothing without an announced length', async () => {
    const transfer = await showDownload();
    // With -1 as the total, no number of received bytes marks the package as arrived, so the
    // download ends as `incomplete` before its first bytes are read.
    await transfer.report(1000, -1);
    await transfer.report(2000, -1);
    await transfer.finish();
    expect(screen.queryByText(/%/, { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('download-complete')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['a captive portal page', '<!DOCTYPE html>'],
    ['a gzip stream', '\x1f\x8b\x08\x00'],
    ['an empty file', ''],
  ])('hands over no file that is not a ZIP archive (%s): logs, deletes it, withdraws the check', async (_name, start) => {
    // One byte per character, cut to the four that `checkPackage` asks for: the page gives 3c 21
    // 44 4f. The empty file gives no bytes, so index 0 is undefined and fails the comparison as
    // well.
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
    // The first report, 1 of 2, gave this 50%; it is still in the tree after the check mark is
    // withdrawn.
    expect(screen.getByText('50%', { includeHiddenElements: true })).toBeTruthy();
  });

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
    // Holding back the first bytes keeps `checkPackage` pending, so that Back lands between the
    // finished transfer and the hand-over.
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
    // The header is a valid one, so the check passes and only the abort by Back can keep the
    // installer closed.
    await act(async () => start.resolve(ZIP_HEADER));
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('takes a download that a newer one replaced for no failure, and hands nothing over', async () => {
    const transfer = await showDownload();
    // All bytes have arrived here, so it is the rejection alone that prevents the hand-over; the
    // signal has not been aborted by a Back.
    await transfer.report(2, 2);
    await transfer.fail(new DownloadReplaced());
    await settle(0);
    expect(readStart).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('downloads nothing when the device has no directory for it', async () => {
    directory.mockResolvedValueOnce(null);
    await renderPage(<DownloadPage link="https://pkg.example/app.apk" />);
    await settle(100);
    expect(fakeClient.download).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
  });

  it('replaces a running download: the older one is cancelled and the new one waits for its file', async () => {
    await showDownload('https://pkg.example/one.apk');
    // Emptied and given its first entry by hand, so that the list compared below holds a known
    // start and then only what the second page causes.
    events.length = 0;
    events.push('start https://pkg.example/one.apk');
    await renderPage(<DownloadPage link="https://pkg.example/two.apk" />);
    await settle(100);
    // Both downloads write the same file, so the older one must have closed before the newer one
    // starts.
    expect(events).toEqual([
      'start https://pkg.example/one.apk',
      'closed https://pkg.example/one.apk',
      'start https://pkg.example/two.apk',
    ]);
    expect(transfers[1]?.signal?.aborted).toBe(false);
    expect(errors).not.toHaveBeenCalled();
  });
});
