/**
 * The catalogue client with a fake shared `WebClient`, for screen tests:
 * `jest.mock('../services/webservices', () => require('./fakeWebservices').withFakeClient())`.
 * The fake `download` stands for the transfer only: it runs under the client's own rule of one
 * writer of a file at a time, as the real one does.
 *
 * `fakeClient.getProjects` answers with the list as the service would send it, decoded JSON;
 * the client the screens get reads it into projects as the real one does. It is handed the
 * screen's `first` (taking decoded JSON too), which a test may call with the list's first entries
 * before it answers, as the web's reader of a long list does.
 */
import type { FirstEntries } from '../platform/listReader/types';
import type { ProgressListener } from '../platform/transfer/types';
import { asOnlyWriter } from '../services/onlyWriter';
import type * as webservices from '../services/webservices';
import { readProjects } from '../wire/projects';

export const fakeClient = {
  getProjects: jest.fn<Promise<readonly unknown[]>, [((entries: readonly unknown[]) => Promise<void>)?]>(),
  initDownloader: jest.fn<Promise<boolean>, [string]>(),
  download: jest.fn<Promise<void>, [string, string, ProgressListener, AbortSignal?]>(),
};

export function withFakeClient() {
  const actual = jest.requireActual<typeof webservices>('../services/webservices');
  const client = {
    getProjects: (first?: FirstEntries) =>
      fakeClient.getProjects(first && ((entries) => first(readProjects(entries)))).then(readProjects),
    initDownloader: (hash: string) => fakeClient.initDownloader(hash),
    download: (link: string, path: string, onProgress: ProgressListener, signal?: AbortSignal) =>
      asOnlyWriter(path, signal, (own) => fakeClient.download(link, path, onProgress, own)),
  };
  return { ...actual, http: () => client };
}
