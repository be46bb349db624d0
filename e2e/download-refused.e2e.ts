/*
 * Replaces the package's answer in the browser with ones that do not deliver the whole file, and
 * checks that the download screen reports no success and the browser receives no file. Each case
 * goes through the same install.
 */
import { sampleApps } from '../tools/catalogue/sample';

import { openApp, startedForFile, waitUntil } from './harness';

const started = startedForFile();

/** The package answers the browser gets instead of the file, each of which must fail the download. */
const answers: [string, { status: number; headers: Record<string, string>; body?: string }][] = [
  ['206 Partial Content', { status: 206, headers: { 'content-range': 'bytes 0-2/3000000', 'content-length': '3' }, body: 'abc' }],
  ['a redirect to a data: address', { status: 302, headers: { location: 'data:application/octet-stream;base64,YWJj' } }],
];

describe('a package answer that is not the whole file', () => {
  // The 206 body matches its own content-length of 3; only the status and the range, 3 bytes of
  // 3000000, show that it is partial.
  it.each(answers)('%s fails the download: no check mark, nothing handed over', async (_name, answer) => {
    const app = sampleApps[0]!;
    const { page, errors } = await openApp(started.browser, 720, 1280);
    let served = false;
    await page.route(`**/files/${app.slug}.apk`, (route) => {
      served = true;
      return route.fulfill(answer);
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByText(app.name).waitFor();
    await page.getByRole('button', { name: `Baixar ${app.name}` }).click();
    await page.getByText('Aguarde o aplicativo será baixado e instalado...').waitFor();
    // Waiting for the request first ties the failure to this answer; the two absences below mean
    // something only once the failure is logged.
    await waitUntil(() => served, 'package request');
    await waitUntil(() => errors.some((error) => error.includes('Ocorreu um erro no downloader')), 'download failure logged');
    expect(await page.getByTestId('download-complete').count()).toBe(0);
    expect(downloads).toBe(0);
    await page.context().close();
  });
});
