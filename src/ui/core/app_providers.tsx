import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from './paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { paperIconSettings } from './icons';
import { OndaroTheme } from './theme';
import { ThemeTransitionProvider } from './theme_transition';

/**
 * The look of the app around a screen: the theme for the given appearance, its animated change,
 * the app's own icons for Paper, and the safe-area insets.
 */
export function AppProviders({ dark, children }: { dark: boolean; children: ReactNode }) {
  const theme = useMemo(() => (dark ? OndaroTheme.darkTheme : OndaroTheme.lightTheme), [dark]);
  return (
    <ThemeTransitionProvider dark={dark}>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>
      </PaperProvider>
    </ThemeTransitionProvider>
  );
}
