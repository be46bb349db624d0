/*
 * Runs the catalogue client's three operations against a test server and checks both ends: the
 * request that arrived, and the value, file or failure the call ended with. A test sets the
 * module's `handler` and then calls the client; the server uses whichever handler is set when a
 * request comes in. Failures are compared with the fixed texts in `messages`, whatever caused
 * them. Downloads write into a temporary folder made for each test and deleted after it.
 */
import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { config } from '../config';
import { answer, type Handler, JSON_TYPE, serve, serviceForFile } from '../test/servers';
import { type ProjectList } from '../wire/projects';

import { httpClient } from './httpClient';
import { messages } from './messages';
import { http } from './webservices';

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

let handler: Handler;
const server = serviceForFile((request, res) => handler(request, res));

describe('shared objects', () => {
  // `toBe` compares identity. A later test relies on it: its spy on `httpClient()` sees the
  // requests only because the client sends through that same object.
  it('makes one WebClient and one HTTP client, each on first use', () => {
    expect(http()).toBe(http());
    expect(httpClient()).toBe(httpClient());
  });
});

/** The names of a list's projects, in order. */
const names = (list: Promise<ProjectList>) => list.then((projects) => projects.map((project) => project.name));

describe('getProjects', () => {
  it('sends exactly "id=448" as a form, every call', async () => {
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, '[]');
    await http().getProjects();
    await http().getProjects();
    // Two calls make two requests: the list is not kept from one call to the next.
    expect(server.received).toHaveLength(2);
    for (const request of server.received) {
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/public/getapks.php');
      expect(request.headers['content-type']).toBe(FORM);
      expect(request.headers['content-length']).toBe('6');
      // The hex is the six bytes of "id=448", so a byte order mark or a line end would show up
      // here.
      expect(request.body.toString('hex')).toBe('69643d343438');
    }
  });

  it('reads every entry in the service order, each at its position', async () => {
    const list = [{ name: 'B', extra: 1 }, { name: 'A' }, 'not an object'];
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, JSON.stringify(list));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The entry that is no object keeps its place with an undefined name instead of failing the
    // list or moving later entries up. It costs one logged error; the unknown `extra` field costs
    // none.
    await expect(names(http().getProjects())).resolves.toEqual(['B', 'A', undefined]);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('decodes UTF-8 whatever the charset says, invalid bytes becoming U+FFFD', async () => {
    // C3 B3 is "ó" in UTF-8 but would be two characters in the latin1 that the label claims. FF
    // can't occur in UTF-8, so it becomes one U+FFFD.
    const body = Buffer.concat([Buffer.from('[{"name":"Vov'), Buffer.from([0xc3, 0xb3]), Buffer.from([0xff]), Buffer.from('"}]')]);
    handler = (_request, res) => answer(res, 200, { 'content-type': 'application/json; charset=latin1' }, body);
    await expect(names(http().getProjects())).resolves.toEqual(['Vovó\uFFFD']);
  });

  it('decodes characters and a byte order mark that the answer splits between its pieces', async () => {
    // "ó" takes two bytes and the emoji four, so byte-wise writes split both, and the decoder has
    // to carry the beginnings over. The mark must be gone before parsing, since JSON doesn't allow
    // it as a first character.
    const body = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('[{"name":"Vovó 🎉"}]')]);
    // One byte at a time, each its own write after the one before has gone out.
    handler = async (_request, res) => {
      res.writeHead(200, { 'content-type': JSON_TYPE });
      for (const byte of body) {
        await new Promise<void>((resolve) => res.write(Buffer.from([byte]), () => setImmediate(resolve)));
      }
      res.end();
    };
    await expect(names(http().getProjects())).resolves.toEqual(['Vovó 🎉']);
  });

  // The first two bodies are valid lists, so the label alone fails them; the status 500 row does
  // the same for the status. 304 is not among the redirects the HTTP layer follows, so it comes
  // back as an answer outside 200–299.
  const failures: [string, number, Record<string, string>, string][] = [
    ['an array labelled HTML', 200, { 'content-type': 'text/html; charset=utf-8' }, '[]'],
    ['an array without content-type', 200, {}, '[]'],
    ['an object', 200, { 'content-type': JSON_TYPE }, '{"a":1}'],
    ['a number', 200, { 'content-type': JSON_TYPE }, '7'],
    ['null', 200, { 'content-type': JSON_TYPE }, 'null'],
    ['an empty body labelled JSON', 200, { 'content-type': JSON_TYPE }, ''],
    ['a syntax error', 200, { 'content-type': JSON_TYPE }, '[1,'],
    ['a content-type that is no media type', 200, { 'content-type': 'json' }, '[]'],
    ['status 500 with a valid array', 500, { 'content-type': JSON_TYPE }, '[]'],
    ['status 404', 404, { 'content-type': 'text/plain' }, 'no'],
    ['status 199-like 304', 304, {}, ''],
  ];
  it.each(failures)('fails on %s', async (_name, status, headers, body) => {
    handler = (_request, res) => answer(res, status, headers, body);
    // Turns the rejection into a value. If the call resolved, the list would land here and fail
    // the `instanceof` check.
    const error = await http().getProjects().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(messages.getProjects);
    // The underlying error is not attached, so callers can't tell the failures apart.
    expect((error as Error).cause).toBeUndefined();
  });

  it('fails with its message when the service cannot be reached', async () => {
    // Opening a server and closing it yields an address where nothing listens any more, so the
    // connection is refused.
    const closed = await serve(() => undefined);
    await closed.close();
    config.serviceBaseUrl = closed.base;
    try {
      await expect(http().getProjects()).rejects.toThrow(new Error(messages.getProjects));
    } finally {
      // The other tests share this setting, so it goes back even when the expectation fails.
      config.serviceBaseUrl = server.base;
    }
  });
});

