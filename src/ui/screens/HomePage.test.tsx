import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet } from 'react-native';

import { fakeClient } from '../../test/fakeWebservices';
import { deferred, pressBack, renderPage, setWindow, settle } from '../../test/render';

import { HomePage } from './HomePage';


// Jest hoists this call above the imports, so the page already gets the replaced module when it
// loads. The factory calls require itself because imported bindings are not ready at that point.
jest.mock('../../services/webservices', () => require('../../test/fakeWebservices').withFakeClient());

const { getProjects } = fakeClient;

/**
 * Derives every field from the name, so a row can be found by its text alone. The publisher
 * becomes "Alfa.dev", which an exact text query for "Alfa" does not match. `extra` is spread last
 * and so overrides a derived field.
 */
const project = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  icon: `https://img.example/${name}.png`,
  username: `${name}.dev`,
  hash: `h-${name}`,
  link: `https://pkg.example/${name}.apk`,
  ...extra,
});

const three = [project('Alfa'), project('Beta'), project('Gama')];

let errors: jest.SpyInstance;
beforeEach(() => {
  // Drops the answers queued by an earlier test and sets the call count back to zero, which the
  // check for exactly two calls relies on.
  getProjects.mockReset();
  // Keeps expected failures out of the test output and records them, so that tests can check what
  // was logged or that nothing was. The spy is made anew each time because afterEach restores it.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Running the change inside act flushes the re-render and the effect that sends the next request,
 * so a caller can check the result at once.
 */
async function rotate(width: number, height: number) {
  await act(async () => setWindow(width, height));
}

describe('layouts', () => {
  // The last value says whether the landscape layout is expected. A square window counts as
  // portrait: 800×800 gets the title bar and no side panel.
  const windows: [string, number, number, boolean][] = [
    ['portrait', 720, 1280, false],
    ['square', 800, 800, false],
    ['landscape', 1280, 720, true],
    ['wide landscape', 1920, 600, true],
  ];
  it.each(windows)('%s (%i×%i)', async (_name, width, height, landscape) => {
    // Set before rendering, so the first request already belongs to this size; a later change
    // would send a second one.
    setWindow(width, height);
    getProjects.mockResolvedValue(three);
    await renderPage(<HomePage />);
    await settle(0);
    if (landscape) {
      expect(screen.queryByText('Orvina Manager')).toBeNull();
      // The panel is hidden from accessibility, and queries skip such elements unless told
      // otherwise. Its width follows the window: 1280 / 3 is about 426.7, and 1920 / 3 is 640.
      expect(StyleSheet.flatten(screen.getByTestId('side-panel', { includeHiddenElements: true }).props.style)).toMatchObject({
        width: width / 3,
        backgroundColor: '#DCDCDC',
      });
    } else {
      expect(screen.getByText('Orvina Manager')).toBeTruthy();
      expect(screen.queryByTestId('side-panel', { includeHiddenElements: true })).toBeNull();
      expect(screen.queryByLabelText('Voltar')).toBeNull();
    }
    expect(screen.getByText('Alfa')).toBeTruthy();
  });
});

describe('the list area', () => {
  it('turns a spinner while the request is pending', async () => {
    // A promise that never settles holds the page in its waiting state for the whole test.
    getProjects.mockReturnValue(new Promise(() => {}));
    await renderPage(<HomePage />);
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
  });

  it('keeps the spinner after a failure and logs the message, showing no error', async () => {
    getProjects.mockRejectedValue(new Error('Ocorreu um erro no getProjects'));
    await renderPage(<HomePage />);
    // Lets the rejection reach its handler. A failed and a pending request draw the same spinner,
    // so the logged message below is what proves that the failure was handled.
    await settle(0);
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('Ocorreu um erro no getProjects');
    expect(screen.queryByText(/erro/)).toBeNull();
  });

  // In portrait the message has no style of its own, so the expected font size is undefined;
  // landscape sets 20. Flattening an absent style gives undefined, hence the optional access in
  // the test.
  const empties: [string, number, number, number | undefined][] = [
    ['portrait', 720, 1280, undefined],
    ['landscape', 1280, 720, 20],
  ];
  it.each(empties)('shows the no-data message for an empty list in %s', async (_name, width, height, fontSize) => {
    setWindow(width, height);
    getProjects.mockResolvedValue([]);
    await renderPage(<HomePage />);
    const message = await screen.findByText('Não há dados a serem exibidos.');
    expect(StyleSheet.flatten(message.props.style)?.fontSize).toBe(fontSize);
  });

  it('shows one row per project, in the service order', async () => {
    getProjects.mockResolvedValue(three);
    await renderPage(<HomePage />);
    await screen.findByText('Alfa');
    // The anchored pattern leaves out publishers such as "Alfa.dev". Matches come back in tree
    // order, so the array shows the order of the rows.
    const names = screen.getAllByText(/^(Alfa|Beta|Gama)$/).map((node) => node.props.children);
    expect(names).toEqual(['Alfa', 'Beta', 'Gama']);
    expect(screen.getAllByRole('button', { name: /^Baixar/ })).toHaveLength(3);
  });

  it('asks again on every window change; a success after a failure replaces the spinner', async () => {
    // The two answers are consumed in call order: the initial render takes the rejection, the
    // rotation takes the list.
    getProjects.mockRejectedValueOnce(new Error('Ocorreu um erro no getProjects')).mockResolvedValueOnce(three);
    await renderPage(<HomePage />);
    await settle(0);
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    await rotate(1280, 720);
    await screen.findByText('Alfa');
    expect(getProjects).toHaveBeenCalledTimes(2);
  });

  it('keeps the last list while a new request of the same layout is pending', async () => {
    const second = deferred<readonly unknown[]>();
    getProjects.mockResolvedValueOnce(three).mockReturnValueOnce(second.promise);
    await renderPage(<HomePage />);
    await screen.findByText('Alfa');
    // 700×1300 is a new size but still portrait. The page asks again, yet the stored outcome
    // carries the same layout and stays on screen until the second answer replaces it.
    await rotate(700, 1300);
    expect(screen.getByText('Alfa')).toBeTruthy();
    await act(async () => second.resolve([project('Delta')]));
    expect(screen.getByText('Delta')).toBeTruthy();
    expect(screen.queryByText('Alfa')).toBeNull();
  });

  it('starts afresh with the spinner after a switch of layout', async () => {
    getProjects.mockResolvedValueOnce(three).mockReturnValueOnce(new Promise(() => {}));
    await renderPage(<HomePage />);
    await screen.findByText('Alfa');
    // The old list is still in state but tagged as portrait, so the landscape page shows the
    // waiting state in its place. The second request never settles, so the spinner cannot be
    // replaced.
    await rotate(1280, 720);
    expect(screen.queryByText('Alfa')).toBeNull();
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
  });

  it('counts only the newest request', async () => {
    const first = deferred<readonly unknown[]>();
    const second = deferred<readonly unknown[]>();
    getProjects.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await renderPage(<HomePage />);
    await rotate(700, 1300);
    // The answers arrive in reverse order. The second request is the latest, so its list is shown;
    // the first then finds that its number 1 is no longer the current 2 and is dropped.
    await act(async () => second.resolve([project('Nova')]));
    await act(async () => first.resolve([project('Velha')]));
    expect(screen.getByText('Nova')).toBeTruthy();
    expect(screen.queryByText('Velha')).toBeNull();
  });

  it('ignores a failure of an older request', async () => {
    const first = deferred<readonly unknown[]>();
    getProjects.mockReturnValueOnce(first.promise).mockResolvedValueOnce(three);
    await renderPage(<HomePage />);
    await rotate(700, 1300);
    await screen.findByText('Alfa');
    // The stale check comes before the logging, so a late failure neither replaces the list nor
    // reaches console.error.
    await act(async () => first.reject(new Error('Ocorreu um erro no getProjects')));
    expect(screen.getByText('Alfa')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('a long list taken in its first entries first', () => {
  /** A request whose first entries the test hands over, and then the whole list or a failure. */
  function answeredInTwo(firstEntries: readonly unknown[]) {
    const whole = deferred<readonly unknown[]>();
    const rest: { asked?: Promise<void> } = {};
    getProjects.mockImplementation((first) => {
      rest.asked = first?.(firstEntries);
      return whole.promise;
    });
    return { whole, rest };
  }

  it('shows the first entries, asks for the rest once they are on screen, then shows the whole list in order', async () => {
    const { whole, rest } = answeredInTwo([project('Alfa')]);
    await renderPage(<HomePage />);
    await screen.findByText('Alfa');
    expect(screen.queryByTestId('list-spinner')).toBeNull();
    await act(() => rest.asked!);
    await act(async () => whole.resolve(three));
    expect(screen.getAllByText(/^(Alfa|Beta|Gama)$/).map((text) => text.props.children)).toEqual(['Alfa', 'Beta', 'Gama']);
  });

  it('takes the rows away, logged, when the rest fails', async () => {
    const { whole, rest } = answeredInTwo([project('Alfa')]);
    await renderPage(<HomePage />);
    await screen.findByText('Alfa');
    await act(() => rest.asked!);
    await act(async () => whole.reject(new Error('Ocorreu um erro no getProjects')));
    expect(screen.queryByText('Alfa')).toBeNull();
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('Ocorreu um erro no getProjects');
  });

  it('lets the rest of an older request go without showing it', async () => {
    const older = deferred<readonly unknown[]>();
    let asked: Promise<void> | undefined;
    getProjects
      .mockImplementationOnce(() => older.promise)
      .mockImplementationOnce(() => new Promise(() => {}));
    await renderPage(<HomePage />);
    const first = getProjects.mock.calls[0]![0]!;
    await rotate(700, 1300);
    await act(async () => void (asked = first([project('Velha')])));
    await act(() => asked!);
    expect(screen.queryByText('Velha')).toBeNull();
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
  });
});

describe('rows', () => {
  it('show the name in bold 20 and the publisher, the row\'s body and its download button each taking the focus', async () => {
    getProjects.mockResolvedValue([project('Alfa')]);
    await renderPage(<HomePage />);
    const name = await screen.findByText('Alfa');
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ fontSize: 20, fontWeight: '700' });
    expect(screen.getByText('Alfa.dev')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Abrir Alfa' }).props.focusable).toBe(true);
    expect(screen.getByRole('button', { name: 'Baixar Alfa' }).props.focusable).toBe(true);
  });

  it('show what a malformed entry has, log it, and keep the other rows', async () => {
    // One entry for each kind of damage: a name that is not text, absent fields, a bare string and
    // null, followed by a good entry that must survive them.
    const list = [
      { name: 42, username: 'numero' },
      { name: 'Sem ícone', username: 'anon' },
      'not an object',
      null,
      project('Boa'),
    ];
    getProjects.mockResolvedValue(list);
    await renderPage(<HomePage />);
    await screen.findByText('Boa');
    expect(screen.getByText('numero')).toBeTruthy();
    expect(screen.getByText('Sem ícone')).toBeTruthy();
    // Even the string and null keep a row, so positions still match the service's list. Their name
    // is empty and the label is trimmed to "Baixar", which is why the pattern has no space after
    // that word.
    expect(screen.getAllByRole('button', { name: /^Baixar/ })).toHaveLength(5);
    // Only the first argument of each call is compared. arrayContaining accepts the messages in
    // any order and allows further ones.
    const logged = errors.mock.calls.map(([message]) => String(message));
    expect(logged).toEqual(
      expect.arrayContaining([
        expect.stringContaining('"name" não é texto (42)'),
        expect.stringContaining('não é um objeto ("not an object")'),
        expect.stringContaining('não é um objeto (null)'),
      ]),
    );
  });

  it('give the first focus on a TV to the first row\'s body, and none to a covered page', async () => {
    // isTV is a getter, so it is spied on with 'get'; afterEach puts the real one back.
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    getProjects.mockResolvedValue(three);
    fakeClient.initDownloader.mockReturnValue(new Promise(() => {}));
    await renderPage(<HomePage />);
    await screen.findAllByRole('link', { name: /^Abrir/ });
    // By label: Testing Library 13's role query matches no name inside a hidden page.
    const controls = () => screen.getAllByLabelText(/^(Abrir|Baixar)/, { includeHiddenElements: true });
    const focusProps = () => controls().map((control) => [control.props.accessibilityLabel, control.props.focusable, control.props.hasTVPreferredFocus]);
    // Builds the expected label, focusable and preferred-focus values in tree order, body before
    // download button. With `taking` true the first entry is ["Abrir Alfa", true, true], and the
    // other five end in false.
    const shown = (taking: boolean) =>
      ['Alfa', 'Beta', 'Gama'].flatMap((name, i) => [
        [`Abrir ${name}`, taking, taking && i === 0],
        [`Baixar ${name}`, taking, false],
      ]);
    expect(focusProps()).toEqual(shown(true));
    // Opens the second project's details on top of the list. The list stays mounted underneath, so
    // its six controls can still be read, and none of them may take the focus.
    await fireEvent.press(screen.getByTestId('row-1'));
    await settle();
    expect(focusProps()).toEqual(shown(false).map(([label]) => [label, false, false]));
    // Back on the list, the first row does not take the focus again.
    await pressBack();
    await settle();
    // The controls are focusable again, but the first row no longer asks for the preferred focus,
    // which would pull a remote's user away from the row they had opened.
    expect(focusProps()).toEqual(shown(true).map(([label]) => [label, true, false]));
  });

  it.each([1, 1.3, 2])('have one height that holds two lines of name and the publisher at font scale %d', async (fontScale) => {
    const dims = { width: 720, height: 1280, scale: 1, fontScale };
    // Goes to Dimensions directly because the font scale has to be set along with the size. The
    // cast is there because the public types do not declare set.
    (Dimensions as unknown as { set(dims: object): void }).set({ window: dims, screen: dims });
    const long = 'Receitas da Vovó, versão completa para TV e celular, com todas as receitas do Brasil';
    getProjects.mockResolvedValue([project('Alfa'), project(long), project('Gama')]);
    await renderPage(<HomePage />);
    await screen.findByText(long);
    const heights = [0, 1, 2].map((i) => StyleSheet.flatten(screen.getByTestId(`card-${i}`).props.style).height as number);
    // The long name must not make its own row taller, since the list computes offsets from one
    // shared height.
    expect(new Set(heights).size).toBe(1);
    const name = screen.getByText(long);
    const publisher = screen.getByText(`${long}.dev`);
    expect([name.props.numberOfLines, publisher.props.numberOfLines]).toEqual([2, 1]);
    const lines = (text: typeof name) => StyleSheet.flatten(text.props.style).lineHeight * text.props.numberOfLines * fontScale;
    const body = StyleSheet.flatten(screen.getByTestId('row-1').props.style);
    // Two name lines of 24 and one publisher line of 20, scaled, plus padding must fit. At 1.3
    // that is 88.4 + 16 = 104.4 within a height of 105; at 2 it is 136 + 16 = 152, an exact fit.
    expect(lines(name) + lines(publisher) + 2 * body.paddingVertical).toBeLessThanOrEqual(heights[0]!);
    // The icon sets the lower bound: at scale 1 the text needs only 68, so the height is 72 + 16 =
    // 88.
    expect(heights[0]).toBeGreaterThanOrEqual(72 + 2 * body.paddingVertical);
  });

  it('reach the last of 10,000 rows in one jump, with no row before it laid out', async () => {
    const big = Array.from({ length: 10_000 }, (_, i) => project(`App ${i}`));
    getProjects.mockResolvedValue(big);
    await renderPage(<HomePage />);
    await screen.findByText('App 0');
    const list = screen.getByTestId('item-list');
    const viewport = { width: 720, height: 1200 };
    // What the platform reports of the list itself; no row reports a layout.
    const content = { width: viewport.width, height: 8 + 10_000 * (88 + 8) };
    // Nothing is measured in a test renderer, so the list learns its viewport and content size
    // only from these events. Both must come before the scroll, which would otherwise have no
    // sizes to work with.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
    await fireEvent(list, 'contentSizeChange', content.width, content.height);
    // Jumps to offset 960,008 − 1,200 = 958,808. Row 9988 starts at 4 + 96 × 9988 = 958,852, just
    // inside the view.
    await fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { x: 0, y: content.height - viewport.height }, contentSize: content, layoutMeasurement: viewport },
    });
    await settle();
    // The rows in view at the end are there, drawn where the fixed height puts them.
    for (const index of [9988, 9990, 9995]) expect(screen.getByText(`App ${index}`)).toBeTruthy();
    // A row from the middle is absent, so the jump did not render its way through the list.
    expect(screen.queryByText('App 5000')).toBeNull();
  });

  it('render only a window of a 10,000-entry list', async () => {
    const big = Array.from({ length: 10_000 }, (_, i) => project(`App ${i}`));
    getProjects.mockResolvedValue(big);
    await renderPage(<HomePage />);
    await screen.findByText('App 0');
    // Each rendered row has one download button, so this counts rows. The list starts with 12; 100
    // is a loose ceiling that leaves room for further batches.
    expect(screen.getAllByRole('button', { name: /^Baixar/ }).length).toBeLessThan(100);
  });
});
