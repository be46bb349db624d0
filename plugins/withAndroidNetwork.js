/**
 * Android networking for the app's manifest:
 * - `<queries>` for web addresses over http and https, so `Linking.canOpenURL` can see a
 *   browser on Android 11 and later;
 * - cleartext traffic stays off (Android's default), except for the catalogue's own host when
 *   the build's service base address is http: (a local catalogue on a LAN), through a network
 *   security config. Package links on any other host must be https.
 *   Android ignores `usesCleartextTraffic` once such a config is named, so the debug source
 *   sets (whose manifests ask for cleartext, to load the bundle from the dev server) get a
 *   config of the same name that allows it; Gradle takes theirs over main's in those builds.
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { withQueryIntents } = require('./manifestQueries');

const CONFIG_NAME = 'network_security_config';

/**
 * The host of an http: base address, or null when cleartext stays off everywhere. An IPv6
 * literal goes without its brackets: OkHttp (which both React Native's networking and the native
 * download use) asks the network security policy about `HttpUrl.host`, which has none, and a
 * `<domain>` matches that name exactly.
 */
function cleartextHost(baseUrl) {
  if (!baseUrl) return null;
  const url = new URL(baseUrl);
  if (url.protocol !== 'http:') return null;
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/** The config of the debug builds: cleartext anywhere, as their manifests ask. */
const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/** The source sets under app/src, other than main, whose manifest allows cleartext. */
function cleartextSourceSets(appSrc) {
  return fs.readdirSync(appSrc).filter((name) => {
    const manifest = path.join(appSrc, name, 'AndroidManifest.xml');
    return name !== 'main' && fs.existsSync(manifest) && fs.readFileSync(manifest, 'utf8').includes('android:usesCleartextTraffic="true"');
  });
}

function networkSecurityConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function withWebQueries(config) {
  return withQueryIntents(
    config,
    ['http', 'https'].map((scheme) => ({ action: 'android.intent.action.VIEW', category: 'android.intent.category.BROWSABLE', scheme })),
  );
}

function withCleartextForCatalogue(config, serviceBaseUrl) {
  const host = cleartextHost(serviceBaseUrl);
  if (!host) return config;
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const appSrc = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = (sourceSet, text) => {
        const dir = path.join(appSrc, sourceSet, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
      };
      write('main', networkSecurityConfig(host));
      for (const sourceSet of cleartextSourceSets(appSrc)) write(sourceSet, DEBUG_CONFIG);
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
}

/** `serviceBaseUrl`: the catalogue's base address the build is made for (app.config.ts passes it). */
module.exports = function withAndroidNetwork(config, { serviceBaseUrl } = {}) {
  return withCleartextForCatalogue(withWebQueries(config), serviceBaseUrl);
};
module.exports.cleartextHost = cleartextHost;
