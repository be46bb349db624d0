/**
 * Screen reader and keyboard checks in Chromium: axe-core on every screen in both orientations,
 * the names, roles and values the reader gets, what it is told, and that the Tab key and a
 * remote's arrow keys reach the same controls, top to bottom.
 */
import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { sampleApps } from '../tools/catalogue/sample';
import type { CatalogueServer } from '../tools/catalogue/server';

import { launch, openApp, pagerRestsOn, quiet, serve, shoot, swipePager, topPageSettled, waitUntil } from './harness';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The only findings let through, each for one rule on one kind of element, on the screen where
 * it arises. The colours and the names are the design's own, and none of them may be changed
 * without changing what a sighted user sees or what a reader is told.
 */
const EXCEPTIONS: { rule: string; selector: string; screen: 'home' | 'details'; why: string }[] = [
  {
    rule: 'color-contrast',
    selector: '[data-testid="install-button"] *',
    screen: 'details',
    why: 'the install button: a white label on the accent grey (#DCDCDC), about 1.4:1',
  },
  {
    rule: 'label-content-name-mismatch',
    selector: '[role="link"][data-testid^="row-"]',
    screen: 'home',
    why:
      'a row is one link named "Abrir <name>", the remote\'s focus target, and it shows the publisher ' +
      'too; the name holds the row\'s label (the project\'s name, as shown), and the publisher is the ' +
      'link\'s description, not part of its name',
  },
];

/** The exceptions of one screen, as `auditWithExceptions` reports those it used. */
const exceptionsOf = (screen: 'home' | 'details') =>
  EXCEPTIONS.filter((exception) => exception.screen === screen).map((exception) => `${exception.rule} ${exception.selector}`);

interface Finding {
  rule: string;
  impact: string;
  target: string;
  html: string;
}

/** axe's serious and critical findings on the page, less the listed exceptions. */
async function audit(page: Page): Promise<Finding[]> {
  return (await auditWithExceptions(page)).findings;
}

/** The findings, and the rules and selectors of the exceptions that let one through. */
async function auditWithExceptions(page: Page): Promise<{ findings: Finding[]; excepted: string[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (exceptions) => {
    type Axe = {
      run(context: Document, options: object): Promise<{
        violations: { id: string; impact: string | null; nodes: { target: string[]; html: string }[] }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    const findings: { rule: string; impact: string; target: string; html: string }[] = [];
    const excepted = new Set<string>();
    for (const violation of violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        const element = document.querySelector(node.target.join(' '));
        const exception = exceptions.find((candidate) => candidate.rule === violation.id && element?.matches(candidate.selector));
        if (exception) excepted.add(`${exception.rule} ${exception.selector}`);
        else findings.push({ rule: violation.id, impact: violation.impact, target: node.target.join(' '), html: node.html });
      }
    }
    return { findings, excepted: [...excepted] };
  }, EXCEPTIONS);
}

const orientations = [
  ['portrait', 720, 1280],
  ['landscape', 1280, 720],
] as const;

const app = sampleApps[0]!;

/** The texts the screen reader was told, in order, through the page's announcement region. */
async function recordAnnouncements(page: Page) {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    const watch = () => {
      const region = document.getElementById('screen-reader-announcer');
      if (!region) return false;
      new MutationObserver(() => {
        if (region.textContent) said.push(region.textContent);
      }).observe(region, { childList: true, characterData: true, subtree: true });
      return true;
    };
    if (!watch()) throw new Error('no announcement region');
  });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

async function listShown(page: Page) {
  await page.getByRole('link', { name: `Abrir ${app.name}` }).waitFor();
}

async function openDetailsWithSections(page: Page) {
  await listShown(page);
  await page.getByText(app.name).click();
  await page.getByRole('button', { name: 'Instalar' }).waitFor();
  await page.getByRole('button', { name: 'Sobre este app' }).click();
  await page.getByRole('button', { name: 'Contato do desenvolvedor' }).click();
  await page.getByText(app.email).waitFor();
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser?.close());

