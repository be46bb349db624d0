import type { ConfigContext, ExpoConfig } from 'expo/config';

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
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/logo.png',
  },
});
