export type AppVariant = 'production' | 'staging';

/** The build variant named by EXPO_PUBLIC_APP_VARIANT; absent means production. */
export function appVariantFrom(value: string | undefined): AppVariant {
  if (value === undefined || value === '' || value === 'production') return 'production';
  if (value === 'staging') return 'staging';
  throw new Error(
    `Réglage EXPO_PUBLIC_APP_VARIANT refusé (« ${value} ») : valeurs possibles production ou staging.`,
  );
}
