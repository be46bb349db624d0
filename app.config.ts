import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * One Android package for phones and TVs: the phone launcher and the TV launcher entries, the TV
 * banner, touchscreen and leanback both optional, and only the permissions the app uses.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvina Manager',
  slug: 'orvina-manager',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.orvina.manager',
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#DCDCDC' },
    permissions: ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.RECORD_AUDIO',
    ],
  },
  plugins: [
    ['@react-native-tvos/config-tv', { isTV: true, androidTVBanner: './assets/images/tv-banner.png' }],
    // Cleartext HTTP to the catalogue's own host, where its base address is http:. Expo loads
    // this file on its own, without src/, so the setting's name is written out; the prebuild
    // check sets it by its name in src/config.ts.
    ['./plugins/withAndroidNetwork', { serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL }],
    // Lets the app see, on Android 11 and later, whether a package it handed over got installed.
    './plugins/withPackageVisibility',
    // The foreground service that holds the process while a package downloads.
    './plugins/withDownloadService',
    // Gradle properties the hosted build passes: the bundle in the debug build, the served copy's id.
    './plugins/withGradleProperties',
    // The launch screen: the logo on white, as the app's own splash then shows it.
    ['expo-splash-screen', { image: './assets/images/logo.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#FFFFFF' }],
  ],
  web: {
    // The page's language, which a screen reader's voice follows: every text is Portuguese.
    lang: 'pt-BR',
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/logo.png',
  },
});
