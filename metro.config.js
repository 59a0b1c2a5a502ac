const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

require('tsx/cjs');
const { appVariantFrom } = require('./src/core/config/app_variant.ts');

const config = getDefaultConfig(__dirname);
const variant = appVariantFrom(process.env.EXPO_PUBLIC_APP_VARIANT);
const variantEntry = path.join(__dirname, 'src', 'variant_entry.ts');
const stagingEntry = path.join(__dirname, 'src', 'main_staging.tsx');

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolveRequest ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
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
