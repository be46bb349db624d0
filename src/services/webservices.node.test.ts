import { mkdtemp, readFile, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { entryName, sampleList } from '../../tools/catalogue/sample';
import { config } from '../config';
import { formEncode, isJsonMediaType } from './encoding';
import { httpClient } from './httpClient';
import { messages } from './messages';
import { DownloadReplaced } from './onlyWriter';
import { type ProjectList, readProjects } from './projects';
import { http } from './webservices';
import { MAX_AUTHORISATION_BYTES, MAX_LIST_BYTES } from '../platform/limits';
import { answer, type Handler, serve } from '../test/servers';

const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';

let server: Awaited<ReturnType<typeof serve>>;
let handler: Handler;

beforeAll(async () => {
  server = await serve((request, res) => handler(request, res));
  config.serviceBaseUrl = server.base;
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
});

describe('shared objects', () => {
  it('makes one WebClient and one HTTP client, each on first use', () => {
    expect(http()).toBe(http());
    expect(httpClient()).toBe(httpClient());
  });
});

describe('form encoding', () => {
  const cases: [string, string][] = [
    ['abc-._~XYZ019', 'abc-._~XYZ019'],
    ['a b', 'a+b'],
    ['a&b', 'a%26b'],
    ['a/b', 'a%2Fb'],
    ['a+b', 'a%2Bb'],
    ['é', '%C3%A9'],
    ['*', '%2A'],
    ['', ''],
    ['=?#%', '%3D%3F%23%25'],
  ];
  it.each(cases)('encodes %j as %j', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });
});

describe('JSON media types', () => {
  const cases: [string, boolean | null][] = [
    ['application/json', true],
    ['APPLICATION/JSON', true],
    ['application/json; charset=utf-8', true],
    ['  application/json ;charset="utf-8" ', true],
    ['text/json', true],
    ['application/problem+json', true],
    ['application/vnd.api+JSON', true],
    ['text/html; charset=utf-8', false],
    ['text/plain', false],
    ['application/jsonp', false],
    // A subtype that merely ends in "json" is not "+json".
    ['application/geojson', false],
    ['application/xjson', false],
    ['json', null],
    ['application/', null],
    ['application/json; charset', null],
    ['', null],
  ];
  it.each(cases)('%j → %j', (contentType, expected) => {
    expect(isJsonMediaType(contentType)).toBe(expected);
  });
});

