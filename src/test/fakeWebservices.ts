/**
 * The catalogue client with a fake shared `WebClient`, for screen tests:
 * `jest.mock('../services/webservices', () => require('../test/fakeWebservices').withFakeClient())`.
 */
import type { ProgressListener } from '../platform/types';
import type { ProjectList } from '../services/webservices';

export const fakeClient = {
  getProjects: jest.fn<Promise<ProjectList>, []>(),
  initDownloader: jest.fn<Promise<boolean>, [string]>(),
  download: jest.fn<Promise<void>, [string, string, ProgressListener, AbortSignal?]>(),
};

export function withFakeClient() {
  return { ...jest.requireActual('../services/webservices'), http: () => fakeClient };
}
