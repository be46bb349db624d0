/**
 * `npm run screenshots`: refreshes the README's pictures in docs/ from the web build against the
 * local catalogue: the home screen in portrait and in landscape, a project's details, and a
 * download under way and finished. It shares the end-to-end tests' browser, build and port
 * (E2E_PORT); the tests themselves write their screenshots to the ignored e2e/screenshots/.
 */
import { join } from 'node:path';

import { ensureBuilt, launch, openApp, serve, settled, waitUntil } from './browser/app';
import { findChromium } from './browser/chromium';
import { sampleApps } from './catalogue/sample';
import { root } from './webExport';

const docs = join(root, 'docs');
const PORTRAIT = [720, 1280] as const;
const LANDSCAPE = [1280, 720] as const;

async function screenshots() {
  process.env.CHROMIUM_PATH ||= await findChromium();
  ensureBuilt('online');
  // Slow chunks, so that the ring is caught half full.
  const service = await serve({ chunkDelayMs: 60 });
  const browser = await launch();
  const shoot = async (page: import('playwright-core').Page, name: string) => {
    await page.screenshot({ path: join(docs, `${name}.png`) });
    console.log(`docs/${name}.png`);
  };
  try {
    for (const [name, [width, height]] of [['home', PORTRAIT], ['home-landscape', LANDSCAPE]] as const) {
      const { page } = await openApp(browser, width, height);
      await settled(page.getByText(sampleApps.at(-1)!.name));
      await shoot(page, name);
      await page.context().close();
    }

    const shown = sampleApps[1]!;
    const details = (await openApp(browser, ...PORTRAIT)).page;
    await details.getByText(shown.name).click();
    await details.getByText('Sobre este app').click();
    await settled(details.getByText(shown.about));
    await shoot(details, 'details');
    await details.context().close();

    const installed = sampleApps[0]!;
    const { page } = await openApp(browser, ...PORTRAIT);
    await page.getByRole('button', { name: `Baixar ${installed.name}` }).click();
    const percentage = page.getByText(/^\d+%$/);
    await settled(page.getByText('Aguarde o aplicativo será baixado e instalado...'));
    await waitUntil(async () => parseInt((await percentage.textContent()) ?? '0', 10) >= 40, 'the ring half full');
    await shoot(page, 'download');
    await page.getByTestId('download-complete').waitFor({ timeout: 30_000 });
    await shoot(page, 'download-complete');
    await page.context().close();
  } finally {
    await browser.close();
    await service.close();
  }
}

screenshots().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
