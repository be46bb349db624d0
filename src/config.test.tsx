/** The settings as an Android build reads them when the bundle starts. */
describe('the Android build', () => {
  const saved = process.env.EXPO_PUBLIC_PROBE_HOST;
  afterEach(() => {
    process.env.EXPO_PUBLIC_PROBE_HOST = saved;
  });

  // `config` is computed once, while its module loads. A fresh module registry makes each call
  // read the variable again, so a test must set it before calling this.
  const load = () => {
    let loaded: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      loaded = require('./config');
    });
    return loaded!;
  };

  it('refuses a probe host with a port when it reads its settings', () => {
    process.env.EXPO_PUBLIC_PROBE_HOST = 'localhost:8080';
    // `load` is passed uncalled, since the error comes from the `require` inside it.
    expect(load).toThrow(/^EXPO_PUBLIC_PROBE_HOST must be a host name without a port on Android/);
  });

  it('takes a bare probe host', () => {
    process.env.EXPO_PUBLIC_PROBE_HOST = 'example.org';
    expect(load().config.probeHost).toBe('example.org');
  });
});