describe('reading the list', () => {
  const full = {
    name: 'Receitas',
    icon: 'https://img.example/i.png',
    username: 'cozinha',
    size: '3,0 MB',
    downloads: '12.430',
    dt_created: '1704067200',
    name_category: 'Culinária',
    cover1: 'https://img.example/c1.png',
    cover2: 'https://img.example/c2.png',
    cover3: 'https://img.example/c3.png',
    about: 'Sobre',
    site: 'https://site.example/',
    email: 'dev@example.com',
    link: 'https://pkg.example/r.apk',
    hash: 'abc',
    extra: { ignored: true },
  };

  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('gives each wire key its field, and ignores the rest', () => {
    expect(readProjects([full])).toEqual([
      {
        name: 'Receitas',
        icon: 'https://img.example/i.png',
        username: 'cozinha',
        size: '3,0 MB',
        downloads: '12.430',
        created: '1704067200',
        category: 'Culinária',
        covers: ['https://img.example/c1.png', 'https://img.example/c2.png', 'https://img.example/c3.png'],
        about: 'Sobre',
        site: 'https://site.example/',
        email: 'dev@example.com',
        link: 'https://pkg.example/r.apk',
        hash: 'abc',
      },
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  const covers: [string, unknown, string][] = [
    ['a missing key', undefined, config.placeholderCoverUrl],
    ['null', null, config.placeholderCoverUrl],
    ['an empty string', '', ''],
    ['a number', 7, config.placeholderCoverUrl],
  ];
  it.each(covers)('takes %s as cover %j', (_name, value, expected) => {
    const [project] = readProjects([{ ...full, cover2: value }]);
    expect(project!.covers).toEqual(['https://img.example/c1.png', expected, 'https://img.example/c3.png']);
  });

  it('logs each malformed value once, with its position, and keeps every position', () => {
    const list = readProjects([{ name: 'A' }, { name: 42, size: null, hash: ['x'] }, 'not an object', null]);
    expect(list.map((project) => project.name)).toEqual(['A', undefined, undefined, undefined]);
    expect(list[1]).toEqual({ covers: expect.any(Array) });
    expect(errors.mock.calls.map(([message]) => message)).toEqual([
      'Entrada 1 do catálogo malformada: "name" não é texto (42)',
      'Entrada 1 do catálogo malformada: "size" não é texto (null)',
      'Entrada 1 do catálogo malformada: "hash" não é texto (["x"])',
      'Entrada 2 do catálogo malformada: não é um objeto ("not an object")',
      'Entrada 3 do catálogo malformada: não é um objeto (null)',
    ]);
  });
});

/** The names of a list's projects, in order. */
const names = (list: Promise<ProjectList>) => list.then((projects) => projects.map((project) => project.name));

describe('getProjects', () => {
  it('sends exactly "id=448" as a form, every call', async () => {
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, '[]');
    await http().getProjects();
    await http().getProjects();
    expect(server.received).toHaveLength(2);
    for (const request of server.received) {
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/public/getapks.php');
      expect(request.headers['content-type']).toBe(FORM);
      expect(request.headers['content-length']).toBe('6');
      expect(request.body.toString('hex')).toBe('69643d343438');
    }
  });

  it('reads every entry in the service order, each at its position', async () => {
    const list = [{ name: 'B', extra: 1 }, { name: 'A' }, 'not an object'];
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, JSON.stringify(list));
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(names(http().getProjects())).resolves.toEqual(['B', 'A', undefined]);
    expect(errors).toHaveBeenCalledTimes(1);
    errors.mockRestore();
  });

  it('decodes UTF-8 whatever the charset says, invalid bytes becoming U+FFFD', async () => {
    const body = Buffer.concat([Buffer.from('[{"name":"Vov'), Buffer.from([0xc3, 0xb3]), Buffer.from([0xff]), Buffer.from('"}]')]);
    handler = (_request, res) => answer(res, 200, { 'content-type': 'application/json; charset=latin1' }, body);
    await expect(names(http().getProjects())).resolves.toEqual(['Vovó\uFFFD']);
  });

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
    const error = await http().getProjects().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(messages.getProjects);
    expect((error as Error).cause).toBeUndefined();
  });

  it('fails with its message when the service cannot be reached', async () => {
    const closed = await serve(() => undefined);
    await closed.close();
    config.serviceBaseUrl = closed.base;
    try {
      await expect(http().getProjects()).rejects.toThrow(new Error(messages.getProjects));
    } finally {
      config.serviceBaseUrl = server.base;
    }
  });
});