describe('with the catalogue online', () => {
  let service: CatalogueServer;
  beforeAll(async () => {
    service = await serve();
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    Object.assign(service.options, { list: 'sample', chunkDelayMs: 0, chunkSize: 64 * 1024 });
  });

  describe.each(orientations)('in %s', (_name, width, height) => {
    it('home: in Portuguese, no serious finding; rows, buttons and the title are named', async () => {
      const { page } = await openApp(browser, width, height);
      await listShown(page);
      // Every text is Portuguese: the reader picks its voice from the page's language.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
      const { findings, excepted } = await auditWithExceptions(page);
      expect(findings).toEqual([]);
      expect(excepted).toEqual(exceptionsOf('home'));
      expect(await page.getByRole('link', { name: /^Abrir / }).count()).toBe(sampleApps.length);
      // The publisher, which the row shows beside the name, is the link's description.
      const described = await page.getByRole('link', { name: `Abrir ${app.name}` }).evaluate((link) =>
        document.getElementById(link.getAttribute('aria-describedby') ?? '')?.textContent,
      );
      expect(described).toBe(app.username);
      expect(await page.getByRole('button', { name: /^Baixar / }).count()).toBe(sampleApps.length);
      // The logo panel is decoration; the title bar's title is the heading.
      const headings = await page.getByRole('heading').allInnerTexts();
      expect(headings).toEqual(width > height ? [] : ['Orvina Manager']);
      expect(await page.getByRole('img').count()).toBe(0);
      await page.context().close();
    });

    it('empty list: no serious finding', async () => {
      service.options.list = 'empty';
      const { page } = await openApp(browser, width, height);
      await page.getByText('Não há dados a serem exibidos.').waitFor();
      expect(await audit(page)).toEqual([]);
      await page.context().close();
    });

    it('details with both sections open: no serious finding; figures, covers and sections read as what they are', async () => {
      const { page } = await openApp(browser, width, height);
      await openDetailsWithSections(page);
      const { findings, excepted } = await auditWithExceptions(page);
      expect(findings).toEqual([]);
      // Each exception is there for a finding that does arise, on its screen.
      expect(excepted).toEqual(exceptionsOf('details'));
      expect(await page.getByRole('heading').allInnerTexts()).toEqual(['Orvina Manager', app.name]);
      expect(await page.getByRole('heading', { name: app.name }).getAttribute('aria-level')).toBe('2');
      const figures = await page.getByRole('group', { name: /^(Tamanho|Downloads|Publicado|Categoria) / }).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
      expect(figures).toEqual(['Tamanho 3,0 MB', `Downloads ${app.downloads}`, 'Publicado em 01/01/2024', `Categoria ${app.category}`]);
      const covers = await page.getByRole('img').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
      expect(covers).toEqual(['Capa 1 de 3', 'Capa 2 de 3', 'Capa 3 de 3']);
      for (const name of ['Sobre este app', 'Contato do desenvolvedor']) {
        expect(await page.getByRole('button', { name }).getAttribute('aria-expanded')).toBe('true');
      }
      await page.getByRole('link', { name: 'Site' }).waitFor();
      await page.getByRole('button', { name: 'Voltar' }).waitFor();
      await page.context().close();
    });

    it('download in progress, then finished: no serious finding; the ring is a progress bar and the reader hears start and end once', async () => {
      Object.assign(service.options, { chunkDelayMs: 40, chunkSize: 32 * 1024 });
      const { page } = await openApp(browser, width, height);
      await listShown(page);
      const said = await recordAnnouncements(page);
      await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
      const ring = page.getByRole('progressbar', { name: 'Progresso do download' });
      await ring.waitFor();
      expect(await ring.getAttribute('aria-valuemin')).toBe('0');
      expect(await ring.getAttribute('aria-valuemax')).toBe('100');
      await waitUntil(async () => Number(await ring.getAttribute('aria-valuenow')) >= 10, 'download under way');
      // The ring's value is the whole percent in its middle (both read at one moment).
      const [now, valueText, shown] = await page.evaluate(() => [
        document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'),
        document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuetext'),
        Array.from(document.querySelectorAll('div[dir="auto"]')).find((node) => /^\d+%$/.test(node.textContent ?? ''))?.textContent,
      ]);
      expect(`${now}%`).toBe(shown);
      expect(valueText).toBe(shown);
      const waitText = width > height ? 'Aguarde, o aplicativo será baixado e instalado...' : 'Aguarde o aplicativo será baixado e instalado...';
      // The waiting text is an alert, spoken as the screen comes up, and a polite live region.
      const alert = page.getByRole('alert');
      expect(await alert.innerText()).toBe(waitText);
      expect(await alert.getAttribute('aria-live')).toBe('polite');
      expect(await audit(page)).toEqual([]);

      await page.getByRole('img', { name: 'Download concluído' }).waitFor({ timeout: 30_000 });
      expect(await audit(page)).toEqual([]);
      await waitUntil(async () => (await said()).length >= 1, 'the end announced');
      // Once, and nothing for the percentages on the way.
      expect(await said()).toEqual(['Download concluído']);
      await page.context().close();
    });
  });

  it('the pager tells the reader which cover it rests on, once per page', async () => {
    const { page } = await openApp(browser, 720, 1280);
    await listShown(page);
    await page.getByText(app.name).click();
    const carousel = page.getByTestId('covers');
    await carousel.waitFor();
    const said = await recordAnnouncements(page);
    await swipePager(page, carousel, 2000, 1);
    await waitUntil(async () => (await said()).length === 1, 'second page announced');
    await swipePager(page, carousel, 2000, 2);
    await waitUntil(async () => (await said()).length === 2, 'third page announced');
    // Against the end: the page stays, and nothing new is said.
    await swipePager(page, carousel, 2000, 2);
    await quiet(page);
    expect(await said()).toEqual(['Capa 2 de 3', 'Capa 3 de 3']);
    // From the keyboard: the focused carousel steps back one page per side arrow.
    await page.getByRole('button', { name: 'Instalar' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowLeft');
    await waitUntil(async () => (await said()).length === 3, 'page stepped back');
    expect((await said())[2]).toBe('Capa 2 de 3');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('covers');
    expect(await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineWidth)).toBe('4px');
    await pagerRestsOn(carousel, 1, 3);
    await shoot(page, 'covers-focused');
    await page.context().close();
  });

  describe('keyboard', () => {
    /** Every control of the shown page, tagged with a number, with its place on the screen. */
    async function controls(page: Page) {
      return page.evaluate(() => {
        const all = Array.from(document.querySelectorAll<HTMLElement>('[role="button"], [role="link"], [tabindex="0"], button, a[href]'));
        return all
          .filter((element) => element.closest('[aria-hidden="true"]') === null)
          .map((element, index) => {
            element.dataset.kb = String(index);
            let top = element.getBoundingClientRect().top;
            for (let node = element.parentElement; node; node = node.parentElement) top += node.scrollTop;
            return {
              id: String(index),
              name: element.getAttribute('aria-label') ?? element.textContent ?? '',
              top,
              focusable: element.tabIndex >= 0,
            };
          });
      });
    }

    const focusedId = (page: Page) =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element || element === document.body) return null;
        return element.dataset.kb ?? `untagged: ${element.outerHTML.slice(0, 120)}`;
      });

    /** The controls the Tab key stops at, in order, from the top of the page. */
    async function tabStops(page: Page): Promise<string[]> {
      // Tab starts from a focused mark at the very top of the document.
      await page.evaluate(() => {
        const start = document.createElement('div');
        start.id = 'tab-start';
        start.tabIndex = -1;
        document.body.prepend(start);
        start.focus();
      });
      const stops: string[] = [];
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab');
        const where = await focusedId(page);
        if (where === null || where.includes('id="tab-start"') || stops.includes(where)) break;
        stops.push(where);
      }
      await page.evaluate(() => document.getElementById('tab-start')?.remove());
      return stops;
    }

    /** The controls the arrow keys reach from the page's first focus, one step at a time. */
    async function arrowReach(page: Page, first: string): Promise<Set<string>> {
      const reached = new Set([first]);
      const queue = [first];
      while (queue.length > 0) {
        const from = queue.shift()!;
        for (const key of ['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight']) {
          await page.evaluate((id) => document.querySelector<HTMLElement>(`[data-kb="${id}"]`)?.focus(), from);
          await page.keyboard.press(key);
          const to = await focusedId(page);
          if (to !== null && !reached.has(to)) {
            reached.add(to);
            if (!to.startsWith('untagged')) queue.push(to);
          }
        }
      }
      return reached;
    }

    // The order in which Tab and the arrows meet the controls: on the home screen a row's body,
    // then its download button to its right, row after row.
    const screens: [string, (page: Page) => Promise<void>, string[]][] = [
      ['home', listShown, sampleApps.flatMap((entry) => [`Abrir ${entry.name}`, `Baixar ${entry.name}`])],
      ['details with both sections open', openDetailsWithSections, ['Voltar', 'Instalar', 'Capas', 'Sobre este app', 'Contato do desenvolvedor', 'Site']],
    ];

    describe.each(orientations)('in %s', (_name, width, height) => {
      it.each(screens)('%s: Tab goes top to bottom through every control, and the arrow keys reach the same', async (_screen, open, order) => {
        const { page } = await openApp(browser, width, height);
        await open(page);
        await topPageSettled(page);
        const all = await controls(page);
        const stops = await tabStops(page);
        const reach = await arrowReach(page, stops[0]!);
        const byId = new Map(all.map((control) => [control.id, control]));
        const names = (ids: Iterable<string>) => [...ids].map((id) => byId.get(id)?.name ?? id);

        expect(names(reach).sort()).toEqual(names(stops).sort());
        // A remote has no touch: every control a tap or click reaches, the keys reach.
        const untouched = all.filter((control) => !stops.includes(control.id)).map((control) => control.name);
        expect(untouched).toEqual([]);
        expect(names(stops)).toEqual(order);
        const tops = stops.map((id) => byId.get(id)!.top);
        expect(tops).toEqual([...tops].sort((a, b) => a - b));
        await page.context().close();
      });
    });
  });
});

describe('offline', () => {
  let service: CatalogueServer;
  beforeAll(async () => {
    service = await serve({}, 'offline');
  });
  afterAll(() => service?.close());

  it.each(orientations)('in %s: no serious finding, and the message is an alert, said when the screen comes up', async (_name, width, height) => {
    const { page } = await openApp(browser, width, height);
    const said = await recordAnnouncements(page);
    await page.getByText('Sem conexão com a internet.').waitFor();
    expect(await page.getByRole('alert').innerText()).toBe('Sem conexão com a internet.');
    // The alert speaks for itself; the announcement region does not repeat it.
    await quiet(page);
    expect(await said()).toEqual([]);
    expect(await audit(page)).toEqual([]);
    expect(await page.getByRole('heading').allInnerTexts()).toEqual(width > height ? [] : ['Orvina Manager']);
    await page.context().close();
  });
});
