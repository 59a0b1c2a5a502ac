const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

require('tsx/cjs');
const { appVariantFrom } = require('./src/core/config/app_variant.ts');

const config = getDefaultConfig(__dirname);
const variant = appVariantFrom(process.env.EXPO_PUBLIC_APP_VARIANT);
const variantEntry = path.join(__dirname, 'src', 'variant_entry.ts');
const stagingEntry = path.join(__dirname, 'src', 'main_staging.tsx');

// On the web, react-dom and React are two thirds of the bundle that a weak link waits for before
// the first request can leave; Preact's compatibility layer renders the same components for a
// fraction of the bytes. The phones keep React, which React Native's renderer needs. The
// development server keeps React too: Fast Refresh only knows how to refresh React's renderer.
const PREACT_ON_THE_WEB = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
};

// On the web, react-native-web's Animated lists Animated.FlatList and Animated.SectionList,
// which would bring the virtualised lists into the first frame's code although the app animates
// no list: the exported site takes the same Animated without them. This leans on where
// react-native-web 0.21 keeps the module and its parts; an upgrade that moves them stops here.
const RNW = path.dirname(require.resolve('react-native-web/package.json'));
const RNW_ANIMATED = path.join(RNW, 'dist', 'vendor', 'react-native', 'Animated');
const ANIMATED_WITH_LISTS = path.join(RNW_ANIMATED, 'Animated.js');
const ANIMATED_WITHOUT_LISTS = path.join(__dirname, 'src', 'web', 'animated_without_lists.ts');
const ANIMATED_PARTS = [
  'AnimatedImplementation.js',
  ...['Image', 'ScrollView', 'Text', 'View'].map((c) => `components/Animated${c}.js`),
];
function checkAnimatedParts() {
  const missing = [ANIMATED_WITH_LISTS, ...ANIMATED_PARTS.map((p) => path.join(RNW_ANIMATED, p))]
    .filter((file) => !fs.existsSync(file))
    .map((file) => path.relative(RNW, file));
  if (missing.length > 0) {
    throw new Error(
      `react-native-web no longer has ${missing.join(', ')}: the web build replaces its ` +
        'Animated with src/web/animated_without_lists.ts, built from those modules; update both',
    );
  }
}

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolveRequest ?? context.resolveRequest;
  const alias = platform === 'web' && !context.dev ? PREACT_ON_THE_WEB[moduleName] : undefined;
  const resolution = resolve(context, alias ?? moduleName, platform);
  if (
    platform === 'web' &&
    !context.dev &&
    resolution.type === 'sourceFile' &&
    resolution.filePath === ANIMATED_WITH_LISTS
  ) {
    checkAnimatedParts();
    return { type: 'sourceFile', filePath: ANIMATED_WITHOUT_LISTS };
  }
  if (
    variant === 'staging' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath === variantEntry
  ) {
    return { type: 'sourceFile', filePath: stagingEntry };
  }
  return resolution;
};

module.exports = config;
