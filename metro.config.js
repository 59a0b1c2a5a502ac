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

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolveRequest ?? context.resolveRequest;
  const alias = platform === 'web' && !context.dev ? PREACT_ON_THE_WEB[moduleName] : undefined;
  const resolution = resolve(context, alias ?? moduleName, platform);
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
