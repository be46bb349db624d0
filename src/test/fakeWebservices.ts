/**
 * The catalogue client with a fake shared `WebClient`, for screen tests:
 * `jest.mock('../services/webservices', () => require('../test/fakeWebservices'))`.
 */
import type { ProgressListener } from '../platform/types';
import type { ProjectList } from '../services/webservices';

const actual = jest.requireActual<typeof import('../services/webservices')>('../services/webservices');

export const fakeClient = {
  getProjects: jest.fn<Promise<ProjectList>, []>(),
  initDownloader: jest.fn<Promise<boolean>, [string]>(),
  download: jest.fn<Promise<void>, [string, string, ProgressListener, AbortSignal?]>(),
};

module.exports = { ...actual, fakeClient, http: () => fakeClient };
