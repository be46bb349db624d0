/*
 * Runs the catalogue service on real local ports and checks its answers over HTTP: the list,
 * authorisation, packages, body limits, web build and request history. One service with default
 * options starts before the tests and is shared by those that need nothing special. Tests that
 * need other options start their own and close it in a `finally`, so a failed check leaves no port
 * open. `post` covers ordinary form requests, `raw` gives control of headers and shows undecoded
 * bytes, and `refusedRequest` writes to a bare socket for requests that never finish.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { packageBytes, sampleApps, sampleHash, sampleList } from './sample';
import { type CatalogueServer, KEPT_REQUESTS, MAX_BODY_BYTES, startCatalogue } from './server';

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
let service: CatalogueServer;

beforeAll(async () => {
  service = await startCatalogue();
});
afterAll(() => service.close());

/**
 * `service.origin` ends in "/", so `path` is given without a leading one. The origin is read at
 * call time, because `service` is unset until `beforeAll` has run.
 */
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

  // Each case breaks one of the two conditions: the first has the right content type but a body
  // other than `id=448`, the second fails on its content type before the body matters.
  it.each([
    ['a wrong id', 'id=1', FORM],
    ['a JSON body', '{"id":448}', 'application/json'],
  ])('refuses %s', async (_name, body, type) => {
    expect((await post('public/getapks.php', body, type)).status).toBe(400);
  });

  it('authorises the sample hashes only', async () => {
    const yes = await post('public/updownload.php', `hash=${sampleHash(sampleApps[0]!)}`);
    expect(await yes.json()).toEqual({ result: true });
    // An unknown hash is a valid question with the answer `false`, at status 200; only a form
    // without a `hash` field, or of the wrong type, gets a 400.
    const no = await post('public/updownload.php', 'hash=unknown');
    expect(await no.json()).toEqual({ result: false });
  });

  it('serves a package with its length, and one without', async () => {
    const sized = sampleApps[0]!;
    const response = await fetch(`${service.origin}files/${sized.slug}.apk`);
    expect(response.headers.get('content-length')).toBe(String(sized.bytes));
    expect(Buffer.from(await response.arrayBuffer()).equals(packageBytes(sized.slug, 0, sized.bytes))).toBe(true);
    // The `unsized/` part of the link makes the service leave out `content-length`, so the client
    // learns the size only when the answer ends.
    const unsized = sampleApps.find((app) => app.unsized)!;
    const bare = await fetch(`${service.origin}files/unsized/${unsized.slug}.apk`);
    expect(bare.headers.get('content-length')).toBeNull();
    expect((await bare.arrayBuffer()).byteLength).toBe(unsized.bytes);
    // Nine MiB made and checked byte by byte: slow while the other test projects share the machine.
  }, 30_000);

  it('refuses paths that climb out of its folders', async () => {
    // The slashes are written `%2F` because URL parsing would resolve a plain `../` before the
    // request left. The service decodes the path afterwards and gets `../../server.ts`, which
    // names a real file two folders above the images. The 404 therefore comes from the containment
    // check, not from a file that happens to be absent.
    const response = await fetch(`${service.origin}public/img/..%2F..%2Fserver.ts`);
    expect(response.status).toBe(404);
  });

  it('has covers left out and left empty among its samples', () => {
    // A cover can be missing in two ways, with no key at all or with an empty string. The address
    // checks further down have to filter out both.
    const list = sampleList('http://x/');
    expect(list.some((entry) => !('cover2' in entry))).toBe(true);
    expect(list.some((entry) => entry.cover3 === '')).toBe(true);
  });
});

/** A raw request, so the test sets any header (Host included) and sees the bytes as sent. */
function raw(
  origin: string,
  path: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: Buffer[] } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    for (const part of body ?? []) req.write(part);
    // Parts written without a `content-length` go out chunked, and the promise settles only after
    // the whole answer has been read. A connection cut midway rejects through the response's
    // `error` event.
    req.end();
  });
}

