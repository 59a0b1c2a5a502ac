import { createContext, useContext } from 'react';

import { OndaroTheme, type OndaroThemeData } from './theme';

/** The theme in force below the app's providers; outside them, the light one. */
export const AppThemeContext = createContext<OndaroThemeData>(OndaroTheme.lightTheme);

/** The theme in force. */
export function useAppTheme(): OndaroThemeData {
  return useContext(AppThemeContext);
}
