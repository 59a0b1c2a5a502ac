const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

require('tsx/cjs');
const { appVariantFrom } = require('./src/core/config/app_variant.ts');

const config = getDefaultConfig(__dirname);
const variant = appVariantFrom(process.env.EXPO_PUBLIC_APP_VARIANT);
const variantEntry = path.join(__dirname, 'src', 'variant_entry.ts');
const stagingEntry = path.join(__dirname, 'src', 'main_staging.tsx');

// Paper looks for an icon font package; the app draws its icons as SVG (src/ui/core/icons.tsx),
// so every icon package resolves to nothing and no font is bundled.
const ICON_PACKAGES =
  /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons)(\/|$)/;

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_PACKAGES.test(moduleName)) return { type: 'empty' };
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