/**
 * Sends `head` and then `body` on a connection of its own, without ending the request, and
 * collects what comes back until the service closes it. The body is never more than the service
 * reads before it refuses, so its answer cannot be lost to a reset.
 */
function refusedRequest(origin: string, head: string, body: Buffer): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(head);
      socket.write(body);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // This fires only when the service ends its side, so a connection left open would hang the
    // test until its timeout. `latin1` maps each byte to one character, so no byte is lost or
    // merged.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

describe('package answers', () => {
  const app = sampleApps[2]!;
  const link = `files/${app.slug}.apk`;

  it('answers a range with the whole package, as it answers any request', async () => {
    // A range is optional for a server to honour, so status 200 with the full body is a valid
    // answer. The two missing headers confirm that nothing hints at partial content.
    const answer = await raw(service.origin, link, { headers: { range: 'bytes=100-199' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-range']).toBeUndefined();
    expect(answer.headers['accept-ranges']).toBeUndefined();
    expect(answer.body.equals(packageBytes(app.slug, 0, app.bytes))).toBe(true);
  });

  it('cuts a download halfway when told to, in the chunks it is told to', async () => {
    // The headers still announce the full length, so stopping at half and destroying the
    // connection reaches the client as an `aborted` error. An `end` event would mean that the cut
    // passed for a complete answer, hence the reject there.
    const own = await startCatalogue({ cutDownloads: true, chunkSize: 1000 });
    try {
      const chunks: number[] = [];
      const cut = await new Promise<Error>((resolve, reject) => {
        request(new URL(link, own.origin), (res) => {
          res.on('data', (chunk: Buffer) => chunks.push(chunk.length));
          res.on('end', () => reject(new Error('the answer ended whole')));
          res.on('error', resolve);
        }).end();
      });
      expect(cut.message).toBe('aborted');
      // The network may join or split writes, so the sum is what gets compared; an odd package
      // size rounds down, as in the service.
      expect(chunks.reduce((sum, length) => sum + length, 0)).toBe(Math.floor(app.bytes / 2));
    } finally {
      await own.close();
    }
  });

  it('sends each edition and size of a made-up package, two at once as one after the other', async () => {
    // The size, 5,242,883 bytes, is more than one 4 MiB piece, so the file is made in two writes:
    // 4,194,304 bytes, then 1,048,579. Comparing with bytes generated in one go shows that the
    // pieces join without a seam. If the file is not there yet, the two simultaneous requests wait
    // for the same one to be made.
    const own = await startCatalogue({ packageSize: 5 * 1024 * 1024 + 3, packageEdition: 1 });
    try {
      const answers = await Promise.all([0, 1].map(() => raw(own.origin, link)));
      for (const answer of answers) expect(answer.body.equals(packageBytes(app.slug, 0, 5 * 1024 * 1024 + 3, 1))).toBe(true);
    } finally {
      await own.close();
    }
  }, 30_000);
});

describe('request bodies', () => {
  // One byte over the limit, 65,537 in all, is the smallest body that must be refused.
  const big = Buffer.alloc(MAX_BODY_BYTES + 1, 'a');
  const head = (framing: string) =>
    `POST /public/updownload.php HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: ${FORM}\r\n${framing}\r\n\r\n`;

  // The first case sends 1,000 bytes of the 65,537 it announces, so the refusal has to come from
  // the header alone. The second announces no total: its single chunk is headed `10001`, which is
  // 65,537 in hexadecimal, and the service must count what arrives. Its closing zero-length chunk
  // is left out, so the request never ends by itself.
  it.each([
    ['an announced length over the limit', head(`content-length: ${big.length}`), big.subarray(0, 1000)],
    [
      'a chunked body over the limit',
      head('transfer-encoding: chunked'),
      Buffer.concat([Buffer.from(`${big.length.toString(16)}\r\n`), big, Buffer.from('\r\n')]),
    ],
  ])('answers 413 to %s, closes the connection, and goes on answering', async (_name, requestHead, body) => {
    const before = service.requests.length;
    const answer = await refusedRequest(service.origin, requestHead, body);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.toLowerCase()).toContain('\r\nconnection: close\r\n');
    // A request enters the history only after its body has been read, so a refused one leaves no
    // trace. The history is shared with earlier tests, hence the comparison from `before` on.
    expect(service.requests.slice(before)).toEqual([]);
    expect((await post('public/updownload.php', 'hash=unknown')).status).toBe(200);
  });

  it('reads a body of exactly the limit', async () => {
    // `hash=` takes 5 bytes, so the whole body is exactly 65,536, which the service accepts
    // because it refuses only what is larger.
    const body = `hash=${'a'.repeat(MAX_BODY_BYTES - 5)}`;
    const response = await post('public/updownload.php', body);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ result: false });
  });
});

