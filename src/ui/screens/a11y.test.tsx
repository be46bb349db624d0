/**
 * What TalkBack gets on Android: the roles, names, states and values of the controls, the
 * ring, the figures and the covers, and what the screens announce.
 */
import { act, fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { ProgressListener } from '../../platform/transfer/types';
import { fakeClient } from '../../test/fakeWebservices';
import { deferred, renderPage, setWindow, settle } from '../../test/render';
import { wireProject } from '../../test/wireProject';
import { readProjects } from '../../wire/projects';
import { ProgressPainter } from '../parts/ProgressRing';

import { AppDetails } from './AppDetails';
import { CheckNetwork } from './CheckNetwork';
import { DownloadPage } from './DownloadPage';
import { HomePage } from './HomePage';

jest.mock('../../services/webservices', () => require('../../test/fakeWebservices').withFakeClient());

/**
 * Already a mock function in the test environment, hence the cast. It is cleared before each test,
 * because several tests compare its complete list of calls.
 */
const announce = AccessibilityInfo.announceForAccessibility as jest.Mock;

const project = wireProject;

/** The props the native view of a host element receives. */
const hostProps = (element: { props: Record<string, unknown> }) => element.props;

beforeEach(() => {
  announce.mockClear();
  fakeClient.getProjects.mockReset().mockResolvedValue([project]);
});

describe('the progress ring', () => {
  // Fractions are cut off, not rounded: 37.9 reads as 37, and 99.99 stays at 99, so the ring does
  // not claim 100% early.
  it.each([
    [0, 0, '0%'],
    [0.4, 0, '0%'],
    [37.9, 37, '37%'],
    [99.99, 99, '99%'],
  ])('at %p%% is a progress bar from 0 to 100 whose value is %i, read as %p', async (percentage, now, text) => {
    await render(<ProgressPainter percentage={percentage} width={160} height={160} />);
    const ring = screen.getByRole('progressbar', { name: 'Progresso do download' });
    expect(hostProps(ring).accessibilityRole).toBe('progressbar');
    expect(hostProps(ring).accessibilityValue).toEqual({ min: 0, max: 100, now, text });
  });

  it('keeps its value inside 0..100, which TalkBack needs to read it', async () => {
    // 150 lies past the maximum; both the number and its text must come out as 100.
    await render(<ProgressPainter percentage={150} width={160} height={160} />);
    expect(hostProps(screen.getByRole('progressbar')).accessibilityValue).toMatchObject({ now: 100, text: '100%' });
  });
});

describe('the download screen', () => {
  // Both are assigned when the screen calls the mocked download, so a test may use them only after
  // the page has started it. From then on the test plays the client: report sends progress, finish
  // completes the download.
  let report: ProgressListener;
  let finish: () => void;
  beforeEach(() => {
    // Each call gets a fresh deferred promise, so finish and report belong to the latest download.
    fakeClient.download.mockReset().mockImplementation((_link, _path, onProgress, signal) => {
      report = onProgress;
      const done = deferred<void>();
      finish = () => done.resolve();
      // Leaving the screen cancels the download, as the real client does.
      signal?.addEventListener('abort', () => done.reject(new Error('cancelado')));
      return done.promise;
    });
  });

  // The two expected texts differ by the comma after "Aguarde", so each layout is checked against
  // its own wording.
  it.each([
    ['portrait', 720, 1280, 'Aguarde o aplicativo será baixado e instalado...'],
    ['landscape', 1280, 720, 'Aguarde, o aplicativo será baixado e instalado...'],
  ])('in %s says the waiting text once, "Download concluído" once, and no percentage', async (_name, width, height, text) => {
    setWindow(width, height);
    await renderPage(<DownloadPage link={project.link} />);
    // Gives the page time to start its download; before that, report is still unassigned.
    await settle(50);
    expect(hostProps(screen.getByText(text)).accessibilityLiveRegion).toBe('polite');
    // Each report has its own act, so the screen renders at every step. Four separate updates give
    // a percentage announcement four chances to slip out, which the call list at the end would
    // reveal.
    for (const received of [10, 33, 66, 90]) await act(async () => report(received, 100));
    const ring = screen.getByRole('progressbar');
    expect(hostProps(ring).accessibilityValue).toMatchObject({ now: 90, text: '90%' });
    // The percentage in the ring's middle is the ring's own value: hidden, so it is not read twice.
    expect(isHiddenFromAccessibility(screen.getByText('90%', { includeHiddenElements: true }))).toBe(true);
    // At 90 of 100 the completion image must not be there yet; it is looked for again once the
    // download has finished.
    expect(screen.queryByRole('img', { name: 'Download concluído' })).toBeNull();

    await act(async () => report(100, 100));
    await act(async () => finish());
    expect(screen.getByRole('img', { name: 'Download concluído' })).toBeTruthy();
    // Comparing the whole call list checks order, count and content at once: the waiting text
    // first, the completion second, and no percentage between them.
    expect(announce.mock.calls).toEqual([[text], ['Download concluído']]);
  });
});

describe('the home screen', () => {
  it('names each row "Abrir <name>" as a link, and its button "Baixar <name>" with a hidden icon', async () => {
    await renderPage(<HomePage />);
    // The rows come from an asynchronous request, so this waits for the list; the queries after it
    // can then be immediate.
    const row = await screen.findByRole('link', { name: 'Abrir Receitas' });
    expect(hostProps(row).focusable).toBe(true);
    const button = screen.getByRole('button', { name: 'Baixar Receitas' });
    expect(hostProps(button).focusable).toBe(true);
    expect(screen.getByRole('heading', { name: 'Orvina Manager' })).toBeTruthy();
  });

  it('hides the landscape logo panel from the reader', async () => {
    setWindow(1280, 720);
    await renderPage(<HomePage />);
    await screen.findByRole('link', { name: 'Abrir Receitas' });
    // The query needs hidden elements included to find the panel at all, since being hidden is
    // just what is expected of it.
    expect(isHiddenFromAccessibility(screen.getByTestId('side-panel', { includeHiddenElements: true }))).toBe(true);
  });
});

describe('the details screen', () => {
  it('reads each figure with what it is, and names the project as a heading', async () => {
    await renderPage(<AppDetails list={readProjects([project])} position={0} />);
    // Each name joins a caption and its value in one group, so the reader speaks them together.
    // The values are expected in Brazilian format: a decimal comma in 3,0 and a thousands point in
    // 12.430.
    for (const name of ['Tamanho 3,0 MB', 'Downloads 12.430', 'Publicado em 01/01/2024', 'Categoria Culinária']) {
      expect(screen.getByRole('group', { name })).toBeTruthy();
    }
    expect(screen.getByRole('heading', { name: 'Receitas' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Instalar' })).toBeTruthy();
  });

  it('names the covers "Capa N de 3"', async () => {
    await renderPage(<AppDetails list={readProjects([project])} position={0} />);
    for (const n of [1, 2, 3]) expect(screen.getByRole('img', { name: `Capa ${n} de 3` })).toBeTruthy();
  });

  it.each(['Sobre este app', 'Contato do desenvolvedor'])('"%s" is a button that tells whether it is expanded', async (title) => {
    await renderPage(<AppDetails list={readProjects([project])} position={0} />);
    const section = screen.getByRole('button', { name: title });
    expect(hostProps(section).accessibilityState).toMatchObject({ expanded: false });
    await fireEvent.press(section);
    // The button is queried again after the press, so the state is read from the current render.
    expect(hostProps(screen.getByRole('button', { name: title })).accessibilityState).toMatchObject({ expanded: true });
  });

  it('makes the site entry a link that takes the focus', async () => {
    await renderPage(<AppDetails list={readProjects([project])} position={0} />);
    // The site link is looked for only after its section has been opened, as sections start
    // collapsed.
    await fireEvent.press(screen.getByRole('button', { name: 'Contato do desenvolvedor' }));
    const site = screen.getByRole('link', { name: 'Site' });
    expect(hostProps(site).focusable).toBe(true);
  });

  it('announces the cover a swipe comes to rest on, once', async () => {
    await renderPage(<AppDetails list={readProjects([project])} position={0} />);
    const covers = screen.getByTestId('covers');
    // Imitates a pager of three covers, each 720 wide, which gives the content width of 2160.
    // Offset 0 is the first cover, 720 the second.
    const scrollTo = async (x: number) => {
      await fireEvent.scroll(covers, { nativeEvent: { contentOffset: { x, y: 0 }, contentSize: { width: 2160, height: 300 }, layoutMeasurement: { width: 720, height: 300 } } });
    };
    // The first two offsets follow each other without a pause, as in a moving swipe. 200 is
    // nearest the first cover and 700 nearest the second (700 / 720 is about 0.97), so after the
    // wait the second is announced.
    await scrollTo(200);
    await scrollTo(700);
    await settle(300);
    // The last small move to 720 ends on the same cover, so resting again must not announce it a
    // second time.
    await scrollTo(720);
    await settle(300);
    expect(announce.mock.calls).toEqual([['Capa 2 de 3']]);
  });
});

describe('the offline screen', () => {
  // The web build marks the message an alert; on Android the announcement speaks it.
  it('announces its message when it comes up, and not again after a turn', async () => {
    await renderPage(<CheckNetwork />);
    expect(announce.mock.calls).toEqual([['Sem conexão com a internet.']]);
    // The turn switches the mounted screen to its landscape layout; the count staying at 1 shows
    // that the message is tied to the screen coming up, not to its layout.
    await act(async () => setWindow(1280, 720));
    expect(announce).toHaveBeenCalledTimes(1);
  });
});
