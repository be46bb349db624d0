import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { Insets } from '../../platform/safeArea/types';
import { fakeClient } from '../../test/fakeWebservices';
import { NO_INSETS, renderPage, setWindow, settle } from '../../test/render';
import { readProjects } from '../../wire/projects';

import { AppDetails } from './AppDetails';
import { CheckNetwork } from './CheckNetwork';
import { DownloadPage } from './DownloadPage';
import { HomePage } from './HomePage';
import { Splash } from './Splash';

jest.mock('../../services/webservices', () => require('../../test/fakeWebservices').withFakeClient());
// A lookup that never settles leaves whatever awaits it waiting, so no result changes the page in
// mid-measurement. __esModule makes the default import resolve to the object under `default`.
jest.mock('../../platform/hostResolver/hostResolver', () => ({
  __esModule: true,
  default: { resolve: () => new Promise(() => {}) },
}));

/**
 * Serves both as the service's raw answer and, through readProjects, as the list handed to the
 * details page.
 */
const project = {
  name: 'Alfa',
  icon: 'https://img.example/alfa.png',
  username: 'alfa.dev',
  hash: 'h-alfa',
  link: 'https://pkg.example/alfa.apk',
};

/** A phone in portrait: status bar on top, gesture bar at the bottom. */
const PORTRAIT: Insets = { top: 24, right: 0, bottom: 48, left: 0 };
/** Turned to landscape: the status bar on top, the camera cutout left, the navigation bar right. */
const LANDSCAPE: Insets = { top: 24, right: 48, bottom: 0, left: 32 };

type Edge = keyof Insets;
const EDGES: Edge[] = ['top', 'right', 'bottom', 'left'];
/**
 * The edge-specific style key for each side, which takes precedence over the shorthands when
 * padding is read.
 */
const PADDING = { top: 'paddingTop', right: 'paddingRight', bottom: 'paddingBottom', left: 'paddingLeft' } as const;

/**
 * Only the parts of a rendered node that the walk up the tree needs; the query results are cast to
 * it.
 */
interface Node {
  type: unknown;
  props: { style?: unknown };
  parent: Node | null;
}

/** How far the host views around `node` keep it from each edge of its page, by padding. */
function paddingAround(node: Node): Insets {
  // A copy, because the loop adds to it and NO_INSETS is shared with other renders.
  const sum: Insets = { ...NO_INSETS };
  // Starts at the node itself and climbs to the root, so padding on siblings, such as a title bar
  // above the content, does not count.
  for (let at: Node | null = node; at; at = at.parent) {
    // Host views only: a component's style is the one it hands down to its host view.
    if (typeof at.type !== 'string') continue;
    const style = (StyleSheet.flatten(at.props.style as never) ?? {}) as Record<string, unknown>;
    for (const edge of EDGES) {
      // Follows React Native's precedence: the single edge, then the axis, then the overall
      // padding. With paddingVertical 8 and paddingBottom 56, the bottom counts 56 and the top 8.
      const value = style[PADDING[edge]] ?? style[edge === 'top' || edge === 'bottom' ? 'paddingVertical' : 'paddingHorizontal'] ?? style.padding;
      // Absent values and percentages are skipped, since only numbers can be added up.
      if (typeof value === 'number') sum[edge] += value;
    }
  }
  return sum;
}

/** How much further from each edge `find` lies with `insets` than in a window with no bars. */
async function moved(page: () => ReactElement, insets: Insets, find: () => Node, before?: () => Promise<void>) {
  // `find` runs after the page has settled and `before` has finished, because the node may not
  // exist earlier. Unmounting at the end keeps the next render from finding two copies.
  const measure = async (given: Insets) => {
    const view = await renderPage(page(), given);
    await settle(0);
    await before?.();
    const around = paddingAround(find());
    await view.unmount();
    return around;
  };
  const plain = await measure(NO_INSETS);
  const inset = await measure(insets);
  // Subtracting cancels the page's own padding and leaves what the insets added. An edge with 8
  // plain and 56 inset gives 48.
  return Object.fromEntries(EDGES.map((edge) => [edge, inset[edge] - plain[edge]]));
}

