/**
 * `npm start`: builds the web app for the local catalogue service when its build is not current,
 * then serves the service and the build together on PORT (8080). The three settings (src/config.ts)
 * given in the environment win over the local defaults; each set of them builds into its own
 * folder under dist/, so two instances with different settings do not disturb each other.
 */
import { runCatalogue } from './catalogue/main';
import { buildWeb, distDirOf, isCurrent, localSettings, settingsOf } from './web-build';

async function start() {
  const port = Number(process.env.PORT ?? 8080);
  const given = Object.fromEntries(Object.entries(settingsOf(process.env)).filter(([, value]) => value !== ''));
  const settings = { ...localSettings(`http://localhost:${port}/`), ...given };
  const webRoot = distDirOf(settings);
  if (!isCurrent(settings, webRoot)) {
    console.log('Gerando a versão web…');
    buildWeb(settings, webRoot);
  }
  await runCatalogue({ webRoot });
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
