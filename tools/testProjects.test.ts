/*
 * Checks how test files are sorted into jest projects, using the repository's own jest.config.js
 * and mostly small trees of empty files. The later groups start child processes instead: npm, to
 * list what a script would run, and jest itself, to see how the end-to-end runner orders its
 * files. Each test gets a new temporary folder, removed afterwards, so no test sees another's
 * files.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkTestProjects, misplaced, type TestProject } from './testProjects';
import { root } from './webExport';

const { projects } = require('../jest.config.js') as { projects: TestProject[] };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'test-projects-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Empty files are enough, because `misplaced` judges by path and name and never opens a file.
 */
function files(...paths: string[]) {
  for (const path of paths) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), '');
  }
}

/**
 * The cases below add a stray file to these four and compare the whole result, so they also prove
 * that these four are not reported.
 */
const placed = ['src/ui/Home.test.tsx', 'src/config.node.test.ts', 'tools/catalogue/server.test.ts', 'e2e/home.e2e.ts'];

describe('test files and the jest projects', () => {
  it('takes each file of the usual suffixes into exactly one project', () => {
    files(...placed, 'src/ui/Home.tsx', 'e2e/harness.ts');
    expect(misplaced(dir, projects)).toEqual([]);
  });

  it.each([
    ['a plain .test.ts under src', 'src/x.test.ts'],
    ['a .test.tsx under tools', 'tools/x.test.tsx'],
    ['a .test.js', 'tools/x.test.js'],
    ['a .spec.ts', 'src/utils/x.spec.ts'],
    ['an e2e test outside e2e/', 'src/ui/x.e2e.ts'],
    ['a .test.ts in e2e/', 'e2e/x.test.ts'],
    ['a test at the top', 'x.test.ts'],
  ])('names %s, which no project runs', (_what, stray) => {
    files(...placed, stray);
    expect(misplaced(dir, projects)).toEqual([`${stray}: no jest project runs it`]);
    expect(() => checkTestProjects(dir, projects)).toThrow(`  ${stray}: no jest project runs it`);
  });

  it('names a file two projects would both run', () => {
    // The extra pattern ends in .tsx, so of the four placed files it takes only Home.test.tsx,
    // which `app` already runs; the result is one line.
    const overlapping = [...projects, { displayName: 'extra', testMatch: ['<rootDir>/src/**/*.tsx'] }];
    files(...placed);
    expect(misplaced(dir, overlapping)).toEqual(['src/ui/Home.test.tsx: run by 2 jest projects (app, extra)']);
  });

  it('leaves out dependencies, build output and hidden folders', () => {
    // The walk skips `.e2e` for its leading dot and the other three by name, so these files are
    // never matched against a project.
    files('node_modules/lib/x.test.ts', 'dist/abc/x.test.js', '.e2e/x.test.ts', 'android/x.test.ts');
    expect(misplaced(dir, projects)).toEqual([]);
  });

  it('finds every test file of this repository in one project', () => {
    expect(misplaced(root, projects)).toEqual([]);
  });
});

describe('the test scripts', () => {
  it.each([
    ['test:unit', 'src/config.node.test.ts'],
    ['test:unit', 'src/config.test.tsx'],
    ['test:e2e', 'e2e/splash.e2e.ts'],
  ])('%s runs only the file given after -- (%s)', (script, file) => {
    // With `--listTests` jest prints the paths it would run and runs none of them. The filter then
    // keeps only lines that are absolute paths.
    const listed = execFileSync('npm', ['run', '--silent', script, '--', file, '--listTests'], { cwd: root, encoding: 'utf8' });
    expect(listed.split('\n').filter((line) => line.startsWith('/'))).toEqual([join(root, file)]);
  }, 30_000);
});

describe('the end-to-end project', () => {
  // Three files that note the process that runs them and their start and end; jest, given four
  // workers and no timings yet, would run them side by side in workers of their own.
  it('runs its files one at a time in one process, however many workers the run has', () => {
    const e2e = projects.find((project) => project.displayName === 'e2e') as TestProject & { runner: string };
    const log = join(dir, 'log');
    // The `setImmediate` wait yields between the two notes, so files run concurrently in one
    // process could interleave their lines.
    const test = `const { appendFileSync } = require('node:fs');
test('one', async () => {
  appendFileSync(${JSON.stringify(log)}, 'start ' + process.pid + '\\n');
  await new Promise((resolve) => setImmediate(resolve));
  appendFileSync(${JSON.stringify(log)}, 'end ' + process.pid + '\\n');
});
`;
    for (const name of ['a', 'b', 'c']) writeFileSync(join(dir, `${name}.e2e.js`), test);
    // `<rootDir>` in the runner's path means the repository, but this config's root is the
    // temporary folder, so it is replaced before jest reads it.
    const config = { rootDir: dir, cacheDirectory: join(dir, 'cache'), testMatch: ['<rootDir>/*.e2e.js'], runner: e2e.runner.replace('<rootDir>', root) };
    writeFileSync(join(dir, 'jest.config.json'), JSON.stringify(config));
    execFileSync(process.execPath, [require.resolve('jest/bin/jest'), '--config', join(dir, 'jest.config.json'), '--maxWorkers=4'], { cwd: dir, stdio: 'pipe' });
    const lines = readFileSync(log, 'utf8').trim().split('\n');
    const pids = new Set(lines.map((line) => line.split(' ')[1]));
    expect(pids.size).toBe(1);
    // A single process id does not rule out overlap; strict alternation does, as two overlapping
    // files would log start, start.
    expect(lines.map((line) => line.split(' ')[0])).toEqual(['start', 'end', 'start', 'end', 'start', 'end']);
  }, 60_000);
});
