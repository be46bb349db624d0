/**
 * `npm start`: builds the web app for the local catalogue service when `dist/` is not current,
 * then serves the service and the build together on PORT (8080).
 */
import { runCatalogue } from './catalogue/main';
import { buildWeb, distDir, isCurrent, settingsOf } from './web-build';

async function start() {
  const port = Number(process.env.PORT ?? 8080);
  const settings = settingsOf({
    EXPO_PUBLIC_SERVICE_BASE_URL: `http://localhost:${port}/`,
    EXPO_PUBLIC_PROBE_HOST: `localhost:${port}`,
    EXPO_PUBLIC_PLACEHOLDER_COVER_URL: `http://localhost:${port}/public/img/placeholder-cover.png`,
    ...pickSet(process.env),
  });
  if (!isCurrent(settings)) {
    console.log('Gerando a versão web…');
    buildWeb(settings);
  }
  await runCatalogue({ webRoot: distDir });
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
