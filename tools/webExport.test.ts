/*
 * Checks which folder a set of settings builds into, when a build counts as current, and how
 * environment values are laid over the local ones. No export is run: a settings record alone in a
 * temporary folder plays the finished build.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { settingNames } from './settings';
import { distDirOf, isCurrent, localSettings, root, startSettings } from './webExport';

const local = localSettings('http://localhost:8080/');

describe('build folders', () => {
  it.each([
    ['another probe host', { [settingNames.probeHost]: 'nothing.invalid' }],
    ['another service address', { [settingNames.serviceBaseUrl]: 'http://localhost:8081/' }],
    ['another placeholder cover', { [settingNames.placeholderCoverUrl]: 'http://localhost:8080/other.png' }],
  ])('gives %s its own folder under dist/', (_what, change) => {
    const other = { ...local, ...change };
    expect(distDirOf(other)).not.toBe(distDirOf(local));
    expect(distDirOf(other)).toMatch(new RegExp(`^${join(root, 'dist')}/[0-9a-f]{12}$`));
  });

  it('keeps one folder for the same settings', () => {
    // The folder name hashes the settings' JSON text, so key order counts; the spread copy keeps
    // it.
    expect(distDirOf({ ...local })).toBe(distDirOf(local));
  });

  describe('a build made for some settings', () => {
    let dir: string;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'web-build-'));
      // The record's modification time counts as the build time. Written just now, it is newer
      // than the repository's sources, so only the settings decide the result.
      writeFileSync(join(dir, '.build-settings.json'), JSON.stringify({ settings: local }));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('is current for those settings, and for no others', () => {
      expect(isCurrent(local, dir)).toBe(true);
      expect(isCurrent({ ...local, [settingNames.probeHost]: 'nothing.invalid' }, dir)).toBe(false);
    });

    it('is not current without its record of settings', () => {
      rmSync(join(dir, '.build-settings.json'));
      expect(isCurrent(local, dir)).toBe(false);
    });
  });
});

describe('the settings of npm start and npm run dev', () => {
  const origin = 'http://localhost:8080/';

  it('are the local service\'s where the environment gives none', () => {
    expect(startSettings({}, origin)).toEqual(localSettings(origin));
  });

  it('take those given over the local ones, and count an empty one as unset', () => {
    // The empty address must be dropped before the merge, or it would replace the local one; the
    // probe host is the only value that changes.
    const settings = startSettings({ [settingNames.serviceBaseUrl]: '', [settingNames.probeHost]: 'nothing.invalid' }, origin);
    expect(settings).toEqual({ ...localSettings(origin), [settingNames.probeHost]: 'nothing.invalid' });
  });
});
