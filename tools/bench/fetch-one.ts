/** One download through the app's catalogue client, for the benchmark: `fetch-one LINK PATH`. */
import { http } from '../../src/services/webservices';

const [link, path] = process.argv.slice(2);
if (!link || !path) throw new Error('usage: fetch-one LINK PATH');
const started = performance.now();
http()
  .download(link, path, () => {})
  .then(() => console.log(((performance.now() - started) / 1000).toFixed(4)))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
