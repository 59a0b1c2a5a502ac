/*
 * Checks that appVariantFrom reads an absent or empty value as production and refuses near misses:
 * 'Staging' and 'staging ' both throw, because matching neither folds case nor trims.
 */
import { appVariantFrom } from './app_variant';

describe('appVariantFrom', () => {
  it.each([
    [undefined, 'production'],
    ['', 'production'],
    ['production', 'production'],
    ['staging', 'staging'],
  ])('reads %p as %s', (value, variant) => {
    expect(appVariantFrom(value)).toBe(variant);
  });

  it.each(['Staging', 'prod', 'staging ', 'dev'])('refuses %p, naming the setting', (value) => {
    expect(() => appVariantFrom(value)).toThrow(
      `Réglage EXPO_PUBLIC_APP_VARIANT refusé (« ${value} ») : valeurs possibles production ou staging.`,
    );
  });
});
