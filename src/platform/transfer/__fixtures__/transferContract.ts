/**
 * The download contract every runtime's transfer keeps (the `Transfer` face in ../types.ts), as one
 * table of cases. Each runtime's test plays the cases through its own server or native mock and
 * hands `holdsTheContract` the means to do so; where a runtime cannot keep a case, the case says
 * what it does instead and why, and the test's name shows it.
 *
 * Every case starts with an old file at the destination. The body's bytes follow `bodyByte`.
 */
import type { ProgressListener } from '../types';

export type RuntimeName = 'node' | 'web' | 'android';

/** When the caller aborts. */
export type AbortStage = 'before the request' | 'awaiting the answer' | 'in the body' | 'after the last byte';

export interface Answer {
  status: number;
  /** The body, in the pieces the server sends; each goes once the one before was reported. */
  pieces: number[];
  /** Whether a content-length is sent; true unless said. */
  announce?: boolean;
  /** The content-length sent: the body's length (as sent) unless said. */
  length?: number;
  /** The body goes gzip-compressed, in one piece. */
  gzip?: boolean;
  /** The connection breaks after the pieces instead of ending. */
  cut?: boolean;
  location?: string;
}

export interface Expectation {
  outcome: 'done' | 'fails';
  /**
   * What the destination holds at the end: the whole body, the old file untouched, nothing, or
   * the part of the body that was reported.
   */
  destination: 'body' | 'old' | 'absent' | 'partial';
  /** The total of every report, or 'none' for no report at all. */
  total: number | 'none';
}

export interface ContractCase {
  name: string;
  answer: Answer;
  abort?: AbortStage;
  /** This write of the file (counted from 1) fails. */
  failingWrite?: number;
  /** The first report throws. */
  throwingProgress?: boolean;
  expect: Expectation;
  /** A runtime that cannot keep the case: what it does instead, and why. */
  differs?: Partial<Record<RuntimeName, Expectation & { why: string }>>;
}

export const bodyByte = (index: number) => (index * 7 + 3) & 0xff;
export const sum = (pieces: number[]) => pieces.reduce((total, piece) => total + piece, 0);

const THREE = [1000, 1000, 1000];

const contractCases: ContractCase[] = [
  {
    name: 'a 200 with its length: the whole body, each block reported against the length',
    answer: { status: 200, pieces: THREE },
    expect: { outcome: 'done', destination: 'body', total: 3000 },
  },
  {
    name: 'no length announced: the whole body, every report -1',
    answer: { status: 200, pieces: THREE, announce: false },
    expect: { outcome: 'done', destination: 'body', total: -1 },
  },
  {
    name: 'a gzip body with its length: stored decoded, every report -1',
    answer: { status: 200, pieces: [3000], gzip: true },
    expect: { outcome: 'done', destination: 'body', total: -1 },
  },
  {
    name: 'an empty body: an empty file and no report',
    answer: { status: 200, pieces: [] },
    expect: { outcome: 'done', destination: 'body', total: 'none' },
  },
  ...[404, 500].map(
    (status): ContractCase => ({
      name: `a ${status}: fails, the destination untouched`,
      answer: { status, pieces: [] },
      expect: { outcome: 'fails', destination: 'old', total: 'none' },
    }),
  ),
  {
    // OkHttp follows redirects to http(s) only and hands any other back as the 3xx itself.
    name: 'a redirect off http(s): fails, the destination untouched',
    answer: { status: 302, pieces: [], location: 'ftp://127.0.0.1/pkg' },
    expect: { outcome: 'fails', destination: 'old', total: 'none' },
  },
  {
    name: 'a 206 to a whole-file request: fails, the destination untouched',
    answer: { status: 206, pieces: [1000] },
    expect: { outcome: 'fails', destination: 'old', total: 'none' },
    differs: {
      android: {
        outcome: 'done',
        destination: 'body',
        total: 1000,
        why: 'the native call shows no status and takes any 2xx (FileSystemDownload.kt, isSuccessful)',
      },
    },
  },
  {
    name: 'the connection cut after two of three blocks: fails, no file',
    answer: { status: 200, pieces: [1000, 1000], length: 3000, cut: true },
    expect: { outcome: 'fails', destination: 'absent', total: 3000 },
  },
  ...(['before the request', 'awaiting the answer'] as const).map(
    (abort): ContractCase => ({
      name: `aborted ${abort}: fails with the reason, the destination untouched`,
      answer: { status: 200, pieces: THREE },
      abort,
      expect: { outcome: 'fails', destination: 'old', total: 'none' },
    }),
  ),
  ...(['in the body', 'after the last byte'] as const).map(
    (abort): ContractCase => ({
      name: `aborted ${abort}: fails with the reason, no file, no report after the abort`,
      answer: { status: 200, pieces: THREE },
      abort,
      expect: { outcome: 'fails', destination: 'absent', total: 3000 },
    }),
  ),
  {
    name: 'the second write fails: fails, receiving stops, the partial file stays',
    answer: { status: 200, pieces: THREE },
    failingWrite: 2,
    expect: { outcome: 'fails', destination: 'partial', total: 3000 },
    differs: {
      android: {
        outcome: 'fails',
        destination: 'absent',
        total: 3000,
        why: 'a failed native write fails as a broken connection does, an IOException out of the same copy loop (FileSystemDownload.kt, streamWithProgress), so it leaves no file either',
      },
    },
  },
  {
    name: 'onProgress throws: fails with its error, receiving stops, the partial file stays',
    answer: { status: 200, pieces: THREE },
    throwingProgress: true,
    expect: { outcome: 'fails', destination: 'partial', total: 3000 },
  },
];