/**
 * Returns a function instead of a node, because each of the two renders needs its own lookup.
 */
const byText = (text: string) => () => screen.getByText(text) as unknown as Node;
// Side panels and their icons are hidden from the screen reader; the layout still holds them.
const byTestId = (id: string) => () => screen.getByTestId(id, { includeHiddenElements: true }) as unknown as Node;

beforeEach(() => {
  fakeClient.getProjects.mockReset().mockResolvedValue([project]);
  // A download that never finishes keeps the download page on its progress view, where its text
  // can be found.
  fakeClient.download.mockReset().mockReturnValue(new Promise(() => {}));
});

describe('the title bar', () => {
  it.each([
    ['the home screen', () => <HomePage />, '#DCDCDC'],
    ['the offline screen', () => <CheckNetwork />, '#FF5252'],
    ['the download screen', () => <DownloadPage link={project.link} />, '#DCDCDC'],
    ['the details screen', () => <AppDetails list={readProjects([project])} position={0} />, '#DCDCDC'],
  ])('on %s is painted behind the status bar and lays its title below it', async (_name, page, color) => {
    await renderPage(page(), PORTRAIT);
    await settle(0);
    // The bar grows by the inset and pads its top by the same amount: 56 + 24 = 80 high with 24 of
    // padding, which leaves the title its usual 56.
    expect(StyleSheet.flatten(screen.getByTestId('title-bar').props.style)).toMatchObject({
      backgroundColor: color,
      height: 56 + PORTRAIT.top,
      paddingTop: PORTRAIT.top,
    });
  });

  it('keeps the back arrow below the status bar and clear of a side cutout', async () => {
    // A square window counts as portrait, so the title bar is shown, while the landscape insets
    // still supply a cutout on the left and a bar on the right.
    setWindow(1000, 1000);
    await renderPage(<HomePage />, LANDSCAPE);
    await settle(0);
    // Lets the press on the download button go through to a page that has a back arrow; the home
    // page has none.
    fakeClient.initDownloader.mockResolvedValue(true);
    await fireEvent.press(screen.getByTestId('download-0'));
    await settle();
    const back = StyleSheet.flatten(screen.getByLabelText('Voltar').props.style);
    // With these insets the arrow sits at top 24 + 4 = 28 and left 32 + 4 = 36.
    expect(back).toMatchObject({ top: LANDSCAPE.top + 4, left: LANDSCAPE.left + 4 });
    // The home page below may still hold a title bar of its own, so the last one is taken, which
    // belongs to the page on top. Its padding is 56 + 32 = 88 on the left and 56 + 48 = 104 on the
    // right.
    const title = StyleSheet.flatten(screen.getAllByTestId('title-bar').at(-1)!.props.style);
    expect(title).toMatchObject({ paddingLeft: 56 + LANDSCAPE.left, paddingRight: 56 + LANDSCAPE.right });
  });
});

