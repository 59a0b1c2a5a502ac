/*
 * Covers the two configuration records, the slot that holds the current one, and the checks on API
 * addresses. The slot can be filled once per module instance, and the address settings are read
 * while the module loads. Cases that fill the slot or change a setting therefore load a fresh
 * instance, and the one imported here stays as it was loaded.
 */
import {
  AppConfig,
  AppEnvironment,
  apiBaseUrlProblem,
  checkedApiBaseUrl,
  currentAppConfig,
  prodConfig,
  setAppConfig,
  stagingConfig,
} from './app_config';

describe('AppEnvironment', () => {
  it('writes a member as the type name, a point and the member name', () => {
    expect(String(AppEnvironment.prod)).toBe('AppEnvironment.prod');
    expect(String(AppEnvironment.staging)).toBe('AppEnvironment.staging');
  });
});

describe('the two configurations', () => {
  it('holds the production and staging records', () => {
    expect(prodConfig).toMatchObject({
      environment: AppEnvironment.prod,
      appName: 'Hydrelle',
      apiBaseUrl: 'https://api.hydrelle.example/api',
      showDebugBanner: false,
    });
    expect(stagingConfig).toMatchObject({
      environment: AppEnvironment.staging,
      appName: 'Hydrelle (Staging)',
      apiBaseUrl: 'https://staging-api.hydrelle.example/api',
      showDebugBanner: true,
    });
    // Staging must not reach the production server, whatever the rest of the two addresses looks
    // like.
    expect(new URL(stagingConfig.apiBaseUrl).host).not.toBe(new URL(prodConfig.apiBaseUrl).host);
  });

  it('cannot be changed after construction', () => {
    const config = new AppConfig({
      environment: AppEnvironment.prod,
      appName: 'x',
      apiBaseUrl: 'https://a.example/api',
      showDebugBanner: false,
    });
    try {
      // The cast gets past the compiler's check, so that the write is really tried at run time.
      (config as { appName: string }).appName = 'y';
    } catch {
      // Strict-mode code throws here; sloppy code ignores the write. Either way it must not stick.
    }
    expect(config.appName).toBe('x');
    expect(Object.isFrozen(config)).toBe(true);
  });
});

describe('the configuration slot', () => {
  // Each case needs a fresh, empty slot: load the module anew.
  function freshModule(): typeof import('./app_config') {
    // isolateModules runs its callback before it returns, so `mod` is set by the time it is read;
    // the `!` tells the compiler so.
    let mod!: typeof import('./app_config');
    jest.isolateModules(() => {
      mod = require('./app_config');
    });
    return mod;
  }

  it('gives production while empty and the stored record once filled', () => {
    const mod = freshModule();
    // toBe compares identity, and a fresh instance builds its own records: compare with
    // `mod.prodConfig`, not with the imported one.
    expect(mod.currentAppConfig()).toBe(mod.prodConfig);
    mod.setAppConfig(mod.stagingConfig);
    expect(mod.currentAppConfig()).toBe(mod.stagingConfig);
  });

  it('refuses to be filled twice', () => {
    const mod = freshModule();
    mod.setAppConfig(mod.stagingConfig);
    expect(() => mod.setAppConfig(mod.prodConfig)).toThrow('La configuration a déjà été fixée.');
    // The refused call must leave the first record in place.
    expect(mod.currentAppConfig()).toBe(mod.stagingConfig);
  });

  it('is untouched in this module instance', () => {
    // Fails if a case in this file fills the shared slot instead of a fresh one.
    expect(currentAppConfig()).toBe(prodConfig);
    // Only its type is checked, since calling it would fill the shared slot for good.
    expect(typeof setAppConfig).toBe('function');
  });
});

describe('base address settings', () => {
  // Plain http passes for loopback hosts alone, and a port or a longer path is fine as long as the
  // path ends in `/api`.
  it.each([
    'https://api.hydrelle.example/api',
    'https://eau.example.yt/v2/api',
    'https://api.example:8443/api',
    'http://127.0.0.1:8787/api',
    'http://localhost:8787/api',
    'http://[::1]:8787/api',
  ])('accepts %s', (value) => {
    expect(apiBaseUrlProblem(value)).toBeNull();
  });

  it.each([
    ['http://api.hydrelle.example/api', 'https'],
    ['http://10.0.0.2/api', 'https'],
    ['ftp://127.0.0.1/api', 'https'],
    ['https://api.hydrelle.example/api/', 'barre oblique'],
    ['https://api.hydrelle.example/', 'barre oblique'],
    ['https://api.hydrelle.example/v1', '/api'],
    ['https://api.hydrelle.example/apis', '/api'],
    ['https://api.hydrelle.example/api?x=1', 'requête'],
    ['https://api.hydrelle.example/api#x', 'fragment'],
    ['https://user:pw@api.hydrelle.example/api', 'identifiants'],
    ['https://API.hydrelle.example/api', 'forme normale'],
    ['not an address', 'adresse valide'],
    ['', 'adresse valide'],
  ])('rejects %s', (value, reason) => {
    expect(apiBaseUrlProblem(value)).toContain(reason);
  });

  it('uses the default only when the setting is absent, and never replaces a bad value', () => {
    expect(checkedApiBaseUrl('X', undefined, 'https://a.example/api')).toBe(
      'https://a.example/api',
    );
    expect(checkedApiBaseUrl('X', 'https://b.example/api', 'https://a.example/api')).toBe(
      'https://b.example/api',
    );
    // A bad setting stops with an error although the default is valid, so a typing mistake cannot
    // quietly send the app to another server.
    expect(() => checkedApiBaseUrl('X', 'http://b.example/api', 'https://a.example/api')).toThrow(
      /Réglage X refusé \(« http:\/\/b\.example\/api »\)/,
    );
  });

  it('fails the start when a build setting holds a rejected address', () => {
    const before = process.env.EXPO_PUBLIC_STAGING_API_BASE_URL;
    process.env.EXPO_PUBLIC_STAGING_API_BASE_URL = 'http://staging.example/api';
    try {
      // The check runs during loading, so the variable is set first and the module is then
      // required anew; the instance imported above would not read it again.
      expect(() => jest.isolateModules(() => require('./app_config'))).toThrow(
        'Réglage EXPO_PUBLIC_STAGING_API_BASE_URL refusé',
      );
    } finally {
      // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
      // was absent has to be deleted.
      if (before === undefined) delete process.env.EXPO_PUBLIC_STAGING_API_BASE_URL;
      else process.env.EXPO_PUBLIC_STAGING_API_BASE_URL = before;
    }
  });
});