describe('the list\'s addresses', () => {
  it.each([
    ['the listening address', undefined],
    ['the configured origin', 'http://catalogo.test:8080/'],
  ])('point at %s whatever the Host header says', async (_name, origin) => {
    const own = await startCatalogue({ origin });
    try {
      // The configured origin is a name that nothing here listens on, so the request goes to the
      // port actually bound.
      const { port } = own.server.address() as AddressInfo;
      const answer = await raw(`http://127.0.0.1:${port}/`, 'public/getapks.php', {
        method: 'POST',
        headers: { host: 'evil.example:666', 'content-type': FORM },
        body: [Buffer.from('id=448')],
      });
      const list = JSON.parse(answer.body.toString()) as Record<string, string>[];
      const addresses = list.flatMap((entry) => ['icon', 'cover1', 'cover2', 'cover3', 'link'].map((key) => entry[key]));
      // Drops covers that are absent or empty, which hold no address to check.
      const links = addresses.filter((address): address is string => !!address);
      // Keeps the loop below from passing on an empty or nearly empty set: on average, more than
      // three links per entry must remain.
      expect(links.length).toBeGreaterThan(list.length * 3);
      expect(own.origin).toEqual(origin ?? expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/));
      for (const link of links) expect(link.startsWith(own.origin)).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('makes a long list from the samples, on request', async () => {
    const own = await startCatalogue({ listSize: 10_000 });
    try {
      const response = await fetch(`${own.origin}public/getapks.php`, { method: 'POST', headers: { 'content-type': FORM }, body: 'id=448' });
      const list = (await response.json()) as Record<string, string>[];
      expect(list).toHaveLength(10_000);
      // The real samples come first and unchanged; only the repeats after them get numbered names,
      // which keeps all 10,000 names distinct.
      expect(list.slice(0, sampleApps.length)).toEqual(sampleList(own.origin));
      expect(new Set(list.map((entry) => entry.name)).size).toBe(10_000);
    } finally {
      await own.close();
    }
  });
});

describe('a package file served as the first sample\'s package', () => {
  let dir: string;
  let file: string;
  // A package's start, then bytes that no made-up package has; not a multiple of the chunk size.
  const bytes = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(300_001, 0xa5)]);
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'catalogue-package-'));
    file = join(dir, 'app-debug.apk');
    writeFileSync(file, bytes);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('serves the file\'s bytes and length at that entry\'s link, listed with its size; the others stay', async () => {
    // The file has 300,005 bytes, so it goes out as four full pieces of 65,536 and a last one of
    // 37,861. That exercises the short final read.
    const own = await startCatalogue({ packageFile: file, chunkSize: 64 * 1024 });
    try {
      const response = await fetch(`${own.origin}public/getapks.php`, { method: 'POST', headers: { 'content-type': FORM }, body: 'id=448' });
      const list = (await response.json()) as Record<string, string>[];
      const samples = sampleList(own.origin);
      expect(list[0]).toEqual({ ...samples[0], size: '0,3 MB' });
      expect(list.slice(1)).toEqual(samples.slice(1));
      const served = await fetch(list[0]!.link!);
      expect(served.headers.get('content-length')).toBe(String(bytes.length));
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      const other = sampleApps[1]!;
      const made = await fetch(`${own.origin}files/${other.slug}.apk`);
      expect(Buffer.from(await made.arrayBuffer()).equals(packageBytes(other.slug, 0, other.bytes))).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('is taken from CATALOGUE_PACKAGE_FILE, which must name a file', () => {
    // Loaded here rather than at the top, so the module is first needed when this test runs. The
    // variable is read at each call of `optionsFromEnv`, which lets one loaded module serve all
    // the cases below.
    const { optionsFromEnv } = require('./main') as typeof import('./main');
    const saved = process.env.CATALOGUE_PACKAGE_FILE;
    try {
      process.env.CATALOGUE_PACKAGE_FILE = file;
      expect(optionsFromEnv().packageFile).toBe(file);
      // One path does not exist and the other exists but is a folder; both must fail with the
      // offending value quoted in the message.
      for (const wrong of [join(dir, 'missing.apk'), dir]) {
        process.env.CATALOGUE_PACKAGE_FILE = wrong;
        expect(() => optionsFromEnv()).toThrow(`CATALOGUE_PACKAGE_FILE must name a file; got ${JSON.stringify(wrong)}`);
      }
      delete process.env.CATALOGUE_PACKAGE_FILE;
      expect(optionsFromEnv().packageFile).toBeUndefined();
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.CATALOGUE_PACKAGE_FILE;
      else process.env.CATALOGUE_PACKAGE_FILE = saved;
    }
  });
});

describe('the web build', () => {
  // The 32 hexadecimal digits before the extension are what the service recognises as a content
  // hash, which earns this file the year-long cache header.
  const bundle = '_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
  // 62,000 bytes of one repeated line, so any working compression gets far below the tenth
  // demanded later.
  const script = Buffer.from('console.log("Orvina Manager");\n'.repeat(2000));
  const page = Buffer.from('<!doctype html><title>Orvina Manager</title><div id="root"></div>');
  let webRoot: string;
  let web: CatalogueServer;

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'orvina-web-'));
    mkdirSync(join(webRoot, dirname(bundle)), { recursive: true });
    writeFileSync(join(webRoot, bundle), script);
    writeFileSync(join(webRoot, 'index.html'), page);
    writeFileSync(join(webRoot, 'logo.png'), Buffer.from('not really a png'));
    // A file that lists as a file but fails when read.
    symlinkSync('/proc/self/mem', join(webRoot, 'broken.js'));
    // The trailing separator, as a shell completion leaves it.
    web = await startCatalogue({ webRoot: `${webRoot}${sep}` });
  });
  afterAll(async () => {
    await web.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // `/some/page` matches no file and has no extension, so the service falls back to `index.html`
  // and leaves the route to the app.
  it.each([
    ['/', page],
    ['/some/page', page],
    [`/${bundle}`, script],
  ])('serves %s from a root given with a trailing separator', async (path, expected) => {
    const answer = await raw(web.origin, path);
    expect(answer.status).toBe(200);
    expect(answer.body.equals(expected)).toBe(true);
  });

  // A coding without `q` weighs 1, and `*` stands in for codings not named. In `br;q=0.5, gzip`
  // the weights are 0.5 and 1, so gzip wins; in `gzip, deflate, br` both weigh 1 and brotli takes
  // the tie. A weight of 0 is a refusal, so with both at 0 the file goes out as it is.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('compresses for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    for (const [path, expected] of [[`/${bundle}`, script], ['/', page]] as const) {
      const answer = await raw(web.origin, path, { headers: { 'accept-encoding': accept } });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too: a shared cache must know that the same address can
      // have other forms.
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      const decoded = encoding === 'br' ? brotliDecompressSync(answer.body) : encoding === 'gzip' ? gunzipSync(answer.body) : answer.body;
      expect(decoded.equals(expected)).toBe(true);
      // Only the script is long and repetitive enough for this ratio; the page is a single short
      // line.
      if (encoding && expected === script) expect(answer.body.length).toBeLessThan(script.length / 10);
    }
  });

  it('sends images as they are', async () => {
    const answer = await raw(web.origin, '/logo.png', { headers: { 'accept-encoding': 'gzip, br' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('not really a png');
  });

  it.each([
    [`/${bundle}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/page', 'no-cache'],
    ['/logo.png', 'no-cache'],
  ])('caches %s with "%s", and revalidates by its tag', async (path, cacheControl) => {
    const first = await raw(web.origin, path);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^".+"$/);
    // The tag is built from the file's size and modification time, so it matches for as long as
    // the file is untouched, and the service then answers with headers alone.
    const again = await raw(web.origin, path, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('answers 500 to a file it cannot read, and goes on answering', async () => {
    // The service logs any failure that is not a deliberate refusal. The spy keeps that expected
    // error out of the test output and proves that it was reported.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect((await raw(web.origin, '/broken.js')).status).toBe(500);
      expect(spy).toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
    expect((await raw(web.origin, '/')).status).toBe(200);
  });

  it('answers 400 to a malformed address', async () => {
    // The last escape is cut short, so decoding the path throws; the service turns that into a 400
    // instead of a general 500.
    expect((await raw(web.origin, '/%E0%A4%A')).status).toBe(400);
  });
});

describe('the service\'s memory', () => {
  it('keeps only its last requests: the oldest are the ones dropped', async () => {
    const own = await startCatalogue();
    try {
      const ask = (path: string) => fetch(own.origin + path).then((response) => response.arrayBuffer());
      // A few first, one after another, then the kept number of newer ones, several at a time.
      const OLDEST = 5;
      // Sent strictly in turn, so these are certain to be the first five entries. Nothing exists
      // at these paths, but a request is recorded before it is routed, so a 404 counts as well.
      for (let i = 0; i < OLDEST; i++) await ask(`oldest/${i}`);
      let next = 0;
      const lane = async () => {
        // The check and the increment run with no `await` between them, so the 16 lanes never take
        // the same number or go past the limit.
        while (next < KEPT_REQUESTS) await ask(`newer/${next++}`);
      };
      await Promise.all(Array.from({ length: 16 }, lane));
      expect(own.requests).toHaveLength(KEPT_REQUESTS);
      expect(own.requests.filter((logged) => logged.path.startsWith('/oldest/'))).toEqual([]);
      // With exactly the kept number of distinct paths and no old ones among them, every newer
      // request is still there.
      expect(new Set(own.requests.map((logged) => logged.path)).size).toBe(KEPT_REQUESTS);
    } finally {
      await own.close();
    }
  }, 60_000);

  it('stays flat over thousands of requests with large bodies', async () => {
    // In a process of its own, with a full collection before each measure.
    const script = join(__dirname, '__fixtures__', 'heldMemory.ts');
    // Bodies of 61,440 bytes stay under the size limit, so they are accepted. 3,000 requests are
    // also fewer than the history holds, so none are dropped, and memory stays flat only if each
    // entry keeps a short copy of its body. The working folder is set because `tsx` is looked up
    // from there.
    const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', '--import', 'tsx', script, '3000', String(60 * 1024)], {
      cwd: join(__dirname, '..', '..'),
    });
    // The whole output is parsed as JSON, so the script may print nothing else to standard output.
    const { before, after } = JSON.parse(stdout) as { before: number; after: number };
    // Every body kept whole would hold 3,000 × 60 KiB, about 176 MiB.
    expect(after - before).toBeLessThan(16 * 1024 * 1024);
  }, 120_000);
});
