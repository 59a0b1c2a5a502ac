import { OndaroTheme, type OndaroThemeData } from '../../src/ui/core/theme';

// The app bar's and the screen's colours of both schemes, for what the browser paints before the
// bundle has run: the page background, the theme-color of the browser's bar, the manifest. Read
// from the app's own theme, written in capitals as the page has always carried them.
const colorsOf = (theme: OndaroThemeData) => ({
  appBar: theme.appBar.backgroundColor.toUpperCase(),
  screen: theme.scaffoldBackgroundColor.toUpperCase(),
});

export const SCHEME_COLORS = {
  light: colorsOf(OndaroTheme.lightTheme),
  dark: colorsOf(OndaroTheme.darkTheme),
} as const;
