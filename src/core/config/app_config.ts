export class AppEnvironment {
  static readonly prod = new AppEnvironment('prod');
  static readonly staging = new AppEnvironment('staging');

  private constructor(readonly name: 'prod' | 'staging') {
    Object.freeze(this);
  }

  toString(): string {
    return `AppEnvironment.${this.name}`;
  }
}

export interface AppConfigFields {
  environment: AppEnvironment;
  appName: string;
  apiBaseUrl: string;
  showDebugBanner: boolean;
}

export class AppConfig {
  readonly environment: AppEnvironment;
  readonly appName: string;
  readonly apiBaseUrl: string;
  readonly showDebugBanner: boolean;

  constructor({ environment, appName, apiBaseUrl, showDebugBanner }: AppConfigFields) {
    this.environment = environment;
    this.appName = appName;
    this.apiBaseUrl = apiBaseUrl;
    this.showDebugBanner = showDebugBanner;
    Object.freeze(this);
  }
}

export const DEFAULT_PROD_API_BASE_URL = 'https://api.hydrelle.example/api';
export const DEFAULT_STAGING_API_BASE_URL = 'https://staging-api.hydrelle.example/api';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Returns the reason why `value` cannot serve as an API base address, or null when it can.
 * Plain http is allowed for loopback only, so that the app can talk to the local demo service.
 */
export function apiBaseUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'ce n’est pas une adresse valide';
  }
  if (
    url.protocol !== 'https:' &&
    !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))
  ) {
    return 'l’adresse doit être en https (http seulement pour 127.0.0.1, localhost ou [::1])';
  }
  if (url.username || url.password) return 'l’adresse ne doit pas contenir d’identifiants';
  if (url.search || url.hash || value.includes('?') || value.includes('#')) {
    return 'l’adresse ne doit avoir ni requête ni fragment';
  }
  if (value.endsWith('/')) return 'l’adresse ne doit pas finir par une barre oblique';
  if (!url.pathname.endsWith('/api')) return 'le chemin de l’adresse doit finir par /api';
  // The parser normalises; insist that what is concatenated later is what was checked.
  if (url.href !== value) return `l’adresse doit être écrite sous sa forme normale (${url.href})`;
  return null;
}

/** Reads a base address setting, failing loudly rather than falling back to another address. */
export function checkedApiBaseUrl(
  settingName: string,
  value: string | undefined,
  fallback: string,
): string {
  const chosen = value === undefined || value === '' ? fallback : value;
  const problem = apiBaseUrlProblem(chosen);
  if (problem !== null) {
    throw new Error(`Réglage ${settingName} refusé (« ${chosen} ») : ${problem}.`);
  }
  return chosen;
}

// Each process.env.EXPO_PUBLIC_* read must stay literal: the bundler inlines exactly these.
export const prodConfig = new AppConfig({
  environment: AppEnvironment.prod,
  appName: 'Hydrelle',
  apiBaseUrl: checkedApiBaseUrl(
    'EXPO_PUBLIC_PROD_API_BASE_URL',
    process.env.EXPO_PUBLIC_PROD_API_BASE_URL,
    DEFAULT_PROD_API_BASE_URL,
  ),
  showDebugBanner: false,
});

export const stagingConfig = new AppConfig({
  environment: AppEnvironment.staging,
  appName: 'Hydrelle (Staging)',
  apiBaseUrl: checkedApiBaseUrl(
    'EXPO_PUBLIC_STAGING_API_BASE_URL',
    process.env.EXPO_PUBLIC_STAGING_API_BASE_URL,
    DEFAULT_STAGING_API_BASE_URL,
  ),
  showDebugBanner: true,
});

let slot: AppConfig | null = null;

/** Fills the configuration slot; a staging entry point does it once, before anything reads it. */
export function setAppConfig(config: AppConfig): void {
  if (slot !== null) throw new Error('La configuration a déjà été fixée.');
  slot = config;
}

/** The configuration in force: the slot's record, or production when the slot is empty. */
export function currentAppConfig(): AppConfig {
  return slot ?? prodConfig;
}
