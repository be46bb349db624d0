/**
 * The focus on Android, with the views behaving as react-native-tvos makes them behave:
 * - every D-pad or keyboard key reaches JavaScript as an "onHWKeyEvent" device event, on any
 *   device (ReactRootView.dispatchKeyEvent → ReactAndroidHWInputDeviceHelper.handleKeyEvent);
 * - Select and Enter send the focused view a press-in on key down and a press-out on key up
 *   (ReactViewGroup.onKeyDown / onKeyUp), after which Android's View.onKeyUp performs a click,
 *   which the view's click listener sends as "topClick" (ReactViewManager.setFocusable);
 * - `requestTVFocus()` on a view (View.js) asks Android to focus it, and the view then
 *   reports the focus (ReactViewManager "requestTVFocus" → View.requestFocus → onFocus).
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, Platform, StyleSheet } from 'react-native';
import View from 'react-native/Libraries/Components/View/View';

import focusMemory from '../../platform/focus/focusMemory';
import remoteKeys from '../../platform/focus/remoteKeys';
import type { HostView } from '../../platform/focus/types';
import { fakeClient } from '../../test/fakeWebservices';
import { deferred, pressBack, renderPage, setWindow, settle } from '../../test/render';
import { readProjects } from '../../wire/projects';
import { AppDetails } from '../screens/AppDetails';
import { HomePage } from '../screens/HomePage';

jest.mock('../../services/webservices', () => require('../../test/fakeWebservices').withFakeClient());

const focusRequests: string[] = [];
type MockView = { props: { 'aria-label'?: string; accessibilityLabel?: string; onFocus?: (event: object) => void } };
(View as unknown as { prototype: object }).prototype = Object.assign((View as unknown as { prototype: object }).prototype, {
  requestTVFocus(this: MockView) {
    focusRequests.push(this.props.accessibilityLabel ?? this.props['aria-label'] ?? '?');
    this.props.onFocus?.({ nativeEvent: {} });
  },
});

const list = readProjects([
  { name: 'A', icon: 'https://img.example/a.png', username: 'a', hash: 'h-a', link: 'https://pkg.example/a.apk' },
  { name: 'B', icon: 'https://img.example/b.png', username: 'b', hash: 'h-b', link: 'https://pkg.example/b.apk' },
]);

let uninstall: () => void;
beforeEach(() => {
  focusRequests.length = 0;
  fakeClient.getProjects.mockResolvedValue(list);
  fakeClient.initDownloader.mockReset().mockResolvedValue(true);
  fakeClient.download.mockReset().mockReturnValue(new Promise(() => {}));
  uninstall = remoteKeys.install();
});
afterEach(() => {
  uninstall();
  jest.restoreAllMocks();
});

/** A key of a D-pad or keyboard, as the root view reports it. */
async function pressKey(eventType: 'down' | 'select') {
  await act(async () => {
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction: 1 });
  });
}

/** A touch on a control: its events carry the touches. */
async function touch(element: ReturnType<typeof screen.getByRole>) {
  const nativeEvent = { touches: [{ pageX: 1, pageY: 1 }], changedTouches: [], pageX: 1, pageY: 1 };
  await fireEvent(element, 'pressIn', { nativeEvent });
}

function highlighted(element: ReturnType<typeof screen.getByRole>): boolean {
  return StyleSheet.flatten(element.props.style)?.outlineStyle === 'solid';
}

