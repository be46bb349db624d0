/*
 * Runs the start, dev and build scripts as real child processes and judges them by their exit
 * code, their output and the ports they hold. The first group goes through `run`, which gives a
 * script a setting or port it cannot use and resolves with what it printed once it has ended; the
 * cases expect code 1, one exact line on stderr and an empty stdout. The second group starts a
 * script with usable settings, polls its ports with `listening` until they accept connections,
 * signals the first process and polls until the ports are free again.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { join } from 'node:path';

import { waitUntil } from './browser/app';
import { freePort } from './catalogue/main';
import { settingNames } from './settings';
import { root } from './webExport';

/** Runs one of the npm scripts' files as `npm run` does; what it printed and how it ended. */
function run(script: string, env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Settings exported in the shell that runs the tests would otherwise reach the script and could
  // change which line it prints. The case's own `env` is spread last, so its values stand.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'PORT'));
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'tools', script)], {
    cwd: root,
    env: { ...clean, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
  // A script that went on to build or serve has already failed the case: stop it.
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  // `close` comes after the output streams have ended, so both texts are complete, which `exit`
  // does not promise. A script killed by the timer ends with a null code, which fails the cases'
  // check for 1.
  return new Promise((done) =>
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    }),
  );
}

const scripts = [['start.ts'], ['dev.ts'], ['build-web.ts']];

describe('the start, dev and build scripts', () => {
  it.each(scripts)('%s stops on a setting the app cannot use with the one line naming it', async (script) => {
    // The address lacks only its closing slash. PORT 1 is within the accepted range, so the
    // setting is the one thing wrong with the form of the input.
    const { code, stdout, stderr } = await run(script, { [settingNames.serviceBaseUrl]: 'http://example.test', PORT: '1' });
    expect(code).toBe(1);
    expect(stderr).toBe(`${settingNames.serviceBaseUrl} must be an absolute http:// or https:// address ending in "/"; got "http://example.test"\n`);
    expect(stdout).toBe('');
  }, 30_000);

  it.each(scripts)('%s stops on a probe host given with a scheme, with the one line naming it', async (script) => {
    const { code, stdout, stderr } = await run(script, { [settingNames.probeHost]: 'http://example.com', PORT: '1' });
    expect(code).toBe(1);
    expect(stderr).toBe(`${settingNames.probeHost} must be a host name without a scheme or a path, like "google.com"; got "http://example.com"\n`);
    expect(stdout).toBe('');
  }, 30_000);

  // Pairs the three scripts with two bad values each, six cases in all. Port 99999 is above the
  // limit of 65535.
  it.each(
    scripts.flatMap(([script = '']) => [
      [script, settingNames.placeholderCoverUrl, 'notaurl', 'must be an absolute http:// or https:// address'],
      [script, settingNames.probeHost, 'localhost:99999', 'must be a host name, or on the web a host:port with a port from 1 to 65535, like "google.com"'],
    ]),
  )('%s stops on %s=%s with the one line naming it', async (script, name, value, problem) => {
    const { code, stdout, stderr } = await run(script, { [name]: value, PORT: '1' });
    expect(code).toBe(1);
    expect(stderr).toBe(`${name} ${problem}; got ${JSON.stringify(value)}\n`);
    expect(stdout).toBe('');
  }, 30_000);

  describe('with PORT taken', () => {
    let taken: Server;
    // Port 0 lets the system pick a free port, which the cases read from `address()`; that is
    // known only once the server listens, hence the wait.
    beforeAll(() => new Promise<void>((done) => (taken = createServer().listen(0, '127.0.0.1', done))));
    afterAll(() => new Promise<void>((done) => taken.close(() => done())));

    it.each([['start.ts'], ['dev.ts']])('%s stops at once with one line naming it', async (script) => {
      const { port } = taken.address() as AddressInfo;
      const { code, stdout, stderr } = await run(script, { PORT: String(port) });
      expect(code).toBe(1);
      expect(stderr).toBe(`PORT ${port} is already in use on 127.0.0.1: stop what listens there, or set PORT to another port\n`);
      // Nothing built, nothing served.
      expect(stdout).toBe('');
    }, 30_000);
  });

  // Port 0 would listen anywhere, and build http://localhost:0/ into the app.
  it.each([
    ['start.ts', '80a'],
    ['dev.ts', '80a'],
    ['start.ts', '0'],
    ['dev.ts', '0'],
    ['start.ts', '65536'],
  ])('%s stops on PORT=%s, which is no port it can build into the app', async (script, port) => {
    // `parseInt` would read "80a" as 80, so the text as a whole has to be checked. 0 and 65536 lie
    // just outside the range on either side.
    const { code, stdout, stderr } = await run(script, { PORT: port });
    expect(code).toBe(1);
    expect(stderr).toBe(`PORT must be a port number (1 to 65535); got "${port}"\n`);
    expect(stdout).toBe('');
  }, 30_000);
});

