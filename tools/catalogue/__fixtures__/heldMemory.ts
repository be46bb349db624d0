/**
 * Run with `node --expose-gc --import tsx`: starts the local service in this process, sends it
 * `COUNT` authorisation requests with a body of `BODY_BYTES` each, and prints, as JSON, the heap
 * in use after a full collection before and after them.
 */
import { startCatalogue } from '../server';

const COUNT = Number(process.argv[2] ?? 3000);
const BODY_BYTES = Number(process.argv[3] ?? 60 * 1024);
const AT_ONCE = 8;

const collect = globalThis.gc;
if (!collect) throw new Error('run with --expose-gc');

function heapAfterCollection(): number {
  collect!();
  collect!();
  return process.memoryUsage().heapUsed;
}

async function main() {
  const service = await startCatalogue();
  const body = `hash=${'a'.repeat(BODY_BYTES - 5)}`;
  const post = async () => {
    const response = await fetch(`${service.origin}public/updownload.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body,
    });
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    await response.arrayBuffer();
  };
  // A first round warms up the server and the client, so their own lasting state is counted before.
  for (let i = 0; i < AT_ONCE * 4; i++) await post();
  const before = heapAfterCollection();
  for (let sent = 0; sent < COUNT; sent += AT_ONCE) await Promise.all(Array.from({ length: AT_ONCE }, post));
  const after = heapAfterCollection();
  await service.close();
  process.stdout.write(JSON.stringify({ before, after, requests: service.requests.length }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
