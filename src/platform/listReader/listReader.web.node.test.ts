/**
 * The web list reader: the worker's code runs in this process behind a stand-in worker whose
 * messages cross in tasks of their own, as a dedicated worker's do (each cloned, the answer's body
 * moved); every answer is read through it and through the direct reader, and both must agree.
 */
import { type ListAnswer, MAX_LIST_BYTES, readListAnswer } from '../../wire/listAnswer';
import { ENTRIES_PER_PIECE, type ProjectList } from '../../wire/projects';

import { readInWorker, WORKER_MIN_BYTES } from './listReader.web';
import { type FromListWorker, type ListWorkerScope, PROJECTS_PER_MESSAGE, serveListReading, type ToListWorker } from './listWorker.web';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A body in pieces of at most 64 KiB, as a connection hands them over. */
function stream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    // A pull past the end closes the stream, so an empty body yields no piece. 150,000 bytes come
    // as 65,536, 65,536 and 18,928, and the fourth pull closes.
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + 64 * 1024));
      at += 64 * 1024;
    },
  });
}

/**
 * Gives a maker, not an answer: a body stream can be read once, and a test that reads the same
 * answer through both readers needs a fresh stream for each.
 */
const answer = (body: string | Uint8Array, status = 200, contentType: string | null = JSON_TYPE): (() => ListAnswer) => {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  // No announced length: the worker reads it, whatever its size.
  return () => ({ status, contentType, length: null, body: stream(bytes) });
};

/** A dedicated worker running `serveListReading` here; `failing` makes its script fail to load instead. */
function standInWorker(failing = false) {
  const seen = { terminated: false, posted: 0, transferred: [] as unknown[] };
  const start = () => {
    const worker = {
      onmessage: null as ((event: MessageEvent<FromListWorker>) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      terminate: () => void (seen.terminated = true),
      // Notes the transfer list without moving anything: the message goes over as it stands. The
      // list stays empty until something is posted, which the tests by length rely on.
      postMessage(message: ToListWorker, transfer: unknown[]) {
        seen.transferred = transfer;
        setTimeout(() => {
          if (failing) return worker.onerror?.({ message: 'script not found', preventDefault() {} } as ErrorEvent);
          scope.onmessage?.({ data: message } as MessageEvent<ToListWorker>);
        }, 0);
      },
    };
    const scope: ListWorkerScope = {
      onmessage: null,
      postMessage(message) {
        const copy = structuredClone(message);
        seen.posted++;
        // `terminated` is looked at when the task runs, so messages still on their way when the
        // page ends the worker are dropped.
        setTimeout(() => !seen.terminated && worker.onmessage?.({ data: copy } as MessageEvent<FromListWorker>), 0);
      },
    };
    serveListReading(scope);
    return worker as unknown as Worker;
  };
  return { start, seen };
}

/** What a reading ends in, and the lines it logged. */
async function outcome(read: () => Promise<ProjectList>): Promise<{ value?: ProjectList; error?: string; logged: unknown[][] }> {
  // Outcomes must run one after another: overlapping ones would share this spy and mix their
  // lines.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    return { value: await read(), logged: errors.mock.calls };
  } catch (error) {
    return { error: (error as Error).message, logged: errors.mock.calls };
  } finally {
    // Runs after the result object is built. Restoring gives the mock a new record and leaves the
    // array of calls in that object as it was.
    errors.mockRestore();
  }
}

/**
 * Seven entries past two full pieces, so the last piece is a partial one. The tests of the first
 * entries also need more than `PROJECTS_PER_MESSAGE` here, or nothing would be kept back.
 */
const big = Array.from({ length: ENTRIES_PER_PIECE * 2 + 7 }, (_, i) => ({ name: `App ${i}`, hash: `h${i}`, link: `https://x/${i}.apk` }));

describe('the list read in a worker', () => {
  it.each([
    ['a list with malformed entries', answer(JSON.stringify([{ name: 'A', size: 3 }, 'no entry', { name: 'Vovó', cover2: null }]))],
    ['a list of several pieces', answer(JSON.stringify(big))],
    ['an empty list', answer('[]')],
    ['an object, not a list', answer('{"name":"A"}')],
    ['a failed status', answer('[]', 500)],
    ['a body not labelled JSON', answer('[]', 200, 'text/plain')],
    ['no media type at all', answer('[]', 200, 'json')],
    ['malformed JSON', answer('[{"name":')],
    ['a body over the ceiling', answer(new Uint8Array(MAX_LIST_BYTES + 1).fill(0x20))],
  ])('ends as the direct reader does on %s, logging the same lines', async (_name, make) => {
    const direct = await outcome(() => readListAnswer(make()));
    const worker = standInWorker();
    const inWorker = await outcome(() => readInWorker(make(), worker.start));
    expect(inWorker).toEqual(direct);
    // The worker is ended, the body handed over rather than copied.
    expect(worker.seen.terminated).toBe(true);
    expect(worker.seen.transferred).toHaveLength(1);
  }, 30_000);

  it('sends the projects back in pieces', async () => {
    const worker = standInWorker();
    const { value } = await outcome(() => readInWorker(answer(JSON.stringify(big))(), worker.start));
    // A list of 1,200 would take 3 pieces and one `done`, 4 messages. Log lines would count as
    // well, so the sum below needs entries that draw none.
    expect(value).toHaveLength(big.length);
    // Its pieces and the end.
    expect(worker.seen.posted).toBe(Math.ceil(big.length / PROJECTS_PER_MESSAGE) + 1);
  });

  it('fails, logged, when the worker cannot run its script', async () => {
    const { value, error, logged } = await outcome(() => readInWorker(answer('[]')(), standInWorker(true).start));
    expect(value).toBeUndefined();
    expect(error).toBe('o leitor da lista falhou: script not found');
    expect(logged).toEqual([[error]]);
  });

  it('reads the list in the page, logged, where no worker can start', async () => {
    const make = answer(JSON.stringify([{ name: 'A', size: 3 }]));
    const direct = await outcome(() => readListAnswer(make()));
    const inPage = await outcome(() =>
      readInWorker(make(), () => {
        // Thrown before anything is posted, so the body's stream is still the page's to read.
        // Passing a `start` gets past the check for a missing `Worker`, which applies to the
        // default one alone.
        throw new ReferenceError('Worker is not defined');
      }),
    );
    expect(inPage.value).toEqual(direct.value);
    expect(inPage.logged).toEqual([['A lista é lida na página: o leitor da lista não pôde começar (Worker is not defined)'], ...direct.logged]);
  });
});