describe('on a touchscreen phone', () => {
  it('claims no first focus and shows no highlight until a D-pad or keyboard key is pressed', async () => {
    await renderPage(<HomePage />);
    const first = await screen.findByRole('button', { name: 'Baixar A' });
    expect(first.props.hasTVPreferredFocus).toBe(false);
    await fireEvent(first, 'focus', { nativeEvent: {} });
    expect(highlighted(screen.getByRole('button', { name: 'Baixar A' }))).toBe(false);

    await pressKey('down');
    await fireEvent(screen.getByRole('button', { name: 'Baixar B' }), 'focus', { nativeEvent: {} });
    expect(highlighted(screen.getByRole('button', { name: 'Baixar B' }))).toBe(true);

    // After a key, a newly shown page's preferred control takes the focus.
    await fireEvent.press(screen.getByTestId('row-1'));
    await settle();
    expect(screen.getByRole('button', { name: 'Instalar' }).props.hasTVPreferredFocus).toBe(true);

    // A touch puts the highlight away again.
    const install = screen.getByRole('button', { name: 'Instalar' });
    await touch(install);
    await fireEvent(install, 'blur', { nativeEvent: {} });
    await fireEvent(install, 'focus', { nativeEvent: {} });
    expect(highlighted(screen.getByRole('button', { name: 'Instalar' }))).toBe(false);
  });
});

describe('the highlight of the control that holds the focus', () => {
  it('shows from the first key press, which moves the focus on key down and reaches JavaScript on key up', async () => {
    await renderPage(<HomePage />);
    // Key down: Android moves the focus; the view reports it before any key event.
    await fireEvent(await screen.findByRole('button', { name: 'Baixar A' }), 'focus', { nativeEvent: {} });
    expect(highlighted(screen.getByRole('button', { name: 'Baixar A' }))).toBe(false);
    // Key up: ReactAndroidHWInputDeviceHelper sends "onHWKeyEvent" (key up only, by default).
    await pressKey('down');
    expect(highlighted(screen.getByRole('button', { name: 'Baixar A' }))).toBe(true);
  });

  it('goes when another control is touched, while the focus is still where the keys left it', async () => {
    await renderPage(<HomePage />);
    await pressKey('down');
    await fireEvent(await screen.findByRole('button', { name: 'Baixar B' }), 'focus', { nativeEvent: {} });
    expect(highlighted(screen.getByRole('button', { name: 'Baixar B' }))).toBe(true);
    await touch(screen.getByRole('button', { name: 'Baixar A' }));
    expect(highlighted(screen.getByRole('button', { name: 'Baixar B' }))).toBe(false);
  });
});

describe('on a TV', () => {
  let isTV: jest.SpyInstance;
  beforeEach(() => {
    isTV = jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
  });
  afterEach(() => isTV.mockRestore());

  it('claims the first focus and shows the highlight from the start', async () => {
    await renderPage(<HomePage />);
    const first = await screen.findByRole('link', { name: 'Abrir A' });
    expect(first.props.hasTVPreferredFocus).toBe(true);
    await fireEvent(first, 'focus', { nativeEvent: {} });
    expect(highlighted(screen.getByRole('link', { name: 'Abrir A' }))).toBe(true);
  });
});

describe('a row\'s body', () => {
  const row = (name: string) => screen.getByRole('link', { name: `Abrir ${name}` });

  // On a TV and on a phone alike it is a focus target; only a TV gives it the first focus and
  // shows the highlight before any key.
  it.each([
    ['a phone', false],
    ['a TV', true],
  ])('on %s takes the focus beside its download button', async (_device, tv) => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(tv);
    await renderPage(<HomePage />);
    await screen.findByRole('link', { name: 'Abrir A' });
    const props = (name: string) => [row(name).props.focusable, row(name).props.hasTVPreferredFocus];
    expect([props('A'), props('B')]).toEqual([
      [true, tv],
      [true, false],
    ]);
    expect(screen.getByRole('button', { name: 'Baixar A' }).props.hasTVPreferredFocus).toBe(false);
    await fireEvent(row('B'), 'focus', { nativeEvent: {} });
    expect(highlighted(row('B'))).toBe(tv);
    await pressKey('down');
    await fireEvent(row('B'), 'blur', { nativeEvent: {} });
    await fireEvent(row('B'), 'focus', { nativeEvent: {} });
    expect(highlighted(row('B'))).toBe(true);
    // A touch puts the keys away again, for the next case.
    await touch(screen.getByRole('button', { name: 'Baixar A' }));
  });

  it.each([
    ['a phone or tablet with a D-pad', false],
    ['a TV', true],
  ])('opens its details once on Select on %s', async (_device, tv) => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(tv);
    await renderPage(<HomePage />);
    const second = await screen.findByRole('link', { name: 'Abrir B' });
    await pressKey('select');
    for (const event of ['pressIn', 'pressOut', 'click']) await fireEvent(second, event, { nativeEvent: {} });
    await settle();
    expect(screen.getAllByRole('button', { name: 'Instalar' })).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
  });
});

