/*
 * Checks the project details screen, partly on its own with a list and a position, partly by
 * opening it from a row of the home screen. Raw entries shaped like the service's answer pass
 * through `readProjects`, either called in the test or behind the home page, so the screen is
 * tested together with the reading of its data. The web service is a shared fake client and the
 * system's link functions are mocks; both get fresh answers before each test. The date, cover and
 * link rules are also tested directly, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform, StyleSheet } from 'react-native';

import { config } from '../../config';
import { fakeClient } from '../../test/fakeWebservices';
import { pressBack, renderPage, settle } from '../../test/render';
import { readProjects } from '../../wire/projects';

import { _launchURL, AppDetails, formatCreated, LINK_FAILURE } from './AppDetails';
import { HomePage } from './HomePage';

// Jest lifts this call above the imports, so the factory has to `require` the fake itself; the
// imported `fakeClient` is not yet set when it runs.
jest.mock('../../services/webservices', () => require('../../test/fakeWebservices').withFakeClient());

/**
 * The casts only change the type: the setup below needs both Linking functions to be jest mocks
 * already.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;

/**
 * A raw entry whose values carry its number, so a test can tell which project is on screen:
 * `project(1)` has size "1,5 MB" and hash "h1". `extra` is spread last and therefore wins over the
 * defaults.
 */
const project = (n: number, extra: Record<string, unknown> = {}) => ({
  name: `App ${n}`,
  icon: `https://img.example/${n}.png`,
  username: `dev${n}`,
  size: `${n},5 MB`,
  downloads: `${n}.000`,
  dt_created: '1704067200',
  name_category: `Categoria ${n}`,
  cover1: `https://img.example/c${n}-1.png`,
  cover2: `https://img.example/c${n}-2.png`,
  cover3: `https://img.example/c${n}-3.png`,
  about: `Sobre o app ${n}`,
  site: `https://site${n}.example/`,
  email: `dev${n}@example.com`,
  hash: `h${n}`,
  link: `https://pkg.example/${n}.apk`,
  ...extra,
});

/**
 * Project n sits at position n, so row index, list position and name agree.
 */
const list = [project(0), project(1), project(2)];

let errors: jest.SpyInstance;
beforeEach(() => {
  // Silences the error log and records it, so that tests can count and match what was logged.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  canOpenURL.mockReset().mockResolvedValue(true);
  // `openURL` must answer with a promise, because `_launchURL` calls `.catch` on its result; after
  // a bare reset it would return undefined and that call would throw.
  openURL.mockReset().mockResolvedValue(undefined);
  fakeClient.getProjects.mockReset().mockResolvedValue(list);
  fakeClient.initDownloader.mockReset();
});
// Puts back the spied `console.error` and the `Platform.isTV` getter, which would otherwise leak
// into later tests.
afterEach(() => jest.restoreAllMocks());

describe('opening from the home screen', () => {
  it.each([
    [0, 'App 0'],
    [2, 'App 2'],
  ])('a tap on row %i shows that project, above the home screen', async (index, name) => {
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByTestId(`row-${index}`));
    await settle();
    expect(screen.getByText(`dev${index}`)).toBeTruthy();
    // Size 25 in bold is the style of the details header, so this match is the opened screen's
    // heading and not the name in a home row.
    expect(StyleSheet.flatten(screen.getByText(name).props.style)).toMatchObject({ fontSize: 25, fontWeight: '700' });
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
    await pressBack();
    await settle();
    expect(screen.getByTestId('row-0')).toBeTruthy();
    // Still one request after coming back: returning to the home screen must not load the list
    // again.
    expect(fakeClient.getProjects).toHaveBeenCalledTimes(1);
  });

  it('is not opened by the row\'s download button', async () => {
    fakeClient.initDownloader.mockResolvedValue(false);
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Baixar App 1' }));
    await settle();
    expect(screen.queryByText('Instalar')).toBeNull();
  });
});

