import { useTheme } from './paper';

import type { OndaroThemeData } from './theme';

/** The theme in force, with the members the app adds to Paper's. */
export function useAppTheme(): OndaroThemeData {
  return useTheme<OndaroThemeData>();
}
