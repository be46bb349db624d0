/**
 * The Android package as far as these machines can make it: a prebuild of the native project
 * into a temporary copy of the app, then checks on its manifest and resources. (Gradle and the
 * Android SDK are not here, so the build itself does not run.)
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { settingNames } from '../settings';
import { root } from '../webExport';

const ALLOWED = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.INTERNET',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

interface Prebuilt {
  dir: string;
  manifest: string;
  /** A file of the main source set, or null. */
  file(path: string): string | null;
  /** A file of the named source set (app/src/<set>), or null. */
  sourceSetFile(sourceSet: string, path: string): string | null;
  /** The source sets under app/src. */
  sourceSets: string[];
}

function prebuild(serviceBaseUrl: string): Prebuilt {
  const dir = mkdtempSync(join(tmpdir(), 'orvina-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins', 'modules']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', [settingNames.serviceBaseUrl]: serviceBaseUrl },
    stdio: 'pipe',
  });
  const sourceSetFile = (sourceSet: string, path: string) => {
    const full = join(dir, 'android', 'app', 'src', sourceSet, path);
    return existsSync(full) ? readFileSync(full, 'utf8') : null;
  };
  const file = (path: string) => sourceSetFile('main', path);
  const sourceSets = readdirSync(join(dir, 'android', 'app', 'src'));
  return { dir, manifest: file('AndroidManifest.xml') ?? '', file, sourceSetFile, sourceSets };
}

/** `<uses-permission>` names of a manifest, kept and removed ones apart. */
function permissions(manifest: string) {
  const tags = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
  const name = (tag: string) => /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
  return {
    kept: tags.filter((tag) => !tag.includes('tools:node="remove"')).map(name),
    removed: tags.filter((tag) => tag.includes('tools:node="remove"')).map(name),
  };
}

