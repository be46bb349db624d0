/**
 * One download for the benchmark: `fetch-one LINK PATH` through the app's catalogue client,
 * or `fetch-one --drop LINK`, which reads the body through fetch and keeps none of it. Prints
 * the transfer's time in seconds.
 */
import { http } from '../../src/services/webservices';

async function drop(link: string) {
  const reader = (await fetch(link)).body!.getReader();
  while (!(await reader.read()).done);
}

const [first, second] = process.argv.slice(2);
if (!first || !second) throw new Error('usage: fetch-one LINK PATH | fetch-one --drop LINK');
const started = performance.now();
(first === '--drop' ? drop(second) : http().download(first, second, () => {}))
  .then(() => console.log(((performance.now() - started) / 1000).toFixed(4)))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