describe('initDownloader', () => {
  // A blank becomes "+", so a real plus must become %2B to stay distinct. "ç" is the bytes C3 A7
  // and turns into %C3%A7, while "~" is unreserved and stays. An empty hash is still sent, as
  // "hash=".
  const encodings: [string, string][] = [
    ['', 'hash='],
    ['abc123', 'hash=abc123'],
    ['a b&c/d+e', 'hash=a+b%26c%2Fd%2Be'],
    ['ção~', 'hash=%C3%A7%C3%A3o~'],
  ];
  it.each(encodings)('posts the hash %j form-encoded as %j', async (hash, body) => {
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, '{"result":true}');
    await http().initDownloader(hash);
    const [request] = server.received;
    expect(request?.path).toBe('/public/updownload.php');
    expect(request?.headers['content-type']).toBe(FORM);
    // latin1 maps each byte to one character, so a byte left unescaped would be seen as it is.
    expect(request?.body.toString('latin1')).toBe(body);
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  it("sends its request in a task after the caller's, not in the caller's own", async () => {
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, '{"result":true}');
    // The spy still calls the real `send`, so the request goes out and gets its answer.
    const sent = jest.spyOn(httpClient(), 'send');
    try {
      const asked = http().initDownloader('h');
      // Every promise the call settles meanwhile: still the caller's task.
      for (let turn = 0; turn < 20; turn++) await Promise.resolve();
      // Awaiting settled promises runs microtasks only, and no timer or I/O gets a turn in
      // between. A `send` within those 20 turns would have been counted here.
      expect(sent).not.toHaveBeenCalled();
      await expect(asked).resolves.toBe(true);
      expect(sent).toHaveBeenCalledTimes(1);
    } finally {
      sent.mockRestore();
    }
  });

  // Only the boolean true authorises. The string "true", 1, null and a missing field answer false
  // rather than fail, and `text/json` and `+json` labels count as JSON.
  const results: [string, string, boolean][] = [
    ['{"result": true}', JSON_TYPE, true],
    ['{"result": "true"}', JSON_TYPE, false],
    ['{"result": 1}', JSON_TYPE, false],
    ['{"result": null}', JSON_TYPE, false],
    ['{}', 'text/json', false],
    ['{"result": true, "other": 2}', 'application/x+json', true],
  ];
  it.each(results)('answers %s as %j', async (body, contentType, expected) => {
    handler = (_request, res) => answer(res, 200, { 'content-type': contentType }, body);
    await expect(http().initDownloader('h')).resolves.toBe(expected);
  });

  // Unlike the false results above, these reject: the answer is not a JSON object, is not labelled
  // as JSON, or has a failing status.
  const failures: [string, number, Record<string, string>, string][] = [
    ['[true]', 200, { 'content-type': JSON_TYPE }, '[true]'],
    ['true', 200, { 'content-type': JSON_TYPE }, 'true'],
    ['an object without JSON label', 200, { 'content-type': 'text/plain' }, '{"result":true}'],
    ['an empty body', 200, { 'content-type': JSON_TYPE }, ''],
    ['status 500', 500, { 'content-type': JSON_TYPE }, '{"result":true}'],
  ];
  it.each(failures)('fails on %s', async (_name, status, headers, body) => {
    handler = (_request, res) => answer(res, status, headers, body);
    await expect(http().initDownloader('h')).rejects.toThrow(new Error(messages.initDownloader));
  });
});

