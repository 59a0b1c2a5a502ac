import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader does not resolve TypeScript modules by itself.
require('tsx/cjs');
const {
  appVariantFrom,
}: typeof import('./src/core/config/app_variant') = require('./src/core/config/app_variant.ts');
const variant = appVariantFrom(process.env.EXPO_PUBLIC_APP_VARIANT);
// Loading the configuration checks both base addresses, as the app does when it starts: a bad
// setting stops the build or the start here, with the app's own message, instead of shipping.
const {
  prodConfig,
  stagingConfig,
}: typeof import('./src/core/config/app_config') = require('./src/core/config/app_config.ts');

const staging = variant === 'staging';
const appConfig = staging ? stagingConfig : prodConfig;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appConfig.appName,
  slug: 'hydrelle',
  scheme: staging ? 'hydrelle-staging' : 'hydrelle',
  version: '1.0.0',
  // Every orientation, on phones and tablets alike: a resident who holds the device on its side,
  // or has it fixed that way, reads the app as it is. Named rather than left out: left out, the
  // Android activity keeps whatever lock the native template carries.
  orientation: 'default',
  icon: './assets/icon/app_icon.png',
  userInterfaceStyle: 'automatic',
  // The app is French only, which the platforms learn from its resources: a French localisation
  // of its name, and on iOS French as the development region and the one localisation, so that
  // the system, and VoiceOver with it, take the app's language to be French.
  locales: {
    fr: {
      ios: { CFBundleDisplayName: appConfig.appName },
      android: { app_name: appConfig.appName },
    },
  },
  plugins: [
    [
      'expo-splash-screen',
      { image: './assets/icon/app_icon.png', imageWidth: 200, backgroundColor: '#0284C7' },
    ],
    // No native HTTP cache: a kept answer would show a water cut that has since moved.
    './plugins/no_http_cache',
    // A cut goes into the calendar through the system's own event editor, which needs no access
    // to the calendars on Android nor from iOS 17; before iOS 17 the editor asks for it. The app
    // reads nothing of the calendars and keeps no reminders.
    [
      'expo-calendar',
      {
        calendarPermission:
          'Hydrelle ouvre l’éditeur de votre agenda pour y ajouter les coupures d’eau que vous choisissez.',
        remindersPermission: false,
      },
    ],
  ],
  ios: {
    bundleIdentifier: staging ? 'yt.hydrelle.app.staging' : 'yt.hydrelle.app',
    supportsTablet: true,
    infoPlist: { CFBundleDevelopmentRegion: 'fr', CFBundleLocalizations: ['fr'] },
  },
  android: {
    package: staging ? 'yt.hydrelle.app.staging' : 'yt.hydrelle.app',
    adaptiveIcon: {
      foregroundImage: './assets/icon/app_icon.png',
      backgroundColor: '#0284C7',
    },
    // The calendar module's plugin asks for these; the event editor the app opens needs neither.
    blockedPermissions: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
  },
  web: {
    favicon: './assets/icon/favicon.png',
    name: appConfig.appName,
    lang: 'fr',
    bundler: 'metro',
    output: 'single',
  },
  // What the bundle inlines, for `npx expo config` to show; the app reads its own configuration.
  extra: { variant, apiBaseUrl: appConfig.apiBaseUrl },
});
