import { setWindow } from './window';

// A cold transform cache (a fresh clone) makes a suite's first render slow.
jest.setTimeout(30_000);

/** The system's side of a download: the app's directory, and the installer that opens the file. */
jest.mock('../platform/storage/storage', () => ({
  __esModule: true,
  default: { downloadDirectory: jest.fn(() => Promise.resolve('file:///data/user/0/app.orvina.manager/files')) },
}));
/** The downloaded file, read back before the hand-over: a ZIP archive unless a test says otherwise. */
jest.mock('../platform/files/downloadedFile', () => ({
  __esModule: true,
  default: {
    readStart: jest.fn(() => Promise.resolve(new Uint8Array([0x50, 0x4b, 0x03, 0x04]))),
    remove: jest.fn(() => Promise.resolve()),
  },
}));
jest.mock('../platform/packageOpener/packageOpener', () => ({
  __esModule: true,
  default: { open: jest.fn(() => Promise.resolve()) },
}));

/**
 * The app's own native module (SystemServicesModule.kt) as a phone with room to spare answers it;
 * the suites that test its callers put their own in its place before loading them.
 */
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.SystemServices = {
  makeRoom: () => Promise.resolve(0),
  // The download service, started as Android allows it in front (DownloadService.kt).
  startDownloadService: () => null,
  updateDownloadService: () => undefined,
  stopDownloadService: () => undefined,
  addListener: () => ({ remove: () => undefined }),
};

/** Every test starts in a portrait phone window. */
beforeEach(() => {
  setWindow(720, 1280);
});

