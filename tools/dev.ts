/**
 * `npm run dev`: the local catalogue service on PORT (8080) beside Expo's dev server with hot
 * reload (Metro, on its own port, 8081 unless `-- --port N` is given: the arguments go to
 * `expo start`), the app pointed at the service. The settings are taken as `npm start` takes them.
 */
import { spawn } from 'node:child_process';

async function dev() {
  // Loaded here, under the handler below, as in start.ts.
  const { portOf, runCatalogue } = await import('./catalogue/main');
  const { startSettings } = await import('./web-build');
  const { loadConfig } = await import('../src/config');
  const settings = startSettings(process.env, `http://localhost:${portOf()}/`);
  loadConfig(settings);
  await runCatalogue();
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  expo.on('exit', (code) => process.exit(code ?? 0));
}

dev().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