describe('a screen reader\'s press (TalkBack\'s double tap)', () => {
  // ReactAccessibilityDelegate.performAccessibilityAction answers ACTION_CLICK with a "select"
  // key event on any device; then, for a view that declares "activate", the accessibility action
  // and no click, and for any other view the click (View.performClick → "topClick"), which
  // Pressability drops on a TV when it carries no eventType.
  const button = () => screen.getByRole('button', { name: 'Baixar B' });
  async function doubleTap() {
    const target = button();
    await pressKey('select');
    if (target.props.accessibilityActions?.some((action: { name: string }) => action.name === 'activate')) {
      await fireEvent(target, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    } else {
      await fireEvent(target, 'click', { nativeEvent: {} });
    }
  }

  it.each([
    ['a TV, through the "activate" action', true],
    ['a phone, through the click', false],
  ])('presses once on %s', async (_device, tv) => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(tv);
    await renderPage(<HomePage />);
    await screen.findByRole('button', { name: 'Baixar B' });
    await settle();
    expect(Boolean(button().props.accessibilityActions)).toBe(tv);
    await doubleTap();
    await settle();
    expect(fakeClient.initDownloader).toHaveBeenCalledTimes(1);
    expect(fakeClient.initDownloader).toHaveBeenCalledWith('h-b');
  });

  it('on a TV presses nothing on a covered page', async () => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    await renderPage(<HomePage />);
    await screen.findByRole('button', { name: 'Baixar B' });
    await fireEvent.press(screen.getByTestId('row-1'));
    await settle();
    await screen.findByRole('button', { name: 'Instalar' });
    const covered = screen.getByTestId('download-1', { includeHiddenElements: true });
    await fireEvent(covered, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    await settle();
    expect(fakeClient.initDownloader).not.toHaveBeenCalled();
  });
});

describe('Back', () => {
  it('gives the focus back to the row\'s body that opened the details', async () => {
    await renderPage(<HomePage />);
    await pressKey('down');
    const second = await screen.findByRole('link', { name: 'Abrir B' });
    await fireEvent(second, 'focus', { nativeEvent: {} });
    await fireEvent.press(second);
    await settle();
    await screen.findByRole('button', { name: 'Instalar' });
    await pressBack();
    await settle();
    expect(screen.queryByRole('button', { name: 'Instalar' })).toBeNull();
    expect(focusRequests).toEqual(['Abrir B']);
    expect(highlighted(screen.getByRole('link', { name: 'Abrir B' }))).toBe(true);
  });

  it('gives the focus back to the control that opened the page', async () => {
    await renderPage(<HomePage />);
    await pressKey('down');
    const second = await screen.findByRole('button', { name: 'Baixar B' });
    await fireEvent(second, 'focus', { nativeEvent: {} });
    await fireEvent.press(second);
    await screen.findByText('Aguarde o aplicativo será baixado e instalado...');
    await settle();
    await pressBack();
    await settle();
    expect(screen.queryByText('Aguarde o aplicativo será baixado e instalado...')).toBeNull();
    expect(focusRequests).toEqual(['Baixar B']);
  });
});

