/**
 * Tabs in a Chromium driven over a bare DevTools pipe, for the rows that must see the page as a
 * browser runs it with no tools watching. Playwright enables the DevTools Network domain on
 * every page it drives, and with it the renderer keeps its own copy of each answer's body and
 * decodes it as text on the page's main thread when it ends (for the 10,000-entry list some 180 ms
 * in one task at the TV-class rate, where no browser without the tools does anything): such a tab
 * enables only the Page and Runtime domains (and the trace the row reads).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchOptions } from '../browser/app';

import type { TraceSession } from './calibrate';

type Message = { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string }; sessionId?: string };

/** One tab, in a browser context of its own: its DevTools session. */
export interface BareTab extends TraceSession {
  /** The value of `expression` evaluated in the page (awaited when a promise). */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface BareBrowser {
  /** A tab of `width`×`height` running `script` before each document's own, at about:blank. */
  newTab(width: number, height: number, script: string): Promise<BareTab>;
  close(): Promise<void>;
}

export async function launchBare(): Promise<BareBrowser> {
  const { executablePath, args } = await launchOptions();
  const profile = mkdtempSync(join(tmpdir(), 'orvina-bench-'));
  const child: ChildProcess = spawn(
    executablePath,
    [...args, '--headless', '--no-sandbox', '--hide-scrollbars', '--mute-audio', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as NodeJS.WritableStream;
  const fromBrowser = child.stdio[4] as NodeJS.ReadableStream;
  let lastId = 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Set<(message: Message) => void>();
  let received = '';
  fromBrowser.on('data', (data: Buffer) => {
    received += data.toString('utf8');
    for (let end = received.indexOf('\0'); end >= 0; end = received.indexOf('\0')) {
      const message = JSON.parse(received.slice(0, end)) as Message;
      received = received.slice(end + 1);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (waiting) {
        pending.delete(message.id!);
        if (message.error) waiting.reject(new Error(message.error.message));
        else waiting.resolve(message.result);
      } else for (const listener of listeners) listener(message);
    }
  });
  const send = <T,>(method: string, params: object = {}, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject: (error) => reject(new Error(`${method}: ${error.message}`)) });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    async newTab(width, height, script) {
      const { browserContextId } = await send<{ browserContextId: string }>('Target.createBrowserContext');
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const own = new Map<(params: never) => void, (message: Message) => void>();
      const tab: BareTab = {
        send: (method: string, params?: object) => send(method, params, sessionId),
        on(event: string, listener: (params: never) => void) {
          const forward = (message: Message) => message.sessionId === sessionId && message.method === event && listener(message.params as never);
          own.set(listener, forward);
          listeners.add(forward);
        },
        off(_event: string, listener: (params: never) => void) {
          listeners.delete(own.get(listener)!);
          own.delete(listener);
        },
        once(event: string, listener: (params: never) => void) {
          const once = (params: never) => {
            tab.off(event, once);
            listener(params);
          };
          tab.on(event, once);
        },
        async evaluate<T>(expression: string) {
          const answer = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true }, sessionId);
          if (answer.exceptionDetails) throw new Error(`in the page: ${answer.exceptionDetails.text}`);
          return answer.result.value;
        },
        close: async () => void (await send('Target.disposeBrowserContext', { browserContextId })),
      };
      await tab.send('Page.enable');
      await tab.send('Runtime.enable');
      await tab.send('Page.addScriptToEvaluateOnNewDocument', { source: script });
      await tab.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
      return tab;
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await send('Browser.close').catch(() => undefined);
      await exited;
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
