import { defaults, loadConfig } from './config';

describe('build-time settings', () => {
  it('falls back to the public defaults', () => {
    expect(loadConfig({})).toEqual(defaults);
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

    it.each(['example.org', '127.0.0.1', '::1', '2001:db8::1'])('%j is taken on Android', (host) => {
      expect(loadConfig({ EXPO_PUBLIC_PROBE_HOST: host }, 'android').probeHost).toBe(host);
    });

    it('may carry a port on the web', () => {
      expect(loadConfig({ EXPO_PUBLIC_PROBE_HOST: 'localhost:8080' }, 'web').probeHost).toBe('localhost:8080');
    });
  });

  it.each(['https://catalogo.example/api', 'ftp://catalogo.example/', '/public/', 'catalogo.example/', 'http:///x/'])(
    'refuses the base address %j, naming the setting',
    (address) => {
      expect(() => loadConfig({ EXPO_PUBLIC_SERVICE_BASE_URL: address })).toThrow(/^EXPO_PUBLIC_SERVICE_BASE_URL must be/);
    },
  );
});
