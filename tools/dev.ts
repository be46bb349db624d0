/**
 * `npm run dev`: the local catalogue service on PORT (8080) beside Expo's dev server with hot
 * reload (Metro, on its own port, 8081 unless `-- --port N` is given: the arguments go to
 * `expo start`), the app pointed at the service. The settings are taken as `npm start` takes them.
 */
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { join } from 'node:path';

async function dev() {
  // Loaded here, under the handler below, as in start.ts.
  const { portOf, runCatalogue } = await import('./catalogue/main');
  const { startSettings } = await import('./webExport');
  const { loadConfig } = await import('../src/config');
  const settings = startSettings(process.env, `http://localhost:${portOf()}/`);
  loadConfig(settings);
  const { root } = await import('./webExport');
  await runCatalogue();
  // Expo's own command, without npx between: a signal sent to this process reaches Metro.
  const expo = spawn(join(root, 'node_modules', '.bin', 'expo'), ['start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  // Stopped by its process id (kill, or npm passing on the signal), this process passes the
  // signal on and ends with Metro; the service, in this process, goes with it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => expo.kill(signal));
  expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 + constants.signals[signal] : 0)));
}

dev().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
