/**
 * `npm run dev`: the local catalogue service on PORT (8080) beside Expo's dev server with hot
 * reload, the app pointed at the service.
 */
import { spawn } from 'node:child_process';

import { runCatalogue } from './catalogue/main';
import { localSettings } from './web-build';

async function dev() {
  const port = Number(process.env.PORT ?? 8080);
  await runCatalogue();
  const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: {
      ...localSettings(`http://localhost:${port}/`),
      ...process.env,
    },
  });
  expo.on('exit', (code) => process.exit(code ?? 0));
}

dev().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
