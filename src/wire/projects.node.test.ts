/*
 * Checks how raw list entries become projects, both in one pass and in pieces. No test passes a
 * log, so malformed-entry lines reach `console.error`, where a spy renewed for each test silences
 * and records them. The whole reading then serves as the reference for the reading in pieces.
 */
import { config } from '../config';
import { wireProject } from '../test/wireProject';

import { ENTRIES_PER_PIECE, readProjects, readProjectsInPieces } from './projects';

describe('reading the list', () => {
  const full = { ...wireProject, extra: { ignored: true } };

  let errors: jest.SpyInstance;
  // The default log looks up `console.error` at each call, so a spy installed after the module
  // loads still catches its lines.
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

  // Only undefined and null fall through `??` to the placeholder, so "" survives; 7 is also logged
  // before it is replaced.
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
    // Covers are filled even when every text field is dropped; `toEqual` would also accept fields
    // present as undefined.
    expect(list[1]).toEqual({ covers: expect.any(Array) });
    expect(errors.mock.calls.map(([message]) => message)).toEqual([
      'Entrada 1 do catálogo malformada: "name" não é texto (42)',
      'Entrada 1 do catálogo malformada: "size" não é texto (null)',
      'Entrada 1 do catálogo malformada: "hash" não é texto (["x"])',
      'Entrada 2 do catálogo malformada: não é um objeto ("not an object")',
      'Entrada 3 do catálogo malformada: não é um objeto (null)',
    ]);
  });

  it('reads a list in pieces as it reads it whole, pausing between pieces', async () => {
    // With 2000 per piece this makes 4001 entries, read from 0, 2000 and 4000: two pauses, the
    // last piece holding one entry. Numeric names fall at 0, 999, 1998, 2997 and 3996.
    const list = Array.from({ length: ENTRIES_PER_PIECE * 2 + 1 }, (_, i) => (i % 999 === 0 ? { name: i } : { ...wireProject, name: `App ${i}` }));
    const whole = readProjects(list);
    // `splice` also empties the spy's record, so the later comparison sees only the second
    // reading's lines.
    const wholeLines = errors.mock.calls.splice(0);
    let pauses = 0;
    const pieces = await readProjectsInPieces(list, async () => void pauses++);
    expect(pieces).toEqual(whole);
    expect(errors.mock.calls).toEqual(wholeLines);
    // Without this, two empty logs would compare equal and prove nothing.
    expect(wholeLines.length).toBeGreaterThan(0);
    expect(pauses).toBe(2);
  });
});
