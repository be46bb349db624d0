/**
 * A package's download as the tests drive it: each download the (fake) client starts is a
 * `Transfer` the test reports blocks of, then finishes or fails, over the platform's stand-ins
 * of ./setup. The test file mocks the client (`withFakeClient`) and calls `driveDownloads` at its
 * top.
 */
import { act, waitFor } from '@testing-library/react-native';

import downloadedFile from '../platform/files/downloadedFile';
import packageOpener from '../platform/packageOpener/packageOpener';
import storage from '../platform/storage/storage';
import type { ProgressListener } from '../platform/transfer/types';
import { messages } from '../services/messages';
import { DownloadPage } from '../ui/screens/DownloadPage';

import { fakeClient } from './fakeWebservices';
import { deferred, renderPage } from './render';

const DIR = 'file:///data/user/0/app.orvina.manager/files';
export const TARGET = `${DIR}/apk-download.apk`;
export const open = packageOpener.open as jest.Mock;
export const directory = storage.downloadDirectory as jest.Mock;
export const readStart = downloadedFile.readStart as jest.Mock;
export const remove = downloadedFile.remove as jest.Mock;
export const ZIP_HEADER = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);

/** A download the test drives: report blocks, then finish or fail it. */
export interface Transfer {
  link: string;
  path: string;
  signal?: AbortSignal;
  report(received: number, total: number): Promise<void>;
  finish(): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** The downloads started since the last `driveDownloads`, in order. */
export const transfers: Transfer[] = [];
/** Each download's start and, once cancelled, its close. */
export const events: string[] = [];

/** `console.error`, silenced and watched in each test of a file that calls `driveDownloads` (a new spy each test). */
export let errors: jest.SpyInstance;

/**
 * Before each test of the calling file: empties `transfers` and `events`, resets the stand-ins,
 * drives the client's downloads, and watches `errors`.
 */
export function driveDownloads() {
  beforeEach(() => {
    startDriving();
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());
}

function startDriving() {
  transfers.length = 0;
  events.length = 0;
  open.mockClear();
  directory.mockClear();
  readStart.mockReset().mockResolvedValue(ZIP_HEADER);
  remove.mockClear();
  fakeClient.download.mockReset().mockImplementation((link: string, path: string, onProgress: ProgressListener, signal?: AbortSignal) => {
    const done = deferred<void>();
    events.push(`start ${link}`);
    // As the real client does, a cancelled download closes and deletes its file, then fails.
    signal?.addEventListener('abort', () =>
      setTimeout(() => {
        events.push(`closed ${link}`);
        done.reject(new Error(messages.download));
      }, 30),
    );
    transfers.push({
      link,
      path,
      signal,
      report: (received, total) => act(async () => onProgress(received, total)),
      finish: () => act(async () => done.resolve()),
      fail: (error) => act(async () => done.reject(error)),
    });
    return done.promise;
  });
}

/** Shows a download screen and waits for its download (a previous test's may still be closing). */
export async function showDownload(link = 'https://pkg.example/app.apk') {
  await renderPage(<DownloadPage link={link} />);
  await waitFor(() => expect(transfers).toHaveLength(1));
  return transfers[0]!;
}
