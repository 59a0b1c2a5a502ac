import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader does not resolve TypeScript modules by itself.
require('tsx/cjs');
const {
  checkedApiBaseUrl,
  DEFAULT_PROD_API_BASE_URL,
  DEFAULT_STAGING_API_BASE_URL,
}: typeof import('./src/core/config/app_config') = require('./src/core/config/app_config.ts');
const {
  appVariantFrom,
}: typeof import('./src/core/config/app_variant') = require('./src/core/config/app_variant.ts');

// Checked here too so that a bad setting stops the build instead of shipping.
const variant = appVariantFrom(process.env.EXPO_PUBLIC_APP_VARIANT);
checkedApiBaseUrl(
  'EXPO_PUBLIC_PROD_API_BASE_URL',
  process.env.EXPO_PUBLIC_PROD_API_BASE_URL,
  DEFAULT_PROD_API_BASE_URL,
);
checkedApiBaseUrl(
  'EXPO_PUBLIC_STAGING_API_BASE_URL',
  process.env.EXPO_PUBLIC_STAGING_API_BASE_URL,
  DEFAULT_STAGING_API_BASE_URL,
);

const staging = variant === 'staging';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: staging ? 'Hydrelle (Staging)' : 'Hydrelle',
  slug: 'hydrelle',
  scheme: staging ? 'hydrelle-staging' : 'hydrelle',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/app_icon.png',
  userInterfaceStyle: 'automatic',
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/icon/app_icon.png', imageWidth: 200, backgroundColor: '#0284C7' },
    ],
  ],
  ios: {
    bundleIdentifier: staging ? 'yt.hydrelle.app.staging' : 'yt.hydrelle.app',
    supportsTablet: true,
  },
  android: {
    package: staging ? 'yt.hydrelle.app.staging' : 'yt.hydrelle.app',
    adaptiveIcon: {
      foregroundImage: './assets/icon/app_icon.png',
      backgroundColor: '#0284C7',
    },
  },
  web: {
    favicon: './assets/icon/app_icon.png',
    name: staging ? 'Hydrelle (Staging)' : 'Hydrelle',
    lang: 'fr',
    bundler: 'metro',
    output: 'single',
  },
  extra: { variant },
});
