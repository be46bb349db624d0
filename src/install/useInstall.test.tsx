/*
 * Drives the install flow from the home screen: a press on a row's button asks `initDownloader`
 * with the project's hash, and a yes opens the download screen, which starts a transfer. The tests
 * steer the flow through that mock's answer and read the result from its calls, from `transfers`
 * and from the screen. The rule behind most of them is that one flow runs at a time: presses are
 * ignored while it is under way, and however it ends, the next press must work again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { messages } from '../services/messages';
import { driveDownloads, errors, transfers } from '../test/downloads';
import { fakeClient } from '../test/fakeWebservices';
import { deferred, holdSlides, pressBack, renderPage, settle } from '../test/render';
import { HomePage } from '../ui/screens/HomePage';

jest.mock('../services/webservices', () => require('../test/fakeWebservices').withFakeClient());

driveDownloads();

describe('the install flow from a row', () => {
  // B has no `hash`, so its flow ends before any authorisation is asked for.
  const list = [{ name: 'A', hash: 'h-a', link: 'https://pkg.example/a.apk' }, { name: 'B', link: 'x' }];
  beforeEach(() => {
    fakeClient.getProjects.mockResolvedValue(list);
    // A reset also drops answers queued with the `Once` variants and default answers, which
    // clearing the calls alone would leave for the next test.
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
    // Only the first call stays pending; a later one would get a yes at once, so a press that
    // slipped through would show as a second call and a second screen.
    fakeClient.initDownloader.mockReturnValueOnce(answer.promise).mockResolvedValue(true);
    fakeClient.getProjects.mockResolvedValue([...list, { name: 'C', hash: 'h-c', link: 'https://pkg.example/c.apk' }]);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    // Another row's button, and the install button of a details screen opened meanwhile.
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar C' }));
    // Rows count from zero, so this opens the details of C, the third project, whose install
    // button must be just as inert as its row's.
    await fireEvent.press(screen.getByTestId('row-2'));
    await settle();
    await fireEvent.press(screen.getByText('Instalar'));
    expect(fakeClient.initDownloader.mock.calls).toEqual([['h-a']]);
    await act(async () => answer.resolve(true));
    await settle();
    expect(screen.getAllByText('Aguarde o aplicativo será baixado e instalado...', { includeHiddenElements: true })).toHaveLength(1);
    expect(transfers.map((transfer) => transfer.link)).toEqual(['https://pkg.example/a.apk']);
    // The ignored presses must not have cancelled the running download either.
    expect(transfers[0]!.signal?.aborted).toBe(false);
    // Once it has closed, the next press installs.
    await pressBack();
    await settle();
    // Back has uncovered the details screen of C, so the button that did nothing before now asks
    // with `h-c`.
    await fireEvent.press(screen.getByText('Instalar'));
    await settle();
    expect(fakeClient.initDownloader.mock.calls).toEqual([['h-a'], ['h-c']]);
    expect(transfers.map((transfer) => transfer.link)).toEqual(['https://pkg.example/a.apk', 'https://pkg.example/c.apk']);
    expect(screen.getAllByText('Aguarde o aplicativo será baixado e instalado...', { includeHiddenElements: true })).toHaveLength(1);
  });

  /** Each ending of a flow that installed nothing, reached from the home screen. */
  const endings: [string, () => Promise<void>][] = [
    ['a refusal', async () => {
      // Used up by this one press, so the default answer set later in the test decides the next
      // one.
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
      // The failure leaves the download screen open; the flow is over for the user only after
      // Back.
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
    // Counted after the ending, because the endings differ: B's leaves 0 authorisations and 0
    // transfers, the failed download 1 of each. The next press must add exactly one to both,
    // giving 1 and 1, or 2 and 2.
    const asked = fakeClient.initDownloader.mock.calls.length;
    const downloads = transfers.length;
    fakeClient.initDownloader.mockResolvedValue(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar A' }));
    await settle();
    expect(fakeClient.initDownloader).toHaveBeenCalledTimes(asked + 1);
    expect(transfers).toHaveLength(downloads + 1);
    expect(screen.getByText('Aguarde o aplicativo será baixado e instalado...')).toBeTruthy();
  });

  it('installs on a press right after Back, while the closed screen still slides out', async () => {
    fakeClient.initDownloader.mockResolvedValue(true);
    fakeClient.getProjects.mockResolvedValue([...list, { name: 'C', hash: 'h-c', link: 'https://pkg.example/c.apk' }]);
    // Slides now last until `end` is called, which lets the test press a button in the middle of
    // one.
    const slides = holdSlides();
    try {
      await renderPage(<HomePage />);
      await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
      await settle();
      // Completes the opening slide, so that the one still held after Back is the closing one.
      await slides.end();
      await pressBack();
      // Back aborts the download at once, without waiting for the slide; the next press can
      // therefore start a new flow while the old screen is still in the tree.
      expect(transfers[0]!.signal?.aborted).toBe(true);
      // Still sliding out.
      expect(screen.getByText('Aguarde o aplicativo será baixado e instalado...', { includeHiddenElements: true })).toBeTruthy();
      await fireEvent.press(screen.getByRole('button', { name: 'Baixar C' }));
      await settle();
      await slides.end();
      await settle();
      expect(fakeClient.initDownloader.mock.calls).toEqual([['h-a'], ['h-c']]);
      expect(transfers.map((transfer) => transfer.link)).toEqual(['https://pkg.example/a.apk', 'https://pkg.example/c.apk']);
      // Hidden elements are included, so an old screen left behind under the new one would make
      // this two.
      expect(screen.getAllByText('Aguarde o aplicativo será baixado e instalado...', { includeHiddenElements: true })).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave slides held for the tests that
      // follow.
      slides.restore();
    }
  });

  it('starts nothing new on a second press while the answer is pending', async () => {
    const answer = deferred<boolean>();
    // Each call gets this same promise, so a second press that got through would show only in the
    // call count.
    fakeClient.initDownloader.mockReturnValue(answer.promise);
    await renderPage(<HomePage />);
    const button = await screen.findByRole('button', { name: 'Baixar A' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(fakeClient.initDownloader).toHaveBeenCalledTimes(1);
    // The no ends the flow, and `act` lets the resulting updates run before the next press.
    await act(async () => answer.resolve(false));
    await fireEvent.press(button);
    // Three presses, two calls: the second was ignored while the answer was pending, the third
    // came after the flow had ended.
    expect(fakeClient.initDownloader).toHaveBeenCalledTimes(2);
  });
});
