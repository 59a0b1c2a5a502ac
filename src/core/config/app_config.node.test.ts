import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

// app.config.ts as Expo's own loader reads it, for a build or a start of each variant; with
// `introspect`, as the native projects' files would be written from it.
async function expoConfig(settings: Record<string, string>, type = 'public') {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  try {
    const { stdout } = await promisify(execFile)(
      'node_modules/.bin/expo',
      ['config', '--json', '--type', type],
      { env: { ...env, ...settings, EXPO_OFFLINE: '1' } },
    );
    return { config: JSON.parse(stdout), error: null };
  } catch (e) {
    return { config: null, error: `${(e as { stderr?: string }).stderr}` };
  }
}

const PROD = 'http://127.0.0.1:9/api';
const STAGING = 'http://localhost:9/api';

describe('the Expo configuration', () => {
  it.concurrent.each([
    ['production', {}, 'Hydrelle', 'yt.hydrelle.app', 'https://api.hydrelle.example/api'],
    ['production', { EXPO_PUBLIC_PROD_API_BASE_URL: PROD }, 'Hydrelle', 'yt.hydrelle.app', PROD],
    [
      'staging',
      { EXPO_PUBLIC_APP_VARIANT: 'staging', EXPO_PUBLIC_STAGING_API_BASE_URL: STAGING },
      'Hydrelle (Staging)',
      'yt.hydrelle.app.staging',
      STAGING,
    ],
  ])('names the %s variant as the app does (%j)', async (variant, settings, name, id, address) => {
    const { config, error } = await expoConfig(settings);
    expect(error).toBeNull();
    expect(config).toMatchObject({
      name,
      web: { name },
      android: { package: id },
      ios: { bundleIdentifier: id },
      extra: { variant, apiBaseUrl: address },
    });
  });

  it.concurrent.each([
    [
      { EXPO_PUBLIC_PROD_API_BASE_URL: 'http://eau.example/api' },
      'Réglage EXPO_PUBLIC_PROD_API_BASE_URL refusé (« http://eau.example/api ») : l’adresse doit être en https',
    ],
    [
      // The other variant's address is checked too: a build must not carry a bad one at all.
      { EXPO_PUBLIC_STAGING_API_BASE_URL: 'https://recette.example.yt/api/' },
      'Réglage EXPO_PUBLIC_STAGING_API_BASE_URL refusé (« https://recette.example.yt/api/ ») : l’adresse ne doit pas finir par une barre oblique.',
    ],
    [
      { EXPO_PUBLIC_APP_VARIANT: 'recette' },
      'Réglage EXPO_PUBLIC_APP_VARIANT refusé (« recette ») : valeurs possibles production ou staging.',
    ],
  ])('stops the build on %j', async (settings, message) => {
    const { config, error } = await expoConfig(settings);
    expect(config).toBeNull();
    expect(error).toContain(message);
  });

  // So that the systems, and their screen readers with them, take the app's language to be French.
  it.concurrent.each([
    ['production', {}, 'Hydrelle'],
    ['staging', { EXPO_PUBLIC_APP_VARIANT: 'staging' }, 'Hydrelle (Staging)'],
  ])('declares the %s variant French to both platforms', async (_, settings, name) => {
    const { config, error } = await expoConfig(settings, 'introspect');
    expect(error).toBeNull();
    expect(config.ios.infoPlist).toMatchObject({
      CFBundleDevelopmentRegion: 'fr',
      CFBundleLocalizations: ['fr'],
    });
    expect(config.locales).toEqual({
      fr: { ios: { CFBundleDisplayName: name }, android: { app_name: name } },
    });
  });
});
