import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from './paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ForcedColorsStyles } from './forced_colors';
import { paperIconSettings } from './icons';
import { OndaroTheme } from './theme';
import { ThemeTransitionProvider } from './theme_transition';
import { useMoreContrast } from './use_more_contrast';

/**
 * The look of the app around a screen: the theme for the given appearance and the device's
 * contrast setting, its animated change, the app's own icons for Paper, the page's rules for
 * forced colours, and the safe-area insets.
 */
export function AppProviders({ dark, children }: { dark: boolean; children: ReactNode }) {
  const moreContrast = useMoreContrast();
  const theme = useMemo(() => OndaroTheme.themeFor({ dark, moreContrast }), [dark, moreContrast]);
  return (
    <ThemeTransitionProvider dark={dark}>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <ForcedColorsStyles />
        <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>
      </PaperProvider>
    </ThemeTransitionProvider>
  );
}