describe('the list read where the browser has no workers', () => {
  it('is read in the page, as the direct reader reads it, with no line of its own', async () => {
    // Under Node there is no Worker, as in such a browser.
    expect(typeof Worker).toBe('undefined');
    const make = answer(JSON.stringify([{ name: 'A', size: 3 }]));
    const direct = await outcome(() => readListAnswer(make()));
    // No `start` is passed: with the default one and no global `Worker`, the page reads at once.
    // Trying to start would have thrown and added the fallback's line.
    expect(await outcome(() => readInWorker(make()))).toEqual(direct);
  });
});

describe('where the list is read by its length', () => {
  it.each([
    ['announced shorter than the bound, in the page', WORKER_MIN_BYTES - 1, false],
    ['announced at the bound, in the worker', WORKER_MIN_BYTES, true],
  ])('an answer %s', async (_name, length, inWorker) => {
    const make = answer(JSON.stringify([{ name: 'A' }]));
    const worker = standInWorker();
    const direct = await outcome(() => readListAnswer(make()));
    // The announced length decides, not the body, which is a few bytes in both cases. The bound
    // itself goes to the worker: 524,287 stays in the page, 524,288 does not.
    expect(await outcome(() => readInWorker({ ...make(), length }, worker.start))).toEqual(direct);
    expect(worker.seen.transferred.length > 0).toBe(inWorker);
  });
});

describe('the first entries taken apart', () => {
  /** Turns of the event loop until `done`: every hop of the stand-in worker is a task. */
  async function until(done: () => boolean) {
    for (let turn = 0; turn < 1000 && !done(); turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(done()).toBe(true);
  }

  it('hands over the first piece alone, and the rest once the screen has shown it', async () => {
    const direct = await outcome(() => readListAnswer(answer(JSON.stringify(big))()));
    const worker = standInWorker();
    const firsts: ProjectList[] = [];
    let shown = () => {};
    let whole: ProjectList | undefined;
    const reading = readInWorker(answer(JSON.stringify(big))(), worker.start, (first) => {
      firsts.push(first);
      return new Promise<void>((resolve) => (shown = resolve));
    });
    // Awaiting here would hang, as the rest waits for `shown()`; this records whether the reading
    // ended too early.
    void reading.then((list) => (whole = list));
    await until(() => firsts.length === 1);
    // The whole answer was read before it: its first piece, in the service's order, and nothing more yet.
    expect(firsts[0]).toEqual(direct.value!.slice(0, PROJECTS_PER_MESSAGE));
    expect(worker.seen.posted).toBe(1);
    expect(whole).toBeUndefined();
    // Settling the promise makes the page post `more`, which releases the pieces from index 500 on
    // and then the end.
    shown();
    expect(await outcome(() => reading)).toEqual(direct);
    expect(firsts).toHaveLength(1);
    expect(worker.seen.terminated).toBe(true);
    expect(worker.seen.posted).toBe(Math.ceil(big.length / PROJECTS_PER_MESSAGE) + 1);
  });

  it('asks for the rest when the screen could not show the first entries', async () => {
    const worker = standInWorker();
    // A rejection asks for the rest just as a resolution does; otherwise the worker would hold it
    // and the reading would never end.
    const reading = readInWorker(answer(JSON.stringify(big))(), worker.start, () => Promise.reject(new Error('gone')));
    expect(await reading).toHaveLength(big.length);
  });

  // Exactly 500 entries is the edge: a list that fits one message is sent without `kept`. The
  // broken JSON follows many valid entries, to show that nothing is handed over before the whole
  // text is parsed.
  it.each([
    ['a list of one piece', answer(JSON.stringify(big.slice(0, PROJECTS_PER_MESSAGE)))],
    ['a list with malformed entries', answer(JSON.stringify([{ name: 'A', size: 3 }, 'no entry']))],
    ['malformed JSON at the end of a long list', answer(`${JSON.stringify(big).slice(0, -1)},{"name":`)],
    ['a failed status', answer(JSON.stringify(big), 500)],
    ['a body over the ceiling', answer(new Uint8Array(MAX_LIST_BYTES + 1).fill(0x20))],
  ])('hands over no first entries on %s, and ends as the direct reader does', async (_name, make) => {
    const direct = await outcome(() => readListAnswer(make()));
    const first = jest.fn(() => Promise.resolve());
    expect(await outcome(() => readInWorker(make(), standInWorker().start, first))).toEqual(direct);
    expect(first).not.toHaveBeenCalled();
  }, 30_000);
});