describe('initDownloader', () => {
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
    expect(request?.body.toString('latin1')).toBe(body);
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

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

describe('redirects', () => {
  /** Answers /hop/N with a redirect to /hop/N-1, and /hop/0 with the list. */
  function hops(status: number) {
    handler = (request, res) => {
      const hop = /\/hop\/(\d+)/.exec(request.path);
      const left = Number(hop?.[1] ?? 0);
      if (left > 0) return answer(res, status, { location: `/hop/${left - 1}` }, 'moved');
      answer(res, 200, { 'content-type': JSON_TYPE }, JSON.stringify([{ name: request.method }]));
    };
  }

  afterEach(() => {
    config.serviceBaseUrl = server.base;
  });

  it('follows 5 redirects in a row', async () => {
    hops(307);
    config.serviceBaseUrl = `${server.base}hop/5/`;
    await expect(names(http().getProjects())).resolves.toEqual(['POST']);
    expect(server.received).toHaveLength(6);
  });

  it('fails on a sixth', async () => {
    hops(307);
    config.serviceBaseUrl = `${server.base}hop/6/`;
    await expect(http().getProjects()).rejects.toThrow(messages.getProjects);
    expect(server.received).toHaveLength(6);
  });

  it('goes on with a GET after a 303', async () => {
    hops(303);
    config.serviceBaseUrl = `${server.base}hop/1/`;
    await expect(names(http().getProjects())).resolves.toEqual(['GET']);
  });
});

describe('download', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvina-download-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const body = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) & 0xff));

  /** Sends `parts` one after another, each flushed before the next. */
  function sendInParts(headers: Record<string, string>, parts: Buffer[], cut = false): Handler {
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
    const sizes: number[] = [];
    await http().download(`${server.base}pkg`, path, (received, total) => {
      calls.push([received, total]);
      sizes.push(require('node:fs').statSync(path).size);
    });
    expect((await readFile(path)).equals(body)).toBe(true);
    expect(calls.at(-1)).toEqual([body.length, body.length]);
    calls.forEach(([received, total], i) => {
      expect(total).toBe(body.length);
      expect(sizes[i]).toBe(received);
      if (i > 0) expect(received).toBeGreaterThan(calls[i - 1]![0]);
    });
    const [request] = server.received;
    expect(request?.method).toBe('GET');
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('replaces an existing file and creates missing folders', async () => {
    handler = (_request, res) => answer(res, 200, { 'content-length': '3' }, 'new');
    const existing = join(dir, 'f');
    await writeFile(existing, 'a much longer old content');
    await http().download(`${server.base}pkg`, existing, () => {});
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
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  const links = ['ftp://127.0.0.1/pkg', 'file:///etc/passwd', 'javascript:alert(1)', '/relative/pkg', 'not a link', ''];
  it.each(links)('refuses the link %j without a request', async (link) => {
    handler = (_request, res) => answer(res, 200, {}, 'x');
    await expect(http().download(link, join(dir, 'f'), () => {})).rejects.toThrow(new Error(messages.download));
    expect(server.received).toHaveLength(0);
  });
});

describe('one writer of a file at a time', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvina-writer-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  /** Answers /slow with a first part and holds the rest back; /fast with its whole body. */
  function slowAndFast(events: string[]): Handler {
    return async (request, res) => {
      events.push(`request ${request.path}`);
      if (request.path === '/fast') return answer(res, 200, { 'content-length': '4' }, 'fast');
      res.on('close', () => events.push('slow closed'));
      res.writeHead(200, { 'content-length': '2000' });
      res.write(Buffer.alloc(1000, 1));
    };
  }

  it('a newer download into the same file stops the running one and starts once its file is gone', async () => {
    const events: string[] = [];
    handler = slowAndFast(events);
    const path = join(dir, 'apk-download.apk');
    let firstReport = () => {};
    const reported = new Promise<void>((resolve) => (firstReport = resolve));
    const slow = http().download(`${server.base}slow`, path, () => firstReport());
    const slowOutcome = slow.then(
      () => 'done',
      (error: Error) => {
        events.push('slow failed');
        return error;
      },
    );
    await reported;
    const fast = http().download(`${server.base}fast`, path, () => {});
    await expect(fast).resolves.toBeUndefined();
    const error = await slowOutcome;
    // The stopped one fails as any download does, and says that a newer one replaced it.
    expect(error).toBeInstanceOf(DownloadReplaced);
    expect(String(error)).toBe(`Error: ${messages.download}`);
    expect(events.indexOf('slow failed')).toBeLessThan(events.indexOf('request /fast'));
    expect(await readFile(path, 'utf8')).toBe('fast');
  });

  it('downloads into other files run side by side', async () => {
    const events: string[] = [];
    handler = slowAndFast(events);
    const controller = new AbortController();
    let firstReport = () => {};
    const reported = new Promise<void>((resolve) => (firstReport = resolve));
    const slow = http().download(`${server.base}slow`, join(dir, 'a.apk'), () => firstReport(), controller.signal);
    await reported;
    await http().download(`${server.base}fast`, join(dir, 'b.apk'), () => {});
    expect(events).not.toContain('slow closed');
    controller.abort();
    const error = await slow.catch((failure: unknown) => failure);
    expect(error).not.toBeInstanceOf(DownloadReplaced);
    expect(String(error)).toBe(`Error: ${messages.download}`);
  });

  it('a download aborted while it waits for the running one fails and never sends its request', async () => {
    const events: string[] = [];
    handler = slowAndFast(events);
    const path = join(dir, 'apk-download.apk');
    let firstReport = () => {};
    const reported = new Promise<void>((resolve) => (firstReport = resolve));
    const slow = http().download(`${server.base}slow`, path, () => firstReport()).catch(() => undefined);
    await reported;
    const controller = new AbortController();
    const waiting = http().download(`${server.base}fast`, path, () => {}, controller.signal);
    controller.abort();
    await expect(waiting).rejects.toThrow(new Error(messages.download));
    await slow;
    expect(events).not.toContain('request /fast');
  });
});