describe('the screen', () => {
  it('shows every value of the project, as the service wrote it', async () => {
    await renderPage(<AppDetails list={readProjects(list)} position={1} />);
    // The date is formatted in the device's zone. 1704067200 is midnight UTC on 1 January 2024, so
    // a run in a zone west of UTC would show 31/12/2023 and fail here.
    for (const text of ['App 1', 'dev1', '1,5 MB', '1.000', '01/01/2024', 'Categoria 1', 'Instalar']) {
      // The figures' own texts are hidden from the reader, which hears each figure whole.
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByTestId('icon-sd-card-outlined', { includeHiddenElements: true })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Instalar').props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 17 });
  });

  it('starts the install flow from "Instalar"', async () => {
    fakeClient.initDownloader.mockResolvedValue(false);
    await renderPage(<AppDetails list={readProjects(list)} position={2} />);
    await fireEvent.press(screen.getByText('Instalar'));
    expect(fakeClient.initDownloader).toHaveBeenCalledWith('h2');
  });

  it('opens with both sections collapsed; each opens on its own', async () => {
    await renderPage(<AppDetails list={readProjects(list)} position={0} />);
    // A collapsed section does not render its children at all, so their texts are absent and not
    // merely hidden.
    expect(screen.queryByText('Sobre o app 0')).toBeNull();
    expect(screen.queryByText('Site')).toBeNull();
    await fireEvent.press(screen.getByText('Sobre este app'));
    expect(StyleSheet.flatten(screen.getByText('Sobre o app 0').props.style)).toMatchObject({ fontSize: 16 });
    expect(screen.queryByText('Site')).toBeNull();
    await fireEvent.press(screen.getByText('Contato do desenvolvedor'));
    expect(screen.getByText('Site')).toBeTruthy();
    expect(screen.getByText('E-mail')).toBeTruthy();
    expect(screen.getByText('dev0@example.com')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sobre este app'));
    expect(screen.queryByText('Sobre o app 0')).toBeNull();
    expect(screen.getByText('Site')).toBeTruthy();
  });

  // The expanded state lives in the mounted section, so leaving the screen drops it.
  it('starts collapsed again on the next details screen', async () => {
    await renderPage(<HomePage />);
    await fireEvent.press(await screen.findByTestId('row-0'));
    await settle();
    await fireEvent.press(screen.getByText('Sobre este app'));
    expect(screen.getByText('Sobre o app 0')).toBeTruthy();
    await pressBack();
    await settle();
    await fireEvent.press(screen.getByTestId('row-0'));
    await settle();
    expect(screen.queryByText('Sobre o app 0')).toBeNull();
  });

  it('opens the site on a tap of its entry; the e-mail does nothing', async () => {
    await renderPage(<AppDetails list={readProjects(list)} position={1} />);
    await fireEvent.press(screen.getByText('Contato do desenvolvedor'));
    await fireEvent.press(screen.getByText('E-mail'));
    await fireEvent.press(screen.getByText('dev1@example.com'));
    expect(openURL).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Site'));
    // `_launchURL` awaits `canOpenURL` before it opens anything, so the pending promises must run
    // first.
    await settle(0);
    expect(openURL).toHaveBeenCalledWith('https://site1.example/');
  });

  it('lets the install button, the two section titles and the open contact\'s "Site" take the focus, "Instalar" first on a TV', async () => {
    jest.spyOn(Platform, 'isTV', 'get').mockReturnValue(true);
    await renderPage(<AppDetails list={readProjects(list)} position={0} />);
    // The "Site" link exists only while its section is open.
    await fireEvent.press(screen.getByRole('button', { name: 'Contato do desenvolvedor' }));
    const controls: [string, string][] = [
      ['button', 'Instalar'],
      ['button', 'Sobre este app'],
      ['button', 'Contato do desenvolvedor'],
      ['link', 'Site'],
    ];
    for (const [role, name] of controls) {
      const control = screen.getByRole(role, { name });
      // The name is part of the compared value so that a failure shows which control is wrong.
      expect([name, control.props.focusable, control.props.hasTVPreferredFocus]).toEqual([name, true, name === 'Instalar']);
    }
  });

  it('never blanks for a project with missing or non-text values: the rest of it shows', async () => {
    const broken = [{ name: 7, username: 'dev0', size: null, downloads: '12', dt_created: 'ontem', about: { a: 1 }, email: 'x@example.com' }];
    // The three are the number 7, the null size and the object in `about`. "ontem" is text, so it
    // is read without complaint and dropped only when the date is formatted.
    const projects = readProjects(broken);
    // Reading the entry logs its three values that are not text, once each.
    expect(errors).toHaveBeenCalledTimes(3);
    // Clears the recorded calls but keeps the silent implementation, so the last check sees only
    // errors from the screen.
    errors.mockClear();
    await renderPage(<AppDetails list={projects} position={0} />);
    for (const text of ['dev0', '12', 'Instalar']) expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    for (const text of ['7', 'ontem', 'null', '[object Object]']) expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(screen.getByText('Contato do desenvolvedor'));
    expect(screen.getByText('x@example.com')).toBeTruthy();
    // The screen itself met no error on the way.
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs a position outside the list and shows only the title bar', async () => {
    // Valid positions are 0 to 2, so 3 is the first one past the end.
    await renderPage(<AppDetails list={readProjects(list)} position={3} />);
    expect(errors).toHaveBeenCalledWith('Não há projeto na posição 3 da lista');
    expect(screen.getByTestId('title-bar')).toBeTruthy();
    expect(screen.queryByText('Instalar')).toBeNull();
  });
});

describe('the creation date', () => {
  // São Paulo is three hours behind UTC at these instants: second 0 is 21:00 on 31 December 1969
  // there, and 1704078000, 10800 seconds after midnight UTC, is exactly local midnight.
  const cases: [string, string, string][] = [
    ['UTC', '0', '01/01/1970'],
    ['America/Sao_Paulo', '0', '31/12/1969'],
    ['UTC', '1704067200', '01/01/2024'],
    ['America/Sao_Paulo', '1704067200', '31/12/2023'],
    ['America/Sao_Paulo', '1704078000', '01/01/2024'],
  ];
  it.each(cases)('in %s, %s is %s', (zone, seconds, shown) => {
    expect(formatCreated(seconds, zone)).toBe(shown);
  });
  // Only whole seconds count. `Number` would accept "12.5" and yield a day in 1970, so the digit
  // check has to turn it away first.
  it.each([undefined, '', '12.5', 'ontem'])('shows nothing for %j', (value) => {
    expect(formatCreated(value)).toBeUndefined();
  });
});

describe('covers', () => {
  const cases: [string, Record<string, unknown>, string][] = [
    ['a missing key', {}, config.placeholderCoverUrl],
    ['null', { cover2: null }, config.placeholderCoverUrl],
    ['an empty string', { cover2: '' }, ''],
    ['an address', { cover2: 'https://img.example/x.png' }, 'https://img.example/x.png'],
  ];
  it.each(cases)('%s gives %j', (_name, value, expected) => {
    // `cover2` is the second cover, hence index 1.
    expect(readProjects([value])[0]!.covers[1]).toBe(expected);
  });

  it('shows the three pages in order, the placeholder where a cover is missing', async () => {
    const entry = project(0);
    delete (entry as Record<string, unknown>).cover2;
    await renderPage(<AppDetails list={readProjects([entry])} position={0} />);
    // The images are hidden from the screen reader, so the query must include hidden elements; the
    // rendered image holds its source as an array.
    const pages = [0, 1, 2].map((index) => screen.getByTestId(`cover-image-${index}`, { includeHiddenElements: true }).props.source?.[0]?.uri);
    expect(pages).toEqual([
      'https://img.example/c0-1.png',
      config.placeholderCoverUrl,
      'https://img.example/c0-3.png',
    ]);
  });
});

describe('_launchURL', () => {
  it('opens an http(s) address the system can open', async () => {
    await _launchURL('https://example.com/a');
    expect(openURL).toHaveBeenCalledWith('https://example.com/a');
  });

  it('fails and opens nothing when the system cannot open it', async () => {
    canOpenURL.mockResolvedValue(false);
    // `toThrow` with an error object compares the messages, so the full text must match.
    await expect(_launchURL('https://example.com/a')).rejects.toThrow(new Error(LINK_FAILURE));
    expect(openURL).not.toHaveBeenCalled();
  });

  // The address pattern is tested before `canOpenURL` in the same condition, so a refused scheme
  // never reaches the system, even though the mock would answer true.
  it.each(['javascript:alert(1)', 'intent://scan/#Intent;end', 'file:///sdcard/x', 'market://details?id=x', '', undefined])(
    'refuses %j without asking the system',
    async (url) => {
      await expect(_launchURL(url)).rejects.toThrow(LINK_FAILURE);
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});
