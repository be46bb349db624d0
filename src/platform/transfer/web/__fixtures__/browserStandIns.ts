/**
 * What the web transfer needs of a browser, for Node tests: a dedicated worker that runs the
 * download worker's code (`serveDownloads`) in this process over a scope of these stand-ins, and
 * the Origin Private File System over real files in a folder.
 *
 * They behave as the File System standard (fs.spec.whatwg.org) and the HTML standard's workers
 * say, as far as the transfer uses them: `getDirectory` is the root folder; `getDirectoryHandle`
 * and `getFileHandle` make the entry with `{ create: true }`, else fail with a `NotFoundError`;
 * `removeEntry` fails with a `NotFoundError` on a missing entry, and settles some tasks later
 * (the browser's crosses to its storage and back; a large file's takes longer, `removalMs`);
 * `move(name)` renames the file in its folder, replacing a file of that name, and fails with a
 * `NoModificationAllowedError` while a handle of it is open, as `createSyncAccessHandle` does;
 * `getFile` answers the file's bytes as they are (a copy: no later change reaches it, as none
 * reaches what the browser reads); the handle's `write(bytes, { at })` writes at that
 * offset and answers the bytes written (past `room`, none written and a bogus count answered, as
 * Chromium's in-memory storage does; past `keeps`, the bytes lost and the whole count answered), `truncate`, `getSize`, `flush` and `close` do what they say;
 * `estimate` answers the quota and what is used. Web locks (`navigator.locks.request`) are
 * exclusive or shared, granted in the order asked, and those of a worker go with it. A worker's messages
 * are structured clones, delivered in order in a later task; `terminate` ends its messages both
 * ways at once.
 */
import { closeSync, existsSync, ftruncateSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import type { ToWorker } from '../messages';
import { type DownloadWorkerScope, serveDownloads } from '../workerSide';

const notFound = (name: string) => new DOMException(`no entry named ${name}`, 'NotFoundError');

export interface StandIns {
  /** The workers started, in order. */
  workers: StandInWorker[];
  /** The `n`-th write of a synchronous handle (counted from 1) fails. */
  failingWrite?: number;
  /** The free room the storage reports; unlimited unless set. */
  quota?: number;
  /** A write that would take a file past this many bytes writes nothing and answers 2^32 - 8. */
  room?: number;
  /** A file keeps no more than this many bytes, though every write answers its whole count. */
  keeps?: number;
  /** `removeEntry` of each name here settles this many milliseconds after it is asked, not 20. */
  removalMs?: Record<string, number>;
}

/** What Chromium's in-memory storage was seen to answer for a write it had no room for. */
export const BOGUS_WRITE_COUNT = 2 ** 32 - 8;

/** Settles a few tasks later, as the browser's storage answers. */
const storageAnswer = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/** Web locks, granted in the order asked; each holder is the page or a worker, whose locks go when it ends. */
class StandInLocks {
  private readonly locks = new Map<string, { holders: { owner: object; shared: boolean }[]; waiting: { owner: object; shared: boolean; grant(): void }[] }>();

  request(owner: object, name: string, ...args: [() => unknown] | [{ mode?: 'shared' | 'exclusive' }, () => unknown]): Promise<unknown> {
    const callback = args.length === 1 ? args[0] : args[1];
    const shared = args.length === 2 && args[0].mode === 'shared';
    const lock = this.locks.get(name) ?? { holders: [], waiting: [] };
    this.locks.set(name, lock);
    return new Promise((resolve, reject) => {
      const holder = { owner, shared };
      const grant = () => {
        lock.holders.push(holder);
        Promise.resolve()
          .then(callback)
          .then(resolve, reject)
          .finally(() => this.release(name, holder));
      };
      lock.waiting.push({ owner, shared, grant });
      this.grantNext(name);
    });
  }

  private grantNext(name: string) {
    const lock = this.locks.get(name)!;
    for (let next = lock.waiting[0]; next; next = lock.waiting[0]) {
      const free = lock.holders.length === 0 || (next.shared && lock.holders.every((holder) => holder.shared));
      if (!free) return;
      lock.waiting.shift();
      next.grant();
    }
  }

  private release(name: string, holder: object) {
    const lock = this.locks.get(name);
    if (!lock || !lock.holders.includes(holder as never)) return;
    lock.holders = lock.holders.filter((held) => held !== holder);
    this.grantNext(name);
  }

  /** Ends `owner`: its locks go to the next in line, and what it waited for is dropped. */
  end(owner: object) {
    for (const [name, lock] of this.locks) {
      lock.waiting = lock.waiting.filter((waiter) => waiter.owner !== owner);
      for (const holder of lock.holders.filter((held) => held.owner === owner)) this.release(name, holder);
    }
  }

  for(owner: object) {
    return { request: (name: string, ...args: [() => unknown] | [{ mode?: 'shared' | 'exclusive' }, () => unknown]) => this.request(owner, name, ...args) };
  }
}

class StandInFile {
  constructor(
    public path: string,
    private readonly standIns: StandIns,
  ) {}

  static open = new Set<string>();

  async move(name: string) {
    const target = join(dirname(this.path), name);
    if (StandInFile.open.has(this.path) || StandInFile.open.has(target)) throw new DOMException('the file has an open handle', 'NoModificationAllowedError');
    if (!existsSync(this.path)) throw notFound(basename(this.path));
    await storageAnswer();
    renameSync(this.path, target);
    this.path = target;
  }

  /** A copy of the bytes as they are now (the browser's `File` reads them later, and fails once they changed). */
  async getFile() {
    if (!existsSync(this.path)) throw notFound(basename(this.path));
    return new File([readFileSync(this.path)], basename(this.path));
  }

  static writes = 0;

  async createSyncAccessHandle() {
    if (StandInFile.open.has(this.path)) throw new DOMException('the file has an open handle', 'NoModificationAllowedError');
    StandInFile.open.add(this.path);
    const fd = openSync(this.path, 'r+');
    const { standIns, path } = this;
    let closed = false;
    const live = () => {
      if (closed) throw new DOMException('the handle is closed', 'InvalidStateError');
    };
    return {
      write(bytes: Uint8Array, options: { at?: number } = {}) {
        live();
        if (++StandInFile.writes === standIns.failingWrite) throw new DOMException('the write failed', 'InvalidStateError');
        const at = options.at ?? 0;
        if (standIns.room !== undefined && at + bytes.byteLength > standIns.room) return BOGUS_WRITE_COUNT;
        if (standIns.keeps !== undefined) {
          writeSync(fd, bytes, 0, Math.max(0, Math.min(bytes.byteLength, standIns.keeps - at)), at);
          return bytes.byteLength;
        }
        return writeSync(fd, bytes, 0, bytes.byteLength, at);
      },
      truncate(size: number) {
        live();
        ftruncateSync(fd, size);
      },
      flush() {
        live();
      },
      getSize() {
        return statSync(path).size;
      },
      close() {
        if (closed) return;
        closed = true;
        closeSync(fd);
        StandInFile.open.delete(path);
      },
    };
  }
}

class StandInFolder {
  constructor(
    readonly path: string,
    private readonly standIns: StandIns,
  ) {}

  async getDirectoryHandle(name: string, { create = false } = {}) {
    const path = join(this.path, name);
    if (!existsSync(path)) {
      if (!create) throw notFound(name);
      mkdirSync(path);
    }
    return new StandInFolder(path, this.standIns);
  }

  async getFileHandle(name: string, { create = false } = {}) {
    const path = join(this.path, name);
    if (!existsSync(path)) {
      if (!create) throw notFound(name);
      writeFileSync(path, '');
    }
    return new StandInFile(path, this.standIns);
  }

  async removeEntry(name: string) {
    const path = join(this.path, name);
    if (!existsSync(path)) throw notFound(name);
    await storageAnswer(this.standIns.removalMs?.[name]);
    unlinkSync(path);
  }
}

function usedBytes(dir: string): number {
  let used = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    used += entry.isDirectory() ? usedBytes(path) : statSync(path).size;
  }
  return used;
}

