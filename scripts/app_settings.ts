// The build settings of an export, read from the command line and the environment, and the app's
// configuration module loaded with them: the scripts take the titles and the checked base
// addresses from the module itself, as app.config.ts does, instead of writing them again.
import { parseArgs } from 'node:util';

import type { AppConfig } from '../src/core/config/app_config';

export const SETTING_NAMES = {
  variant: 'EXPO_PUBLIC_APP_VARIANT',
  prodApi: 'EXPO_PUBLIC_PROD_API_BASE_URL',
  stagingApi: 'EXPO_PUBLIC_STAGING_API_BASE_URL',
} as const;

const PLATFORMS = ['web', 'android', 'ios'] as const;
const VARIANTS = ['production', 'staging'] as const;

export type Platform = (typeof PLATFORMS)[number];
export type Variant = (typeof VARIANTS)[number];
/** The base address settings by name; undefined when absent. */
export type Settings = Record<string, string | undefined>;

/** One export's settings, as exportSettings reads them. */
export interface ExportSettings {
  platform: Platform;
  variant: Variant;
  out: string;
  settings: Settings;
  treeShaken: boolean;
}

/** What the configuration module exports that the scripts use. */
export interface AppConfigs {
  prodConfig: AppConfig;
  stagingConfig: AppConfig;
}

/** The usage line of a script that takes the export settings; `forExport`: the export's own. */
export function exportUsage(
  script: string,
  { forExport = false }: { forExport?: boolean } = {},
): string {
  return (
    `Usage: tsx ${script} [--platform web|android|ios] [--variant production|staging]\n` +
    `         [--out DIR] [--prod-api URL] [--staging-api URL]${forExport ? ' [--placeholder-api]' : ''}\n` +
    'Defaults: web, production (or EXPO_PUBLIC_APP_VARIANT), dist[-staging][-android|-ios], and\n' +
    'the addresses in EXPO_PUBLIC_PROD_API_BASE_URL and EXPO_PUBLIC_STAGING_API_BASE_URL.' +
    (forExport
      ? "\nThe variant's own address is required; --placeholder-api builds against the app's\n" +
        'placeholder on purpose.'
      : '')
  );
}

// The option and the setting that give each variant its service's address.
const VARIANT_ADDRESS: Record<Variant, { option: string; setting: string }> = {
  production: { option: '--prod-api', setting: SETTING_NAMES.prodApi },
  staging: { option: '--staging-api', setting: SETTING_NAMES.stagingApi },
};

/** The folder an export goes to when none is named: dist/ for the production web bundle. */
function defaultOut(platform: Platform, variant: Variant): string {
  return `dist${variant === 'staging' ? '-staging' : ''}${platform === 'web' ? '' : `-${platform}`}`;
}

/**
 * The settings of one export: an option wins over the environment; a base address given by
 * neither, or only empty or blank, stays absent, and the app falls back to its default. Returns a
 * text, the reason, when the command line is wrong. `forExport`: the settings of the export
 * itself, which refuses to build a variant without its own service's address, since the app's
 * placeholder names no service, unless `--placeholder-api` asks for it.
 */
export function exportSettings(
  argv: string[],
  env: Record<string, string | undefined>,
  { forExport = false }: { forExport?: boolean } = {},
): ExportSettings | string {
  let values: {
    platform?: string;
    variant?: string;
    out?: string;
    'prod-api'?: string;
    'staging-api'?: string;
    'placeholder-api'?: string | boolean;
  };
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        platform: { type: 'string', default: 'web' },
        variant: { type: 'string' },
        out: { type: 'string' },
        'prod-api': { type: 'string' },
        'staging-api': { type: 'string' },
        ...(forExport ? { 'placeholder-api': { type: 'boolean', default: false } } : {}),
      },
    }));
  } catch (e) {
    return (e as Error).message;
  }
  const fromEnv = (name: string) => (env[name] === '' ? undefined : env[name]);
  const platform = values.platform ?? 'web';
  const variant = values.variant ?? fromEnv(SETTING_NAMES.variant) ?? 'production';
  if (!isOneOf(PLATFORMS, platform)) return `unknown platform ${platform}`;
  if (!isOneOf(VARIANTS, variant)) return `unknown variant ${variant}`;
  if (values.out === '') return '--out needs a folder';
  // An unset variable of a CI step comes as an empty or blank value: such an address, from the
  // option or the setting, is absent, as if not given, so that it is never taken for one.
  const address = (value: string | undefined) =>
    value === undefined || value.trim() === '' ? undefined : value;
  const settings: Settings = {
    [SETTING_NAMES.prodApi]: address(values['prod-api']) ?? address(env[SETTING_NAMES.prodApi]),
    [SETTING_NAMES.stagingApi]:
      address(values['staging-api']) ?? address(env[SETTING_NAMES.stagingApi]),
  };
  const own = VARIANT_ADDRESS[variant];
  if (forExport && settings[own.setting] === undefined && !values['placeholder-api']) {
    return (
      `a ${variant} export needs its service's address: pass ${own.option} URL or set ` +
      `${own.setting} (--placeholder-api builds against the app's placeholder on purpose)`
    );
  }
  const shaking = env.EXPO_UNSTABLE_TREE_SHAKING;
  return {
    platform,
    variant,
    out: values.out ?? defaultOut(platform, variant),
    settings,
    // The export turns tree shaking on unless the environment turns it off.
    treeShaken: shaking === undefined || !['0', 'false'].includes(shaking),
  };
}

/**
 * Expo's graph optimisation and tree shaking, which drop the unused exports of the libraries' ES
 * modules from the production bundle, as the environment of an export sets them: on unless set
 * there. Both are still marked unstable: set either to 0 in the environment to export without
 * it, to compare. `treeShaken`, when given, is the export's own reading of the second.
 */
export function bundlerSettings(
  env: Record<string, string | undefined>,
  treeShaken?: boolean,
): { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: string; EXPO_UNSTABLE_TREE_SHAKING: string } {
  let shaking = env.EXPO_UNSTABLE_TREE_SHAKING ?? '1';
  if (treeShaken !== undefined) shaking = treeShaken ? '1' : '0';
  return {
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '1',
    EXPO_UNSTABLE_TREE_SHAKING: shaking,
  };
}

function isOneOf<T extends string>(values: readonly T[], value: string): value is T {
  return (values as readonly string[]).includes(value);
}

/**
 * The configuration module (src/core/config/app_config.ts) as the app loads it with `settings`:
 * its prodConfig and stagingConfig. The module checks both base addresses when it loads and
 * throws the app's own message ("Réglage … refusé …") for a bad one. It reads process.env, so
 * the settings are written there first; load it once per process.
 */
export function appConfigs(settings: Settings): AppConfigs {
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  // Required here, not imported: the module reads the settings as it loads.
  return require('../src/core/config/app_config') as AppConfigs;
}

/**
 * The names and the API of the web site of `variant`, from the configuration module: the
 * variant's title, a short name for the home screen (the staging one told apart from
 * production's), and the base address its bundle calls.
 */
export function siteSettings(
  variant: Variant,
  configs: AppConfigs,
): { appName: string; shortName: string; apiBaseUrl: string } {
  const own = variant === 'staging' ? configs.stagingConfig : configs.prodConfig;
  const name = configs.prodConfig.appName;
  return {
    appName: own.appName,
    shortName: variant === 'staging' ? `${name} β` : name,
    apiBaseUrl: own.apiBaseUrl,
  };
}
