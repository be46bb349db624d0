/**
 * `npm run build:web`: the static export into dist/<hash of the settings>/, with the settings
 * from the environment (the public defaults where unset or empty). A setting the app cannot use
 * stops it with one line.
 */
async function buildFromEnv() {
  // Loaded here, under the handler below, as in start.ts.
  const { buildWeb, settingsOf } = await import('./webExport');
  buildWeb(settingsOf(process.env));
}

buildFromEnv().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