describe('a rotation of a phone with a keyboard', () => {
  it.each([
    ['row\'s body', 'link', 'Abrir B'],
    ['row\'s download button', 'button', 'Baixar B'],
  ] as const)('gives the focus back to the same %s once the list is there again, both ways', async (_name, role, label) => {
    await renderPage(<HomePage />);
    await pressKey('down');
    await fireEvent(await screen.findByRole(role, { name: label }), 'focus', { nativeEvent: {} });
    for (const [width, height] of [
      [1280, 720],
      [720, 1280],
    ]) {
      focusRequests.length = 0;
      await act(async () => setWindow(width!, height!));
      await screen.findByRole(role, { name: label });
      expect(focusRequests).toEqual([label]);
    }
  });

  it('leaves the focus where it moved while the list was away', async () => {
    await renderPage(<HomePage />);
    await pressKey('down');
    await fireEvent(await screen.findByRole('button', { name: 'Baixar B' }), 'focus', { nativeEvent: {} });
    const answer = deferred<readonly unknown[]>();
    fakeClient.getProjects.mockReturnValueOnce(answer.promise);
    await act(async () => setWindow(1280, 720));
    expect(screen.queryByRole('button', { name: 'Baixar B' })).toBeNull();
    // Another view took the focus meanwhile.
    await act(async () => focusMemory.focusChanged({} as HostView, true));
    await act(async () => answer.resolve(list));
    await screen.findByRole('button', { name: 'Baixar B' });
    expect(focusRequests).toEqual([]);
  });

  it('gives no focus to a covered page\'s control that the rotation made anew', async () => {
    await renderPage(<HomePage />);
    await pressKey('down');
    const second = await screen.findByRole('button', { name: 'Baixar B' });
    await fireEvent(second, 'focus', { nativeEvent: {} });
    await fireEvent.press(second);
    await screen.findByText('Aguarde o aplicativo será baixado e instalado...');
    await settle();
    focusRequests.length = 0;
    // The list beneath lays its rows out anew each way; the download screen stays on top.
    for (const [width, height] of [
      [1280, 720],
      [720, 1280],
    ]) {
      await act(async () => setWindow(width!, height!));
      await settle();
    }
    expect(screen.getByText('Aguarde o aplicativo será baixado e instalado...')).toBeTruthy();
    expect(focusRequests).not.toContain('Baixar B');
  });

  it('gives the focus back to the download screen\'s back arrow after landscape, which has none', async () => {
    await renderPage(<HomePage />);
    await pressKey('down');
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar A' }));
    await screen.findByText('Aguarde o aplicativo será baixado e instalado...');
    await settle();
    await fireEvent(screen.getByLabelText('Voltar'), 'focus', { nativeEvent: {} });
    focusRequests.length = 0;
    await act(async () => setWindow(1280, 720));
    expect(screen.queryByLabelText('Voltar')).toBeNull();
    await act(async () => setWindow(720, 1280));
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
    expect(focusRequests).toEqual(['Voltar']);
  });
});

describe('one press per Select', () => {
  /** What the view sends for one press of each kind, in the order the platform sends it. */
  const presses: [string, boolean, string[]][] = [
    ['Select on a phone or tablet with a D-pad', false, ['pressIn', 'pressOut', 'click']],
    ['Select on a TV', true, ['pressIn', 'pressOut', 'click']],
    ['an accessibility click', false, ['click']],
  ];

  it.each(presses)('%s opens a section once', async (_name, tv, events) => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(tv);
    await renderPage(<AppDetails list={list} position={0} />);
    for (const expanded of [true, false, true]) {
      const title = screen.getByRole('button', { name: 'Sobre este app' });
      for (const event of events) await fireEvent(title, event, { nativeEvent: {} });
      expect(screen.getByRole('button', { name: 'Sobre este app' }).props.accessibilityState.expanded).toBe(expanded);
    }
  });
});