/** Whether something accepts connections on 127.0.0.1:`port`. */
function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    // A refused connection is an answer here, not a failure: the promise resolves to false, so
    // `waitUntil` can go on polling.
    socket.once('error', () => done(false));
  });
}

describe('stopped by its process id', () => {
  // Settings of their own, whatever the port: npm start builds once for them, then reuses it.
  const fixed = {
    [settingNames.serviceBaseUrl]: 'http://127.0.0.1:1/',
    [settingNames.probeHost]: '127.0.0.1:9',
    [settingNames.placeholderCoverUrl]: 'http://127.0.0.1:1/p.png',
  };
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const tsx = join(root, 'node_modules', '.bin', 'tsx');

  // The signal goes to the first process alone, as `kill <pid>` sends it: npm's, or tsx's.
  it.each([
    ['npm start', 'SIGTERM', (_metro: number) => [npm, 'start']],
    ['npm run dev', 'SIGTERM', (metro: number) => [npm, 'run', 'dev', '--', '--port', String(metro)]],
    ['tsx tools/dev.ts', 'SIGINT', (metro: number) => [tsx, join('tools', 'dev.ts'), '--port', String(metro)]],
  ] as const)('%s lets go of its ports on %s, its children with it', async (name, signal, command) => {
    const port = await freePort();
    const metro = await freePort();
    const [file, ...args] = command(metro) as readonly string[];
    // Out of jest's test environment (NODE_ENV=test makes React Native's dev tools refuse to start).
    const env = Object.fromEntries(Object.entries(process.env).filter(([variable]) => variable !== 'NODE_ENV' && !variable.startsWith('JEST_')));
    // A group of its own, so that whatever it leaves behind on a failure is ended after the case.
    const child = spawn(file!, args, { cwd: root, detached: true, env: { ...env, ...fixed, PORT: String(port), CI: '1', EXPO_OFFLINE: '1' } });
    let said = '';
    child.stdout.on('data', (chunk: Buffer) => (said += chunk));
    child.stderr.on('data', (chunk: Buffer) => (said += chunk));
    // `npm start` is given no second port, while the dev script also holds the one passed as
    // `--port`.
    const ports = name === 'npm start' ? [port] : [port, metro];
    try {
      // The signal may go out only once the ports are held, or finding them free afterwards would
      // prove nothing. A script that never gets there fails with its own output added to the
      // message.
      for (const each of ports) await waitUntil(() => listening(each), `${name} listening on ${each}`, 90).catch((error: Error) => Promise.reject(new Error(`${error.message}; it said:\n${said}`)));
      child.kill(signal);
      for (const each of ports) await waitUntil(async () => !(await listening(each)), `port ${each} let go`, 15);
    } finally {
      // The negative id addresses the whole process group, which `detached` made the child the
      // leader of. The call throws when no process of the group is left, the expected end of a
      // passing case.
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // the group has ended
      }
    }
  }, 150_000);
});
