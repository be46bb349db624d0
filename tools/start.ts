/**
 * `npm start`: builds the web app for the local catalogue service when its build is not current,
 * then serves the service and the build together on PORT (8080). The settings (src/config.ts)
 * given in the environment win over the local ones, an empty one counting as unset; each set of
 * them builds into its own folder under dist/, so two instances with different settings do not
 * disturb each other. A setting the app cannot use, or a PORT already taken, stops it at once with
 * one line.
 */
async function start() {
  // Loaded here, under the handler below: loading the settings checks the environment's, and a
  // bad one is to stop the script with its one line.
  const { checkPortFree, portOf, runCatalogue } = await import('./catalogue/main');
  const { buildWeb, distDirOf, isCurrent, startSettings } = await import('./webExport');
  const { loadConfig } = await import('../src/config');
  const port = portOf();
  const settings = startSettings(process.env, `http://localhost:${port}/`);
  loadConfig(settings);
  await checkPortFree(port);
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