/** The library manifests that Gradle merges into the app's: every autolinked module's. */
function libraryManifests(): string[] {
  const out = execFileSync('npx', ['expo-modules-autolinking', 'search', '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  const modules = JSON.parse(out) as Record<string, { path: string }>;
  const paths = Object.values(modules).map((module) => join(module.path, 'android', 'src', 'main', 'AndroidManifest.xml'));
  paths.push(join(root, 'node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'AndroidManifest.xml'));
  return paths.filter((path) => existsSync(path)).map((path) => readFileSync(path, 'utf8'));
}

let https: Prebuilt;
let http: Prebuilt;
/** An http service at an IPv6 literal. */
let http6: Prebuilt;

beforeAll(() => {
  https = prebuild('https://catalogo.example.com/');
  http = prebuild('http://192.168.0.10:8080/');
  http6 = prebuild('http://[fd00::10]:8080/');
}, 180_000);
afterAll(() => {
  for (const build of [https, http, http6]) if (build) rmSync(build.dir, { recursive: true, force: true });
});

describe('the Android package', () => {
  it('has the phone launcher and the TV launcher entries on its main activity', () => {
    const filter = /<intent-filter>([\s\S]*?)<\/intent-filter>/.exec(https.manifest)?.[1] ?? '';
    expect(filter).toContain('android.intent.action.MAIN');
    expect(filter).toContain('android.intent.category.LAUNCHER');
    expect(filter).toContain('android.intent.category.LEANBACK_LAUNCHER');
  });

  it('has a 320×180 TV banner', () => {
    expect(https.manifest).toContain('android:banner="@drawable/tv_banner"');
    const png = readFileSync(join(https.dir, 'android', 'app', 'src', 'main', 'res', 'drawable', 'tv_banner.png'));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 180]);
  });

  it.each(['android.hardware.touchscreen', 'android.software.leanback'])('declares %s optional', (feature) => {
    expect(https.manifest).toMatch(new RegExp(`<uses-feature android:name="${feature}" android:required="false"/>`));
  });

  it('asks for INTERNET, REQUEST_INSTALL_PACKAGES and the download service\'s two, and no other permission', () => {
    const { kept, removed } = permissions(https.manifest);
    expect(kept.sort()).toEqual(ALLOWED);
    // Every permission a merged library asks for is one of the two, or removed here.
    const asked = new Set(libraryManifests().flatMap((manifest) => permissions(manifest).kept));
    for (const permission of asked) {
      expect(ALLOWED.includes(permission) || removed.includes(permission) ? 'ok' : permission).toBe('ok');
    }
  });

  it('declares the download service: not exported, of type dataSync, stopped with the app\'s task', () => {
    const services = https.manifest.match(/<service\b[^>]*>/g) ?? [];
    const own = services.filter((tag) => tag.includes('android:name="app.orvina.systemservices.DownloadService"'));
    expect(own).toHaveLength(1);
    expect(own[0]).toContain('android:exported="false"');
    expect(own[0]).toContain('android:foregroundServiceType="dataSync"');
    expect(own[0]).toContain('android:stopWithTask="true"');
    // The class the manifest names is the module's service.
    const kotlin = readFileSync(join(root, 'modules', 'system-services', 'android', 'src', 'main', 'java', 'app', 'orvina', 'systemservices', 'DownloadService.kt'), 'utf8');
    expect(kotlin).toMatch(/^package app\.orvina\.systemservices$/m);
    expect(kotlin).toMatch(/^class DownloadService : Service\(\)/m);
    // No other service of the app's own: the libraries' come in with their manifests.
    expect(services.filter((tag) => !tag.includes('DownloadService'))).toEqual([]);
  });

  it('shares the downloaded file through the file provider, which covers the files directory', () => {
    const library = readFileSync(join(root, 'node_modules', 'expo-file-system', 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(library).toMatch(/<provider[^>]*android:name="\.FileSystemFileProvider"[^>]*android:grantUriPermissions="true"/);
    const paths = readFileSync(join(root, 'node_modules', 'expo-file-system', 'android', 'src', 'main', 'res', 'xml', 'file_system_provider_paths.xml'), 'utf8');
    expect(paths).toContain('<files-path name="expo_files" path="." />');
  });

  it.each(['http', 'https'])('can see a browser for %s addresses', (scheme) => {
    const intents = https.manifest.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
    expect(
      intents.some((intent) => intent.includes('android.intent.action.VIEW') && intent.includes(`android:scheme="${scheme}"`)),
    ).toBe(true);
  });

  it.each(['android.intent.category.LAUNCHER', 'android.intent.category.LEANBACK_LAUNCHER'])(
    'can see the installed apps that %s lists, and asks for no wider view',
    (category) => {
      const queries = /<queries>([\s\S]*?)<\/queries>/.exec(https.manifest)?.[1] ?? '';
      const intents = queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
      expect(
        intents.filter((intent) => intent.includes('<action android:name="android.intent.action.MAIN"/>') && intent.includes(`<category android:name="${category}"/>`)),
      ).toHaveLength(1);
      expect(https.manifest).not.toContain('QUERY_ALL_PACKAGES');
    },
  );

  it('keeps cleartext off for an https service', () => {
    expect(https.manifest).not.toContain('networkSecurityConfig');
    expect(https.manifest).not.toContain('usesCleartextTraffic="true"');
    expect(https.file('res/xml/network_security_config.xml')).toBeNull();
  });

  // OkHttp asks the policy about the URL's host, which for an IPv6 literal has no brackets, and
  // the config's domains match it exactly (ApplicationConfig.getConfigForHostname).
  it.each([
    ['an IPv4 address', () => http, '192.168.0.10'],
    ['an IPv6 literal, without its brackets', () => http6, 'fd00::10'],
  ])('allows cleartext to the service host alone for an http service at %s', (_case, build, host) => {
    expect(build().manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const config = build().file('res/xml/network_security_config.xml') ?? '';
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config).toMatch(/<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">([^<]*)<\/domain>\s*<\/domain-config>/);
    expect(/<domain includeSubdomains="false">([^<]*)<\/domain>/.exec(config)?.[1]).toBe(host);
  });

  // React Native's Gradle plugin makes these the debuggable variants, which load the bundle from
  // the dev server (ReactExtension.debuggableVariants) and ask for cleartext in their manifests.
  const DEBUG_SETS = ['debug', 'debugOptimized'];

  it('lets the debug builds of an http service reach the dev server over cleartext', () => {
    expect(http.sourceSets.filter((set) => set !== 'main').sort()).toEqual(DEBUG_SETS);
    for (const set of DEBUG_SETS) {
      expect(http.sourceSetFile(set, 'AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');
      // Same name as main's config: Gradle takes the build type's resource over main's.
      const config = http.sourceSetFile(set, 'res/xml/network_security_config.xml') ?? '';
      expect(config).toContain('<base-config cleartextTrafficPermitted="true" />');
      expect(config).not.toContain('cleartextTrafficPermitted="false"');
    }
  });

  it('keeps the release build of an http service to the service host alone', () => {
    // A release build merges main alone: no release source set brings a config of its own.
    expect(http.sourceSets).not.toContain('release');
    expect(http.file('res/xml/network_security_config.xml')).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it('leaves the debug builds of an https service on their manifest\'s cleartext flag', () => {
    for (const set of DEBUG_SETS) {
      expect(https.sourceSetFile(set, 'AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');
      expect(https.sourceSetFile(set, 'res/xml/network_security_config.xml')).toBeNull();
    }
  });

  it('keeps the light theme, through expo-system-ui', () => {
    // Without expo-system-ui, prebuild ignores userInterfaceStyle and the app follows the
    // system's dark mode; its plugin writes the style the app's native side applies at start.
    expect(https.file('res/values/strings.xml')).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
    expect(https.file('res/values/styles.xml')).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.DayNight\.NoActionBar">/);
  });

  it('shows the logo on white as its launch screen', () => {
    const styles = https.file('res/values/styles.xml') ?? '';
    const theme = /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    expect(theme).toContain('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>');
    expect(theme).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
    expect(theme).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(https.file('res/values/colors.xml')).toContain('<color name="splashscreen_background">#FFFFFF</color>');
    expect(https.manifest).toMatch(/<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/);
    // The logo at each density, scaled from the app's own image: 200 units wide on a 288 canvas.
    const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
    for (const [density, scale] of densities) {
      const png = readFileSync(join(https.dir, 'android', 'app', 'src', 'main', 'res', `drawable-${density}`, 'splashscreen_logo.png'));
      expect([density, png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([density, 288 * scale, 288 * scale]);
    }
    expect(readFileSync(join(https.dir, 'android', 'app', 'src', 'main', 'java', 'app', 'orvina', 'manager', 'MainActivity.kt'), 'utf8')).toContain(
      'SplashScreenManager.registerOnActivity(this)',
    );
  });

  it('lets two Gradle properties put the bundle into the debug build and give the app another id, once', () => {
    const { BLOCK } = require('../../plugins/withGradleProperties') as { BLOCK: string };
    const gradle = () => readFileSync(join(https.dir, 'android', 'app', 'build.gradle'), 'utf8');
    // After the file's own react and android blocks, which it adds to.
    expect(gradle().endsWith(`\n${BLOCK}\n`)).toBe(true);
    expect(gradle().indexOf('\nreact {')).toBeLessThan(gradle().indexOf(BLOCK));
    expect(BLOCK).toContain('if (project.hasProperty("bundleInDebug")) {');
    expect(BLOCK).toContain('if (project.hasProperty("servedCopySuffix")) {');
    // The served copy's label: a debug resource folder of its own, over main's app_name, which
    // names the application in the manifest.
    const { SERVED_COPY_LABEL } = require('../../plugins/withGradleProperties') as { SERVED_COPY_LABEL: string };
    expect(readFileSync(join(https.dir, 'android', 'app', 'served-copy', 'res', 'values', 'strings.xml'), 'utf8')).toContain(
      `<string name="app_name" translatable="false">${SERVED_COPY_LABEL}</string>`,
    );
    expect(https.file('res/values/strings.xml')).toMatch(/<string name="app_name"[^>]*>Orvina Manager<\/string>/);
    expect(https.manifest).toMatch(/<application [^>]*android:label="@string\/app_name"/);
    expect(BLOCK).toContain('android.sourceSets.debug.res.srcDir("served-copy/res")');
    // A prebuild over the same project leaves it there once.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: https.dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', [settingNames.serviceBaseUrl]: 'https://catalogo.example.com/' },
      stdio: 'pipe',
    });
    expect(gradle().split(BLOCK)).toHaveLength(2);
  }, 120_000);

  it('autolinks the system-services module, under the name its TypeScript face asks for', () => {
    const out = execFileSync('npx', ['expo-modules-autolinking', 'search', '--platform', 'android', '--json'], { cwd: root, encoding: 'utf8' });
    expect(JSON.parse(out)['system-services']?.config?.android?.modules).toEqual(['app.orvina.systemservices.SystemServicesModule']);
    const module = join(root, 'modules', 'system-services');
    const kotlin = readFileSync(join(module, 'android', 'src', 'main', 'java', 'app', 'orvina', 'systemservices', 'SystemServicesModule.kt'), 'utf8');
    expect(kotlin).toMatch(/^package app\.orvina\.systemservices$/m);
    expect(kotlin).toMatch(/class SystemServicesModule : Module\(\)/);
    expect(kotlin).toContain('Name("SystemServices")');
    // A coroutine that leaves the modules' shared queue for the blocking lookup.
    expect(kotlin).toMatch(/AsyncFunction\("lookup"\) Coroutine \{ host: String ->\s*withContext\(Dispatchers\.IO\) \{\s*InetAddress\.getAllByName\(host\)/);
    expect(kotlin).toContain('import expo.modules.kotlin.functions.Coroutine');
    const face = readFileSync(join(module, 'src', 'index.ts'), 'utf8');
    expect(face).toContain("requireNativeModule<SystemServicesModule>('SystemServices')");
    expect(face).toMatch(/lookup\(host: string\): Promise<number\[\]\[\]>/);
  });
});
