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

// See src/ui/core/paper_shadow_colors.ts.
const PAPER_SHADOW = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'src',
  'styles',
  'shadow.tsx',
);
const PAPER_SHADOW_COLORS = path.join(__dirname, 'src', 'ui', 'core', 'paper_shadow_colors.ts');

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_PACKAGES.test(moduleName)) return { type: 'empty' };
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath === PAPER_SHADOW
  ) {
    return { type: 'sourceFile', filePath: PAPER_SHADOW_COLORS };
  }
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