describe('answers are read up to a ceiling', () => {
  const MiB = 1024 * 1024;
  /** A JSON answer of exactly `bytes` bytes: `open` + blanks + `close` (blanks are JSON whitespace). */
  const padded = (open: string, close: string, bytes: number) => Buffer.from(open + ' '.repeat(bytes - open.length - close.length) + close);
  const operations = {
    getProjects: { call: () => http().getProjects(), ceiling: MAX_LIST_BYTES, open: '[', close: ']', value: [] as unknown },
    initDownloader: { call: () => http().initDownloader('h'), ceiling: MAX_AUTHORISATION_BYTES, open: '{"result":true', close: '}', value: true as unknown },
  };
  const names = Object.keys(operations) as (keyof typeof operations)[];

  it('keeps the ceilings: 64 MiB of list, 64 KiB of authorisation', () => {
    expect(MAX_LIST_BYTES).toBe(64 * MiB);
    expect(MAX_AUTHORISATION_BYTES).toBe(64 * 1024);
  });

  it.each(names)('%s reads an answer of exactly its ceiling', async (name) => {
    const { call, ceiling, open, close, value } = operations[name];
    const body = padded(open, close, ceiling);
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, body);
    await expect(call()).resolves.toEqual(value);
  }, 30_000);

  it.each(names)('%s fails on one byte more, the answer valid as it is', async (name) => {
    const { call, ceiling, open, close } = operations[name];
    const body = padded(open, close, ceiling + 1);
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, body);
    await expect(call()).rejects.toThrow(new Error(messages[name]));
  }, 30_000);

  it.each(names)('%s stops reading an answer without end and closes the connection', async (name) => {
    const { call, ceiling } = operations[name];
    const sent = { bytes: 0, closed: false };
    const piece = Buffer.alloc(64 * 1024, ' ');
    const most = ceiling + 512 * MiB;
    let closed!: () => void;
    const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
    handler = async (_request, res) => {
      res.on('close', () => {
        sent.closed = true;
        closed();
      });
      res.writeHead(200, { 'content-type': JSON_TYPE });
      res.write('[');
      while (sent.bytes < most && !res.destroyed) {
        sent.bytes += piece.length;
        if (!res.write(piece)) await new Promise((resolve) => res.once('drain', resolve).once('close', resolve));
      }
      res.end();
    };
    await expect(call()).rejects.toThrow(new Error(messages[name]));
    await connectionClosed;
    // What the connection's buffers held beyond the ceiling, and no more.
    expect(sent.bytes).toBeLessThan(ceiling + 64 * MiB);
  }, 60_000);

  it.each(names)('%s stops at the ceiling of decoded bytes: a gzip bomb fails', async (name) => {
    const { call, ceiling, open, close } = operations[name];
    // Valid JSON once decoded, 200 MiB of it (or four times the ceiling), sent as a few hundred KiB.
    const bomb = gzipSync(padded(open, close, Math.max(4 * ceiling, 200 * MiB)));
    expect(bomb.length).toBeLessThan(ceiling + 1024 * 1024);
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE, 'content-encoding': 'gzip' }, bomb);
    await expect(call()).rejects.toThrow(new Error(messages[name]));
  }, 60_000);

  it.each(names)('%s reads a failed answer up to the ceiling, no further', async (name) => {
    const { call, ceiling } = operations[name];
    let sentAll = false;
    handler = async (_request, res) => {
      res.writeHead(500, { 'content-type': 'text/plain' });
      const piece = Buffer.alloc(64 * 1024, 'x');
      for (let sent = 0; sent < ceiling + 256 * MiB && !res.destroyed; sent += piece.length) {
        if (!res.write(piece)) await new Promise((resolve) => res.once('drain', resolve).once('close', resolve));
      }
      sentAll = !res.destroyed;
      res.end();
    };
    await expect(call()).rejects.toThrow(new Error(messages[name]));
    expect(sentAll).toBe(false);
  }, 60_000);

  it('reads a list of 100,000 entries (about 48 MB)', async () => {
    const body = Buffer.from(JSON.stringify(sampleList('http://catalogo.test/', 100_000)));
    expect(body.length).toBeGreaterThan(40 * 1000 * 1000);
    handler = (_request, res) => answer(res, 200, { 'content-type': JSON_TYPE }, body);
    const list = await http().getProjects();
    expect(list).toHaveLength(100_000);
    expect(list[99_999]!.name).toBe(entryName(99_999));
  }, 60_000);
});
