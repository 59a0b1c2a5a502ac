// The app bar's and the screen's colours of both schemes, for what the browser paints before the
// bundle has run: the page background, the theme-color of the browser's bar, the manifest. They
// are written here, not read from src/ui/core/theme.ts, because the theme module pulls in the UI
// library, which the export scripts do not load; scheme_colors.test.ts holds them to the theme.
export const SCHEME_COLORS = {
  light: { appBar: '#0284C7', screen: '#F8FAFC' },
  dark: { appBar: '#0F172A', screen: '#0F172A' },
} as const;
