/*
 * Drives the splash and offline screens on fake timers, with the host lookup and the web service
 * replaced by mocks. Each splash test arranges the lookup's answer, renders, and moves the clock
 * past the 3 s delay; the screen that takes over shows which way the answer was read. Online is
 * recognised by a project request or the list's spinner, offline by its message. Two tests unmount
 * the splash at different stages to show that nothing follows it.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import hostResolver from '../../platform/hostResolver/hostResolver';
import { fakeClient } from '../../test/fakeWebservices';
import { pressBack, renderPage, setWindow } from '../../test/render';

import { CheckNetwork } from './CheckNetwork';
import { Splash } from './Splash';

jest.mock('../../services/webservices', () => require('../../test/fakeWebservices').withFakeClient());
// The mock function is created inside the factory and reached through the import below, because
// jest lifts this call above the imports. The __esModule flag makes the default import yield the
// inner object.
jest.mock('../../platform/hostResolver/hostResolver', () => ({ __esModule: true, default: { resolve: jest.fn() } }));

const resolve = hostResolver.resolve as jest.Mock;
const OFFLINE = 'Sem conexão com a internet.';

beforeEach(() => {
  jest.useFakeTimers();
  resolve.mockReset();
  fakeClient.getProjects.mockReset().mockResolvedValue([]);
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async act also lets promise callbacks started by a timer run before it returns, so a lookup
 * answer has been handled by the time the caller asserts.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the splash', () => {
  it('turns its spinner in the colour of the list\'s spinner', async () => {
    resolve.mockResolvedValue([Uint8Array.of(127, 0, 0, 1)]);
    // A promise that never settles keeps the home screen loading, so its spinner is still there to
    // compare.
    fakeClient.getProjects.mockReturnValue(new Promise(() => {}));
    await renderPage(<Splash />);
    const colour = screen.getByTestId('splash-spinner').props.color;
    await advance(3000);
    // Without this, two spinners that both lack a colour would compare as equal.
    expect(colour).toBeDefined();
    expect(screen.getByTestId('list-spinner').props.color).toBe(colour);
  });

  it('shows the logo and a spinner, and does nothing before 3 s even with the answer ready', async () => {
    resolve.mockResolvedValue([Uint8Array.of(127, 0, 0, 1)]);
    await renderPage(<Splash />);
    expect(screen.getByTestId('splash-spinner')).toBeTruthy();
    expect(screen.getByLabelText('Orvina Manager')).toBeTruthy();
    await advance(2999);
    expect(resolve).not.toHaveBeenCalled();
    await advance(1);
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  // The boolean is whether the home screen is expected. Only the first address counts: with
  // lengths 0 and 4 the result is offline, although the second address has bytes.
  const outcomes: [string, () => void, boolean][] = [
    ['a resolved name', () => resolve.mockResolvedValue([Uint8Array.of(10, 0, 0, 1)]), true],
    ['an IPv6 address', () => resolve.mockResolvedValue([new Uint8Array(16).fill(1)]), true],
    ['an empty list', () => resolve.mockResolvedValue([]), false],
    ['empty raw bytes', () => resolve.mockResolvedValue([new Uint8Array(0), Uint8Array.of(1, 2, 3, 4)]), false],
    ['a failed lookup', () => resolve.mockRejectedValue(new Error('no network')), false],
  ];
  it.each(outcomes)('goes on after %s, leaving the stack with that one page', async (_name, arrange, online) => {
    arrange();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await renderPage(<Splash />);
    await advance(3000);
    await advance(500);
    expect(screen.queryByTestId('splash-spinner')).toBeNull();
    if (online) expect(fakeClient.getProjects).toHaveBeenCalled();
    else expect(screen.getByText(OFFLINE)).toBeTruthy();
    // No back button, and a Back press that reaches exitApp, together show that the splash was
    // replaced and not left underneath.
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    await pressBack();
    expect(exitApp).toHaveBeenCalled();
    exitApp.mockRestore();
  });

  it('changes nothing when it is gone before the delay ends', async () => {
    resolve.mockResolvedValue([Uint8Array.of(1, 1, 1, 1)]);
    const { unmount } = await renderPage(<Splash />);
    await unmount();
    await advance(5000);
    expect(resolve).not.toHaveBeenCalled();
  });

  it('changes nothing when it is gone before the lookup answers', async () => {
    let answer!: (value: Uint8Array[]) => void;
    resolve.mockReturnValue(new Promise((done) => (answer = done)));
    const { unmount } = await renderPage(<Splash />);
    await advance(3000);
    // The timer has already fired, so clearing it cannot help here; only the isShown check after
    // the lookup keeps the online answer from opening the home screen.
    await unmount();
    await act(async () => answer([Uint8Array.of(1, 1, 1, 1)]));
    expect(fakeClient.getProjects).not.toHaveBeenCalled();
  });
});

describe('the offline screen', () => {
  // The square window pins the boundary: equal sides get the portrait layout.
  const windows: [string, number, number, boolean][] = [
    ['portrait', 720, 1280, false],
    ['square', 900, 900, false],
    ['landscape', 1280, 720, true],
  ];
  it.each(windows)('in %s', async (_name, width, height, landscape) => {
    setWindow(width, height);
    await renderPage(<CheckNetwork />);
    const text = StyleSheet.flatten(screen.getByText(OFFLINE).props.style);
    const icon = screen.getByTestId('offline-icon', { includeHiddenElements: true });
    if (landscape) {
      expect(text.fontSize).toBe(32);
      expect(screen.queryByText('Orvina Manager')).toBeNull();
      expect(StyleSheet.flatten(screen.getByTestId('side-panel', { includeHiddenElements: true }).props.style)).toMatchObject({
        width: width / 3,
        backgroundColor: '#FF5252',
      });
      expect(icon.props.children ?? icon.props).toBeDefined();
    } else {
      expect(text.fontSize).toBe(22);
      expect(screen.getByText('Orvina Manager')).toBeTruthy();
      // Hidden elements are included so that null means the panel is absent, not merely hidden
      // from the reader.
      expect(screen.queryByTestId('side-panel', { includeHiddenElements: true })).toBeNull();
    }
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('switches its layout when the device turns', async () => {
    await renderPage(<CheckNetwork />);
    expect(screen.getByText('Orvina Manager')).toBeTruthy();
    // The window changes under the mounted screen with no second render call, so the screen itself
    // has to follow the new size.
    await act(async () => setWindow(1280, 720));
    expect(screen.queryByText('Orvina Manager')).toBeNull();
    expect(StyleSheet.flatten(screen.getByText(OFFLINE).props.style).fontSize).toBe(32);
  });
});
