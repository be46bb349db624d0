/**
 * `npm start`: builds the web app for the local catalogue service when its build is not current,
 * then serves the service and the build together on PORT (8080). The three EXPO_PUBLIC_* settings
 * given in the environment win over the local defaults; each set of them builds into its own
 * folder under dist/, so two instances with different settings do not disturb each other.
 */
import { runCatalogue } from './catalogue/main';
import { buildWeb, distDirOf, isCurrent, settingsOf } from './web-build';

async function start() {
  const port = Number(process.env.PORT ?? 8080);
  const settings = settingsOf({
    EXPO_PUBLIC_SERVICE_BASE_URL: `http://localhost:${port}/`,
    EXPO_PUBLIC_PROBE_HOST: `localhost:${port}`,
    EXPO_PUBLIC_PLACEHOLDER_COVER_URL: `http://localhost:${port}/public/img/placeholder-cover.png`,
    ...pickSet(process.env),
  });
  const webRoot = distDirOf(settings);
  if (!isCurrent(settings, webRoot)) {
    console.log('Gerando a versão web…');
    buildWeb(settings, webRoot);
  }
  await runCatalogue({ webRoot });
}

/** Settings given in the environment win over the local defaults. */
function pickSet(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {};
  for (const key of ['EXPO_PUBLIC_SERVICE_BASE_URL', 'EXPO_PUBLIC_PROBE_HOST', 'EXPO_PUBLIC_PLACEHOLDER_COVER_URL'] as const) {
    if (env[key]) out[key] = env[key];
  }
  return out;
}

start().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
