import { packageBytes, sampleApps, sampleHash, sampleList } from './sample';
import { type CatalogueServer, startCatalogue } from './server';

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
let service: CatalogueServer;

beforeAll(async () => {
  service = await startCatalogue();
});
afterAll(() => service.close());

const post = (path: string, body: string, type = FORM) =>
  fetch(service.origin + path, { method: 'POST', headers: { 'content-type': type }, body });

describe('the local catalogue service', () => {
  it('answers the list as JSON for the right form', async () => {
    const response = await post('public/getapks.php', 'id=448');
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const list = (await response.json()) as Record<string, string>[];
    expect(list).toHaveLength(sampleApps.length);
    expect(list[0]?.link).toBe(`${service.origin}files/${sampleApps[0]?.slug}.apk`);
  });

  it.each([
    ['a wrong id', 'id=1', FORM],
    ['a JSON body', '{"id":448}', 'application/json'],
  ])('refuses %s', async (_name, body, type) => {
    expect((await post('public/getapks.php', body, type)).status).toBe(400);
  });

  it('authorises the sample hashes only', async () => {
    const yes = await post('public/updownload.php', `hash=${sampleHash(sampleApps[0]!)}`);
    expect(await yes.json()).toEqual({ result: true });
    const no = await post('public/updownload.php', 'hash=unknown');
    expect(await no.json()).toEqual({ result: false });
  });

  it('serves a package with its length, and one without', async () => {
    const sized = sampleApps[0]!;
    const response = await fetch(`${service.origin}files/${sized.slug}.apk`);
    expect(response.headers.get('content-length')).toBe(String(sized.bytes));
    expect(Buffer.from(await response.arrayBuffer()).equals(packageBytes(sized.slug, 0, sized.bytes))).toBe(true);
    const unsized = sampleApps.find((app) => app.unsized)!;
    const bare = await fetch(`${service.origin}files/unsized/${unsized.slug}.apk`);
    expect(bare.headers.get('content-length')).toBeNull();
    expect((await bare.arrayBuffer()).byteLength).toBe(unsized.bytes);
  });

  it('refuses paths that climb out of its folders', async () => {
    const response = await fetch(`${service.origin}public/img/..%2F..%2Fserver.ts`);
    expect(response.status).toBe(404);
  });

  it('has covers left out and left empty among its samples', () => {
    const list = sampleList('http://x/');
    expect(list.some((entry) => !('cover2' in entry))).toBe(true);
    expect(list.some((entry) => entry.cover3 === '')).toBe(true);
  });
});
