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

  it.each(['https://catalogo.example/api', 'ftp://catalogo.example/', '/public/', 'catalogo.example/', 'http:///x/'])(
    'refuses the base address %j, naming the setting',
    (address) => {
      expect(() => loadConfig({ EXPO_PUBLIC_SERVICE_BASE_URL: address })).toThrow(/^EXPO_PUBLIC_SERVICE_BASE_URL must be/);
    },
  );
});