/** What a runtime's test does to play one case. */
export interface Runtime {
  name: RuntimeName;
  /** Puts the old file at the destination. */
  placeOldFile(): Promise<void>;
  /**
   * Starts the download with `onProgress` and `signal` and answers as the case says, calling
   * `abort` where the case's stage asks this runtime to (awaiting the answer, after the last byte);
   * settles as the download does.
   */
  play(testCase: ContractCase, hooks: { onProgress: ProgressListener; signal: AbortSignal; abort(): void; reported(): number }): Promise<void>;
  /** The bytes in the file being written right now. */
  written(): number;
  /** The destination now: none, the old file, or the size of a file holding the body's first bytes. */
  destination(): Promise<'absent' | 'old' | number>;
}

/** Plays every case against `runtime`. */
export function holdsTheContract(runtime: Runtime) {
  const rows = contractCases.map((testCase) => {
    const differs = testCase.differs?.[runtime.name];
    return [differs ? `${testCase.name} — on ${runtime.name} instead: ${differs.outcome}, ${differs.destination}, as ${differs.why}` : testCase.name, testCase] as const;
  });

  it.each(rows)('%s', async (_title, testCase) => {
    const expected = testCase.differs?.[runtime.name] ?? testCase.expect;
    await runtime.placeOldFile();
    const controller = new AbortController();
    const reason = new Error('stopped by the caller');
    const listenerError = new Error('the listener broke');
    const reports: [number, number][] = [];
    const late: string[] = [];
    let reportsAtAbort: number | undefined;
    const abort = () => {
      reportsAtAbort = reports.length;
      controller.abort(reason);
    };
    const onProgress: ProgressListener = (received, total) => {
      reports.push([received, total]);
      // Every report comes after its bytes were written.
      if (received > runtime.written()) late.push(`${received} reported with ${runtime.written()} written`);
      if (testCase.throwingProgress) throw listenerError;
      if (testCase.abort === 'in the body' && reports.length === 1) abort();
    };
    if (testCase.abort === 'before the request') abort();

    const outcome = await runtime
      .play(testCase, { onProgress, signal: controller.signal, abort, reported: () => reports.at(-1)?.[0] ?? 0 })
      .then(
        () => 'done' as const,
        (error: unknown) => error,
      );

    const bodyLength = sum(testCase.answer.pieces);
    if (expected.outcome === 'done') expect(outcome).toBe('done');
    else if (testCase.abort) expect(outcome).toBe(reason);
    else if (testCase.throwingProgress) expect(outcome).toBe(listenerError);
    // Errors of any realm (fetch's come from Node's own).
    else expect(outcome).toHaveProperty('message');

    expect(late).toEqual([]);
    if (expected.total === 'none') expect(reports).toEqual([]);
    else for (const [, total] of reports) expect(total).toBe(expected.total);
    reports.forEach(([received], i) => expect(received).toBeGreaterThan(i === 0 ? 0 : reports[i - 1]![0]));
    if (reportsAtAbort !== undefined) expect(reports).toHaveLength(reportsAtAbort);
    if (testCase.throwingProgress) expect(reports).toHaveLength(1);

    const destination = await runtime.destination();
    if (expected.destination === 'body') {
      expect(destination).toBe(bodyLength);
      if (bodyLength > 0 && expected.total !== 'none') expect(reports.at(-1)?.[0]).toBe(bodyLength);
    } else if (expected.destination === 'partial') {
      expect(reports.length).toBeGreaterThan(0);
      expect(destination).toBe(reports.at(-1)![0]);
    } else {
      expect(destination).toBe(expected.destination);
    }
  });
}
