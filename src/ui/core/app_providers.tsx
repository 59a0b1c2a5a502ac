import { useMemo, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { ForcedColorsStyles } from './accessibility/forced_colors';
import { OndaroTheme } from './theme';
import { ThemeTransitionProvider } from './theme_transition';
import { AppThemeContext } from './use_app_theme';
import { useMoreContrast } from './accessibility/use_more_contrast';

/**
 * Where the platform does not know the insets before the first frame (the web, tests), none:
 * the screen is drawn at once and moves in when they are measured, rather than after them.
 */
function startingMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The look of the app around a screen: the theme for the given appearance and the device's
 * contrast setting, its animated change, the page's rules for forced colours, and the safe-area insets.
 */
export function AppProviders({ dark, children }: { dark: boolean; children: ReactNode }) {
  const moreContrast = useMoreContrast();
  const theme = useMemo(() => OndaroTheme.themeFor({ dark, moreContrast }), [dark, moreContrast]);
  return (
    <ThemeTransitionProvider dark={dark}>
      <AppThemeContext value={theme}>
        <ForcedColorsStyles />
        <SafeAreaProvider initialMetrics={startingMetrics()}>{children}</SafeAreaProvider>
      </AppThemeContext>
    </ThemeTransitionProvider>
  );
}
