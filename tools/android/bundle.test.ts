/**
 * The Android JavaScript bundle as a release build makes it: `expo export --platform android`,
 * compiled to Hermes bytecode, with its source map. The map lists every module in the bundle,
 * so it shows that Metro took the Android and native variants and nothing of the web's or Node's.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');
/** Hermes bytecode files begin with this magic number, little-endian (hermes/BCGen/HBC/BytecodeFileFormat.h). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// A cold Metro cache on a loaded machine takes minutes.
jest.setTimeout(600_000);

let dir: string;
let bundle: Buffer;
let map: { sources: string[]; sourcesContent: (string | null)[] };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'android-bundle-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', dir], {
    cwd: root,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(js).find((file) => file.endsWith('.hbc'))!;
  bundle = readFileSync(join(js, name));
  map = JSON.parse(readFileSync(join(js, `${name}.map`), 'utf8'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the Android bundle', () => {
  it('is Hermes bytecode', () => {
    expect(bundle.subarray(0, 8)).toEqual(HERMES_MAGIC);
  });

  it('holds the app and the native variants of its adapters', () => {
    expect(map.sources).toEqual(expect.arrayContaining(['/src/main.tsx', '/src/platform/transfer/transfer.native.ts', '/modules/system-services/src/index.ts']));
  });

  it.each([
    ['a web variant', /\.web\.[cm]?[jt]sx?$/],
    ['a Node variant', /\.node\.[cm]?[jt]sx?$/],
    ['react-dom', /\/node_modules\/react-dom\//],
    ["a Node built-in", /^node:/],
    // tools/settings.ts among them: the settings' names, defaults and local values stay out of the app.
    ['under tools/', /^\/tools\//],
  ])('holds no module that is %s', (_what, pattern) => {
    expect(map.sources.filter((source) => pattern.test(source))).toEqual([]);
  });

  it("imports nothing from node: in the app's own code", () => {
    const own = map.sources.flatMap((source, index) => (source.includes('/node_modules/') ? [] : [[source, map.sourcesContent[index] ?? ''] as const]));
    expect(own.length).toBeGreaterThan(20);
    expect(own.filter(([, content]) => /from ['"]node:|require\(['"]node:/.test(content)).map(([source]) => source)).toEqual([]);
  });
});
