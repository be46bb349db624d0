/*
 * Checks that end-to-end builds are kept apart by port, and that a run whose port is taken fails
 * early. The first suite loads `./app` afresh under different E2E_PORT values and compares the
 * resulting folders, without building anything. The second holds a port open and starts a real
 * child jest against it, then reads its exit code and stderr.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

import { root } from '../webExport';

/** The end-to-end builds as a run on `port` (E2E_PORT) sees them. */
function buildsOn(port: string): (typeof import('./app'))['builds'] {
  const saved = process.env.E2E_PORT;
  process.env.E2E_PORT = port;
  try {
    let builds: (typeof import('./app'))['builds'] | undefined;
    // `./app` reads E2E_PORT once, while loading, so each call needs a fresh module registry; a
    // cached copy would keep the first port's folders. The `require` is synchronous, so it
    // finishes before `finally` restores the variable.
    jest.isolateModules(() => {
      builds = (require('./app') as typeof import('./app')).builds;
    });
    return builds!;
  } finally {
    // Assigning undefined to an environment variable would store the string "undefined", which
    // later loads would turn into the port NaN.
    if (saved === undefined) delete process.env.E2E_PORT;
    else process.env.E2E_PORT = saved;
  }
}

describe('the end-to-end builds', () => {
  it('have folders of their own for each E2E_PORT, so two runs in one checkout build side by side', () => {
    const [one, other] = [buildsOn('18080'), buildsOn('18081')];
    expect(one.online.dir).not.toBe(other.online.dir);
    expect(one.offline.dir).not.toBe(other.offline.dir);
    for (const build of [one.online, one.offline, other.online, other.offline]) {
      expect(build.dir).toMatch(new RegExp(`^${join(root, '.e2e')}/[0-9a-f]{12}$`));
    }
  });

  it('keep their folders for the same E2E_PORT, one for the online build and one for the offline', () => {
    const [one, again] = [buildsOn('18080'), buildsOn('18080')];
    expect(again.online.dir).toBe(one.online.dir);
    expect(again.offline.dir).toBe(one.offline.dir);
    expect(one.online.dir).not.toBe(one.offline.dir);
  });
});

describe('an end-to-end run with its E2E_PORT taken', () => {
  let taken: Server;
  // Port 0 lets the system pick a free port, which stays occupied until `afterAll`.
  beforeAll(() => new Promise<void>((done) => (taken = createServer().listen(0, '127.0.0.1', done))));
  afterAll(() => new Promise<void>((done) => taken.close(() => done())));

  it('stops before any test with one line saying to set E2E_PORT', async () => {
    const { port } = taken.address() as { port: number };
    // The child must not inherit this jest's own variables, and forced colour codes could break
    // the exact stderr comparison below.
    const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('JEST_') && name !== 'FORCE_COLOR'));
    const child = spawn(join(root, 'node_modules', '.bin', 'jest'), ['--selectProjects', 'e2e', '--runInBand', 'e2e/splash.e2e.ts'], {
      cwd: root,
      env: { ...clean, E2E_PORT: String(port) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    // `close` fires after stderr has ended, so the text is complete; `exit` can come earlier.
    const code = await new Promise((done) => child.on('close', done));
    expect(code).toBe(1);
    expect(stderr).toBe(`E2E_PORT ${port} is already in use on 127.0.0.1: stop what listens there, or set E2E_PORT to another port\n`);
  }, 60_000);
});
