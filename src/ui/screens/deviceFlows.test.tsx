/**
 * The device flows (e2e/device/) name controls by the texts and accessibility labels the app
 * shows. Every name they use must be one that the screens really show with the local service's
 * sample list, matched as Maestro matches it: a renamed control fails here, not only on the
 * hosted emulators.
 */
import { act, screen } from '@testing-library/react-native';

import { sampleList } from '../../../tools/catalogue/sample';
import { flowNames, readFlow, selectorsOf, textMatches } from '../../../tools/ci/deviceFlows';
import type { ProgressListener } from '../../platform/transfer/types';
import { fakeClient } from '../../test/fakeWebservices';
import { renderPage, setWindow, settle } from '../../test/render';
import { readProjects } from '../../wire/projects';

import { AppDetails } from './AppDetails';
import { DownloadPage } from './DownloadPage';
import { HomePage } from './HomePage';

jest.mock('../../services/webservices', () => require('../../test/fakeWebservices').withFakeClient());
// The React Native preset resolves packages by their browser entry, an ES module here; the flows
// are read with the parser's Node build, as the Node tests read them.
jest.mock('yaml', () => require(require('node:path').join(__dirname, '../../../node_modules/yaml/dist/index.js')));

/** The list as the devices job's service sends it. */
const list = sampleList('http://10.0.2.2:8080/');

interface HostNode {
  props: Record<string, unknown>;
  children: (HostNode | string)[] | null;
}

/**
 * Every text and accessibility label of the rendered tree: what Maestro reads as text or content
 * description. A view with an accessibility value's text has React Native's content description
 * on Android: its label and that text joined by ", " (BaseViewManager.updateViewContentDescription).
 */
function names(): string[] {
  const found: string[] = [];
  const visit = (node: HostNode | string) => {
    if (typeof node === 'string') return;
    const labels = ['accessibilityLabel', 'aria-label'].map((key) => node.props[key]).filter((label): label is string => typeof label === 'string');
    found.push(...labels);
    const value = node.props.accessibilityValue as { text?: unknown } | undefined;
    if (typeof value?.text === 'string') found.push([...labels.slice(0, 1), value.text].join(', '));
    const texts = (node.children ?? []).filter((child): child is string => typeof child === 'string');
    if (texts.length > 0) found.push(texts.join(''));
    (node.children ?? []).forEach(visit);
  };
  const tree = screen.toJSON() as HostNode | HostNode[] | null;
  for (const node of [tree ?? []].flat()) visit(node);
  return found;
}

/** What the screens show along the flows' way, in a phone's portrait window and a TV's landscape one. */
async function shownNames(): Promise<Set<string>> {
  const shown = new Set<string>();
  const keep = () => names().forEach((name) => shown.add(name));
  fakeClient.getProjects.mockResolvedValue(list);
  fakeClient.initDownloader.mockResolvedValue(true);
  let report: ProgressListener = () => {};
  fakeClient.download.mockImplementation((_link, _path, onProgress) => {
    report = onProgress;
    return new Promise(() => {});
  });
  const projects = readProjects(list);
  for (const [width, height] of [[720, 1280], [1920, 1080]] as const) {
    setWindow(width, height);
    const home = await renderPage(<HomePage />);
    await screen.findByLabelText(`Abrir ${list[0]!.name}`);
    keep();
    await home.unmount();
    for (const position of projects.keys()) {
      const details = await renderPage(<AppDetails list={projects} position={position} />);
      keep();
      await details.unmount();
    }
    const download = await renderPage(<DownloadPage link={list[0]!.link!} />);
    await settle(50);
    await act(async () => report(45, 100));
    keep();
    await act(async () => report(100, 100));
    keep();
    await download.unmount();
  }
  return shown;
}

/** The flows that work the app's screens; a "system" flow names the installer's texts. */
const appFlows = flowNames().filter((flow) => !readFlow(flow).tags.includes('system'));
const named = appFlows.flatMap((flow) =>
  selectorsOf(readFlow(flow)).map(({ command, selector }) => [flow, command, selector.text] as const),
);

let shown: Set<string>;
beforeAll(async () => {
  shown = await shownNames();
});

describe('the names in the device flows', () => {
  it('are there to check: each flow names the controls it works', () => {
    expect(appFlows).toEqual(expect.arrayContaining(['phone', 'tv', 'downloaded']));
    expect(new Set(named.map(([flow]) => flow))).toEqual(new Set(appFlows));
    expect(named.length).toBeGreaterThan(10);
  });

  it.each(named)('%s, %s %p: a text or label the app shows', (_flow, _command, text) => {
    expect(typeof text).toBe('string');
    const matching = [...shown].filter((name) => textMatches(text as string, name));
    expect(matching).not.toEqual([]);
  });

  it('would miss a control that was renamed', () => {
    // The matching is Maestro's (whole text, a pattern): a near name is no match.
    expect([...shown].some((name) => textMatches(`Abrir ${list[0]!.name}`, name))).toBe(true);
    expect([...shown].some((name) => textMatches(`Abra ${list[0]!.name}`, name))).toBe(false);
    expect([...shown].some((name) => textMatches('Abrir', name))).toBe(false);
    expect([...shown].some((name) => textMatches('[0-9]{1,2}%', name))).toBe(true);
    // The ring's content description carries the percentage that moved (45 here).
    expect([...shown].filter((name) => textMatches('Progresso do download, [1-9][0-9]?%', name))).toEqual(['Progresso do download, 45%']);
    expect([...shown].some((name) => textMatches('Progresso do download, [0-9]{1,2}%', name))).toBe(true);
  });
});