describe('a page sliding in', () => {
  // The slide runs on the native driver. Android's FrameBasedAnimationDriver plays the frames
  // that TimingAnimation hands it, one per 1000/60 ms, and ends the animation on its last one
  // (the 250 ms of the slide); the preset's mock would end it after one frame.
  type EndCallback = (result: { finished: boolean }) => void;
  const driver = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock };
  const presetDriver = driver.startAnimatingNode.getMockImplementation();
  beforeEach(() => {
    jest.useFakeTimers();
    driver.startAnimatingNode.mockImplementation((_id: number, _node: number, config: { frames: number[] }, end: EndCallback) => {
      setTimeout(() => end({ finished: true }), ((config.frames.length - 1) * 1000) / 60);
    });
  });
  afterEach(() => {
    driver.startAnimatingNode.mockImplementation(presetDriver);
    jest.useRealTimers();
  });

  async function advance(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  const install = () => screen.getByRole('button', { name: 'Instalar' });

  /** What the view sends for one press, as on a phone with a D-pad (see "one press per Select"). */
  const presses: [string, (element: ReturnType<typeof screen.getByRole>) => Promise<void>][] = [
    [
      'Select',
      async (element) => {
        for (const event of ['pressIn', 'pressOut', 'click']) await fireEvent(element, event, { nativeEvent: {} });
      },
    ],
    ['a tap', (element) => fireEvent.press(element)],
  ];

  /** Opens the details of row `name` from the home screen and lets `ms` of its slide pass. */
  async function openDetails(name: string, ms: number) {
    await fireEvent.press(await screen.findByRole('link', { name: `Abrir ${name}` }));
    await advance(ms);
    expect(screen.getByRole('heading', { name })).toBeTruthy();
  }

  it.each(presses)('takes no press by %s on its first focus until it is in place, then one', async (_name, press) => {
    await renderPage(<HomePage />);
    await openDetails('B', 100);
    await press(install());
    await advance(100);
    await press(install());
    expect(fakeClient.initDownloader).not.toHaveBeenCalled();
    await advance(100);
    await press(install());
    expect(fakeClient.initDownloader.mock.calls).toEqual([['h-b']]);
  });

  it('takes none through a rotation half way, and takes them once in place', async () => {
    await renderPage(<HomePage />);
    await openDetails('B', 100);
    await act(async () => setWindow(1280, 720));
    await advance(50);
    await fireEvent.press(install());
    expect(fakeClient.initDownloader).not.toHaveBeenCalled();
    await advance(150);
    await fireEvent.press(install());
    expect(fakeClient.initDownloader).toHaveBeenCalledTimes(1);
  });

  it('closed by Back half way, leaves the page beneath taking presses at once', async () => {
    await renderPage(<HomePage />);
    await openDetails('B', 100);
    await fireEvent.press(install());
    await pressBack();
    // Back put the home screen on top again: its rows open at once; the new page slides in anew.
    await openDetails('A', 0);
    await fireEvent.press(install());
    expect(fakeClient.initDownloader).not.toHaveBeenCalled();
    await advance(300);
    await fireEvent.press(install());
    expect(fakeClient.initDownloader.mock.calls).toEqual([['h-a']]);
  });

  it.each(presses)('covered, takes no press by %s that still reaches it', async (_name, press) => {
    await renderPage(<HomePage />);
    await openDetails('B', 300);
    await press(screen.getByTestId('row-0', { includeHiddenElements: true }));
    await advance(300);
    expect(screen.queryByRole('heading', { name: 'A' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'B' })).toBeTruthy();
  });

  it('covered and uncovered again, takes presses at once', async () => {
    await renderPage(<HomePage />);
    await openDetails('B', 100);
    await fireEvent.press(install());
    expect(fakeClient.initDownloader).not.toHaveBeenCalled();
    await advance(200);
    await fireEvent.press(install());
    await screen.findByText('Aguarde o aplicativo será baixado e instalado...');
    await advance(300);
    await pressBack();
    // The download page is still sliding out above it.
    await fireEvent.press(screen.getByRole('button', { name: 'Sobre este app' }));
    expect(screen.getByRole('button', { name: 'Sobre este app' }).props.accessibilityState.expanded).toBe(true);
  });
});