describe('the content clears the system bars', () => {
  // An expected 0 means that another part takes up that inset: in portrait the title bar covers
  // the top, in landscape the side panel covers the left. The splash has neither and clears both
  // top and bottom itself. The two download texts differ by the comma after "Aguarde", so each row
  // must use the wording of its own layout.
  it.each([
    ['home list, portrait', 720, 1280, PORTRAIT, () => <HomePage />, byText('Alfa'), { top: 0, right: 0, bottom: 48, left: 0 }],
    ['home list, landscape', 1280, 720, LANDSCAPE, () => <HomePage />, byText('Alfa'), { top: 24, right: 48, bottom: 0, left: 0 }],
    ['home side panel, landscape', 1280, 720, LANDSCAPE, () => <HomePage />, byTestId('side-panel'), { top: 24, right: 0, bottom: 0, left: 32 }],
    ['offline text, portrait', 720, 1280, PORTRAIT, () => <CheckNetwork />, byText('Sem conexão com a internet.'), { top: 0, right: 0, bottom: 48, left: 0 }],
    ['offline text, landscape', 1280, 720, LANDSCAPE, () => <CheckNetwork />, byText('Sem conexão com a internet.'), { top: 24, right: 48, bottom: 0, left: 0 }],
    ['offline icon on the red panel', 1280, 720, LANDSCAPE, () => <CheckNetwork />, byTestId('offline-icon'), { top: 24, right: 0, bottom: 0, left: 32 }],
    ['download ring, portrait', 720, 1280, PORTRAIT, () => <DownloadPage link={project.link} />, byText('Aguarde o aplicativo será baixado e instalado...'), { top: 0, right: 0, bottom: 48, left: 0 }],
    ['download ring, landscape', 1280, 720, LANDSCAPE, () => <DownloadPage link={project.link} />, byText('Aguarde, o aplicativo será baixado e instalado...'), { top: 24, right: 48, bottom: 0, left: 0 }],
    ['splash logo', 720, 1280, PORTRAIT, () => <Splash />, byTestId('splash-spinner'), { top: 24, right: 0, bottom: 48, left: 0 }],
  ])('%s', async (_name, width, height, insets, page, find, expected) => {
    // Set once for both renders, so the insets are the only difference between the two
    // measurements.
    setWindow(width, height);
    expect(await moved(page, insets, find)).toEqual(expected);
  });

  it('paints the landscape side panel under the bars, a third of the window wide', async () => {
    setWindow(1280, 720);
    await renderPage(<HomePage />, LANDSCAPE);
    await settle(0);
    // The left inset of 32 does not widen the panel: it stays at 1280 / 3, about 426.7, and the
    // colour runs under the bars.
    expect(StyleSheet.flatten(screen.getByTestId('side-panel', { includeHiddenElements: true }).props.style)).toMatchObject({
      width: 1280 / 3,
      height: '100%',
      backgroundColor: '#DCDCDC',
    });
  });

  it.each([
    ['portrait', 720, 1280, PORTRAIT],
    ['landscape', 1280, 720, LANDSCAPE],
  ])('lets the details scroll under the navigation bar and end clear of it, %s', async (_name, width, height, insets) => {
    setWindow(width, height);
    await renderPage(<AppDetails list={readProjects([project])} position={0} />, insets);
    await settle(0);
    // The insets belong to the scrolled content, not to the frame around it, so content passes
    // under the bar but its end can be scrolled clear. paddingBottom overrides paddingVertical at
    // that edge: 8 + 48 = 56 in portrait, 8 + 0 = 8 in landscape.
    expect(StyleSheet.flatten(screen.getByTestId('details-scroll').props.contentContainerStyle)).toMatchObject({
      paddingVertical: 8,
      paddingBottom: 8 + insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
  });

  it('makes each cover page as wide as the area between the side insets', async () => {
    setWindow(1280, 720);
    await renderPage(<AppDetails list={readProjects([project])} position={0} />, LANDSCAPE);
    await settle(0);
    // 1280 − 32 − 48 = 1200. A cover as wide as the whole window would be 80 wider than the area
    // that shows it.
    expect(StyleSheet.flatten(screen.getByTestId('cover-0').props.style)).toMatchObject({
      width: 1280 - LANDSCAPE.left - LANDSCAPE.right,
    });
  });
});

describe('new insets from the system', () => {
  it('move the title bar when the provider reports a change (a rotation)', async () => {
    // Starts with a top inset of 24, so the bar is 80 high before the change.
    const view = await renderPage(<HomePage />, PORTRAIT);
    await settle(0);
    // The native provider view sends onInsetsChange with the bars it measured.
    const provider = view.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string' && typeof (node.props as Record<string, unknown>).onInsetsChange === 'function')[0]!;
    // The event updates state, so it is sent inside act to have the new insets rendered before the
    // check.
    await act(async () =>
      provider.props.onInsetsChange({
        nativeEvent: { insets: { top: 40, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 720, height: 1280 } },
      }),
    );
    // 56 + 40 = 96: the mounted bar follows the new inset without the page being rendered afresh.
    expect(StyleSheet.flatten(screen.getByTestId('title-bar').props.style)).toMatchObject({ height: 96, paddingTop: 40 });
  });
});