function storage(root: string, standIns: StandIns) {
  return {
    getDirectory: async () => new StandInFolder(root, standIns),
    estimate: async () => ({ quota: standIns.quota ?? Number.MAX_SAFE_INTEGER, usage: usedBytes(root) }),
  };
}

let locks = new StandInLocks();

type Listener = ((event: { data: unknown }) => void) | null;

export class StandInWorker {
  onmessage: Listener = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  private inbox: DownloadWorkerScope['onmessage'] = null;
  private readonly waiting: ToWorker[] = [];

  constructor(root: string, standIns: StandIns) {
    const scope: DownloadWorkerScope = {
      navigator: { storage: storage(root, standIns), locks: locks.for(this) },
      FileSystemFileHandle: StandInFile,
      postMessage: (data) => this.deliver(() => this.onmessage?.({ data: structuredClone(data) })),
      onmessage: null,
    };
    // A worker's script runs in a later task; what the page sent meanwhile waits for it.
    setImmediate(() => {
      serveDownloads(scope);
      this.inbox = scope.onmessage;
      for (const data of this.waiting.splice(0)) this.postMessage(data);
    });
  }

  private deliver(send: () => void) {
    setImmediate(() => {
      if (!this.terminated) send();
    });
  }

  postMessage(data: ToWorker) {
    if (!this.inbox) return void this.waiting.push(data);
    const copy = structuredClone(data);
    this.deliver(() => this.inbox?.({ data: copy }));
  }

  terminate() {
    this.terminated = true;
    locks.end(this);
  }
}

/** Puts the stand-ins in place of the browser's, over the folder `root`; answers how to take them away. */
export function standInBrowser(root: string, standIns: StandIns): () => void {
  const scope = globalThis as Record<string, unknown>;
  const before = { Worker: scope.Worker, navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
  StandInFile.writes = 0;
  StandInFile.open.clear();
  locks = new StandInLocks();
  const page = {};
  // The app starts only the download worker: whatever script it names, that is the code run.
  scope.Worker = class extends StandInWorker {
    constructor() {
      super(root, standIns);
      standIns.workers.push(this);
    }
  };
  Object.defineProperty(globalThis, 'navigator', { value: { storage: storage(root, standIns), locks: locks.for(page) }, configurable: true, writable: true });
  return () => {
    scope.Worker = before.Worker;
    if (before.navigator) Object.defineProperty(globalThis, 'navigator', before.navigator);
    else delete scope.navigator;
  };
}
