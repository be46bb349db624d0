/**
 * The package check on Android: the downloaded file read back through expo-file-system's file
 * handle, mocked as its Kotlin sources behave (src/test/nativeFileSystem.ts).
 */
import { checkPackage } from '../../install/packageCheck';
import { messages } from '../../services/messages';
import { contents, disk } from '../../test/nativeFileSystem';

jest.unmock('./downloadedFile');
// Jest hoists this call above the imports, so the factory requires the fake itself rather than
// using an imported name.
jest.mock('expo-file-system', () => require('../../test/nativeFileSystem').fakeExpoFileSystem);

const TARGET = 'file:///data/user/0/app.orvina.manager/files/apk-download.apk';
/**
 * One byte per character, right for codes up to 0xFF; UTF-8 encoding would turn `\x8b` into two
 * bytes.
 */
const text = (value: string) => new Uint8Array([...value].map((char) => char.charCodeAt(0)));

/** Places a file on the fake disk with these bytes. */
function place(bytes: Uint8Array) {
  // The fake keeps a file's size and its bytes in separate maps, so both are set together.
  disk.set(TARGET, bytes.length);
  contents.set(TARGET, bytes);
}

beforeEach(() => {
  disk.clear();
  contents.clear();
});

describe('the package check on Android', () => {
  it('passes a file that starts with a ZIP local file header, and leaves it', async () => {
    place(text('PK\x03\x04\x14\x00\x08\x00the rest of the archive'));
    await checkPackage(TARGET);
    // 8 header bytes and 23 characters of text: the size is unchanged, so the file was not
    // deleted.
    expect(disk.get(TARGET)).toBe(31);
  });

  it.each([
    ['a captive portal page', text('<!doctype html><title>Wi-Fi</title>')],
    ['a gzip stream', text('\x1f\x8b\x08\x00\x00\x00\x00\x00')],
    ['an empty file', new Uint8Array()],
    ['a file cut inside the header', text('PK\x03')],
  ])('refuses %s and deletes it', async (_name, bytes) => {
    place(bytes);
    await expect(checkPackage(TARGET)).rejects.toThrow(new Error(messages.download));
    expect(disk.has(TARGET)).toBe(false);
  });

  // Nothing is placed here, so opening throws, and the caller must still see the download message,
  // not the file system's error.
  it('refuses a missing file without failing on the delete', async () => {
    await expect(checkPackage(TARGET)).rejects.toThrow(new Error(messages.download));
  });
});