describe('download', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvina-download-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // 7 is odd, so each run of 256 bytes holds every byte value once (0, 7, 14, … and 3 at index 37,
  // from 259). Any treatment of the body as text would alter it.
  const body = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff));

  /** Sends `parts` one after another, each flushed before the next. */
  function sendInParts(headers: Record<string, string>, parts: Buffer[], cut = false): Handler {
    // The pause after each part gives it time to leave on its own, so the client is likely to
    // receive the body in several pieces.
    return async (_request, res) => {
      res.writeHead(200, headers);
      for (const part of parts) {
        res.write(part);
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
      if (cut) res.destroy();
      else res.end();
    };
  }

  function record() {
    const calls: [number, number][] = [];
    return { calls, onProgress: (received: number, total: number) => void calls.push([received, total]) };
  }

  it('writes the whole body, reporting each chunk after it is written, against the length', async () => {
    handler = sendInParts({ 'content-length': String(body.length) }, [body.subarray(0, 100_000), body.subarray(100_000)]);
    const path = join(dir, 'apk-download.apk');
    const { calls } = record();
    // The file's size on disk at each report. It is read synchronously inside the callback, as a
    // later look could already include the next chunk.
    const sizes: number[] = [];
    await http().download(`${server.base}pkg`, path, (received, total) => {
      calls.push([received, total]);
      sizes.push(require('node:fs').statSync(path).size);
    });
    expect((await readFile(path)).equals(body)).toBe(true);
    expect(calls.at(-1)).toEqual([body.length, body.length]);
    calls.forEach(([received, total], i) => {
      expect(total).toBe(body.length);
      // The reported count equals the size on disk, so progress never runs ahead of what is
      // written.
      expect(sizes[i]).toBe(received);
      if (i > 0) expect(received).toBeGreaterThan(calls[i - 1]![0]);
    });
    const [request] = server.received;
    expect(request?.method).toBe('GET');
    // A download has no body, so the form label of the other operations must not appear.
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('replaces an existing file and creates missing folders', async () => {
    handler = (_request, res) => answer(res, 200, { 'content-length': '3' }, 'new');
    const existing = join(dir, 'f');
    await writeFile(existing, 'a much longer old content');
    await http().download(`${server.base}pkg`, existing, () => {});
    // Without emptying the file first, the three new bytes would leave "newuch longer old
    // content".
    expect(await readFile(existing, 'utf8')).toBe('new');
    const nested = join(dir, 'a', 'b', 'f');
    await http().download(`${server.base}pkg`, nested, () => {});
    expect(await readFile(nested, 'utf8')).toBe('new');
  });

  it('fails without writing when the destination cannot be opened', async () => {
    handler = (_request, res) => answer(res, 200, { 'content-length': '3' }, 'new');
    const folder = join(dir, 'is-a-folder');
    await mkdir(folder);
    await expect(http().download(`${server.base}pkg`, folder, () => {})).rejects.toThrow(messages.download);
    // The failed download must not clean up by deleting what stood at the path before it.
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  const links = ['ftp://127.0.0.1/pkg', 'file:///etc/passwd', 'javascript:alert(1)', '/relative/pkg', 'not a link', ''];
  it.each(links)('refuses the link %j without a request', async (link) => {
    // This answer would let a download succeed, so a link that got through would not reject.
    handler = (_request, res) => answer(res, 200, {}, 'x');
    await expect(http().download(link, join(dir, 'f'), () => {})).rejects.toThrow(new Error(messages.download));
    // The link is checked before anything is sent. The relative one is refused too, not resolved
    // against the service's address.
    expect(server.received).toHaveLength(0);
  });
});
