/*
 * Holds the settings declared in config.ts to what loadConfig makes of them and to the places that
 * repeat them: the tools' settings, the README's table and eas.json. The loadConfig cases pass
 * their own object of variables, and the build target is `web` wherever none is given. Importing
 * config.ts already builds the real `config` from the environment, so an unusable variable there
 * throws before a test runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaults, localConfig, settingNames, toSettings } from '../tools/settings';

import { declarations, loadConfig } from './config';

const root = join(__dirname, '..');
const names = Object.values(settingNames);

describe('build-time settings', () => {
  it('falls back to the public defaults', () => {
    expect(loadConfig({})).toEqual(defaults);
  });

  it('takes an empty variable as unset', () => {
    // loadConfig picks the default with `||`, not `??`: an empty string kept as the value would
    // fail the setting's check and throw.
    expect(loadConfig(Object.fromEntries(names.map((name) => [name, ''])))).toEqual(defaults);
  });

  it.each(Object.values(declarations).map((declaration) => [declaration.name, declaration] as const))(
    '%s is read from its own variable (the bundle inlines only names written out)',
    (name, declaration) => {
      // eslint-disable-next-line expo/no-dynamic-env-var -- each variable set by its name, to see which one the entry reads
      const before = process.env[name];
      // This text would pass none of the checks, but `read` does not run them. An entry reading
      // another setting's variable would not return it.
      process.env[name] = 'the given value';
      try {
        expect(declaration.read()).toBe('the given value');
      } finally {
        // Assigning undefined would leave the name present in process.env, which Node itself turns
        // into the text "undefined".
        if (before === undefined) delete process.env[name];
        else process.env[name] = before;
      }
    },
  );

  it('gives the local service\'s values, as variables', () => {
    // The probe host keeps the address's port, so these values suit a web build only: loadConfig
    // refuses `localhost:8080` for Android.
    expect(toSettings(localConfig('http://localhost:8080/'))).toEqual({
      EXPO_PUBLIC_SERVICE_BASE_URL: 'http://localhost:8080/',
      EXPO_PUBLIC_PROBE_HOST: 'localhost:8080',
      EXPO_PUBLIC_PLACEHOLDER_COVER_URL: 'http://localhost:8080/public/img/placeholder-cover.png',
    });
  });

  it("is listed in the README's table, each setting with its default, and no other", () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('## Settings'), readme.indexOf('###', readme.indexOf('## Settings')));
    // The name is a row's first cell and the default its last; the greedy `.*` skips what lies
    // between. A row of another shape counts as missing, and the rows must follow the order of
    // `declarations`.
    const rows = [...section.matchAll(/^\| `(EXPO_PUBLIC_\w+)` \|.*\| `([^`]*)` \|$/gm)].map(([, name, value]) => [name, value]);
    expect(rows).toEqual(Object.values(declarations).map((declaration) => [declaration.name, declaration.fallback]));
  });

  it("is in eas.json's env, each setting with its default, and no other", () => {
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as { build: Record<string, { env?: Record<string, string> }> };
    // The JSON is read as it stands, so a profile that leaves its env to `extends` fails too.
    for (const profile of Object.values(eas.build)) expect(profile.env).toEqual(toSettings(defaults));
  });

  it('takes the three settings as given', () => {
    expect(
      loadConfig({
        EXPO_PUBLIC_SERVICE_BASE_URL: 'http://localhost:8080/',
        EXPO_PUBLIC_PROBE_HOST: 'localhost:8080',
        EXPO_PUBLIC_PLACEHOLDER_COVER_URL: 'http://localhost:8080/p.png',
      }),
    ).toEqual({
      serviceBaseUrl: 'http://localhost:8080/',
      probeHost: 'localhost:8080',
      placeholderCoverUrl: 'http://localhost:8080/p.png',
    });
  });

  describe('the probe host', () => {
    it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080'])('%j is refused on Android, naming the setting', (host) => {
      expect(() => loadConfig({ EXPO_PUBLIC_PROBE_HOST: host }, 'android')).toThrow(
        /^EXPO_PUBLIC_PROBE_HOST must be a host name without a port on Android/,
      );
    });

    // `::1` splits at its colons into three parts, while hasPort takes exactly two as host and
    // port.
    it.each(['example.org', '127.0.0.1', '::1', '2001:db8::1'])('%j is taken on Android', (host) => {
      expect(loadConfig({ EXPO_PUBLIC_PROBE_HOST: host }, 'android').probeHost).toBe(host);
    });

    it('may carry a port on the web', () => {
      expect(loadConfig({ EXPO_PUBLIC_PROBE_HOST: 'localhost:8080' }, 'web').probeHost).toBe('localhost:8080');
    });

    it.each([
      ['http://example.com', 'web'],
      ['https://example.com/', 'web'],
      ['http://example.com', 'android'],
      ['example.com/ping', 'android'],
    ] as const)('%j is refused in a %s build, naming the setting', (host, target) => {
      expect(() => loadConfig({ EXPO_PUBLIC_PROBE_HOST: host }, target)).toThrow(
        `EXPO_PUBLIC_PROBE_HOST must be a host name without a scheme or a path, like "google.com"; got ${JSON.stringify(host)}`,
      );
    });

    // The probe would fetch "//http:example.com/", or nothing at all: the app would always be offline.
    it.each([
      ['http:example.com', 'must be a host name without a scheme or a path'],
      ['exa mple.com', 'must be a host name, or on the web a host:port'],
      ['localhost:99999', 'must be a host name, or on the web a host:port'],
      ['localhost:0', 'must be a host name, or on the web a host:port'],
      ['localhost:', 'must be a host name, or on the web a host:port'],
      ['user@example.com', 'must be a host name, or on the web a host:port'],
      ['example.com?x', 'must be a host name, or on the web a host:port'],
    ])('%j is refused, naming the setting', (host, problem) => {
      // Both targets give the same message because isHost runs before the Android port check.
      // `localhost:99999` makes the URL parser throw, whereas `localhost:0` parses and is refused
      // by its port.
      for (const target of ['web', 'android'] as const) {
        expect(() => loadConfig({ EXPO_PUBLIC_PROBE_HOST: host }, target)).toThrow(`EXPO_PUBLIC_PROBE_HOST ${problem}`);
      }
    });
  });

  describe('the placeholder cover', () => {
    it.each(['notaurl', '/public/img/p.png', 'ftp://catalogo.example/p.png', 'https://', 'catalogo.example/p.png'])('%j is refused, naming the setting', (address) => {
      expect(() => loadConfig({ EXPO_PUBLIC_PLACEHOLDER_COVER_URL: address })).toThrow(
        `EXPO_PUBLIC_PLACEHOLDER_COVER_URL must be an absolute http:// or https:// address; got ${JSON.stringify(address)}`,
      );
    });

    it.each(['https://catalogo.example/p.png', 'http://localhost:8080/public/img/placeholder-cover.png'])('%j is taken', (address) => {
      expect(loadConfig({ EXPO_PUBLIC_PLACEHOLDER_COVER_URL: address }).placeholderCoverUrl).toBe(address);
    });
  });

  it.each(['https://catalogo.example/api', 'ftp://catalogo.example/', '/public/', 'catalogo.example/', 'http:///x/'])(
    'refuses the base address %j, naming the setting',
    (address) => {
      expect(() => loadConfig({ EXPO_PUBLIC_SERVICE_BASE_URL: address })).toThrow(/^EXPO_PUBLIC_SERVICE_BASE_URL must be/);
    },
  );
});
