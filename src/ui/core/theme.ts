import type { TextStyle, ViewStyle } from 'react-native';

import { cssColor } from './design_system/color';
import { GENERATED_LIGHT_SCHEME as seed } from './light_scheme';

/** The colours that carry a meaning; the same in both themes. ARGB. */
export const FixedColors = {
  availableGreen: 0xff10b981,
  cutRed: 0xffef4444,
  scheduledAmber: 0xfff59e0b,
  brandBlue: 0xff0284c7,
} as const;

/** The shadow under the raised panels: 0xFF0F172A at about 8 %, 4 down, blur 14. */
export const panelShadow: ViewStyle = {
  boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 14, spreadDistance: 0, color: '#0f172a14' }],
};

/** The colour roles of a theme, Material's names; each a CSS colour. */
interface OndaroColors {
  primary: string;
  primaryContainer: string;
  onPrimary: string;
  onPrimaryContainer: string;
  inversePrimary: string;
  secondary: string;
  secondaryContainer: string;
  onSecondary: string;
  onSecondaryContainer: string;
  tertiary: string;
  tertiaryContainer: string;
  onTertiary: string;
  onTertiaryContainer: string;
  error: string;
  errorContainer: string;
  onError: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerHighest: string;
  surfaceDisabled: string;
  onSurfaceDisabled: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  shadow: string;
  scrim: string;
  backdrop: string;
  elevation: {
    level0: string;
    level1: string;
    level2: string;
    level3: string;
    level4: string;
    level5: string;
  };
}

interface AppBarStyle {
  backgroundColor: string;
  foregroundColor: string;
  elevation: number;
  centerTitle: boolean;
  titleTextStyle: TextStyle;
}

interface CardStyle {
  color: string;
  elevation: number;
  borderRadius: number;
}

/**
 * The colours of the texts that the device's contrast setting deepens. Under the default palette
 * they are the colours those texts otherwise take; icons, tints and borders never read them.
 */
interface TextTones {
  /** Texts in the available green. */
  available: string;
  /** Texts in the cut red. */
  outage: string;
  /** Texts in the scheduled amber. */
  scheduled: string;
  /** The secondary texts inside the next-change box. */
  nextChangeLabel: string;
}

export interface OndaroThemeData {
  dark: boolean;
  colors: OndaroColors;
  /** Whether this is one of the looks for a device that asks for more contrast. */
  moreContrast: boolean;
  textTones: TextTones;
  scaffoldBackgroundColor: string;
  appBar: AppBarStyle;
  card: CardStyle;
  textStyles: { headline: TextStyle; title: TextStyle; body: TextStyle };
}

const c = (argb: number) => cssColor(argb);

/**
 * For a device that asks for more contrast: tones of the same hues (HCT) as the blue, the fixed
 * colours and the dark theme's secondary grey, each the nearest to its default that reaches 4.6:1
 * against every background it is written on (white panels, the screen, the alert's tint; white
 * on the light theme's filled buttons), at rest and under each state layer a touchable draws
 * there: half its pressed colour behind the text under a pointer, the pressed colour behind it
 * (Android's ripple, the app bar's focused action) or over text and background alike (the pressed
 * layer elsewhere). A little above the 4.5:1 of small text, so that no renderer's rounding takes
 * it under. Where the default already reaches it, it stays.
 */
const MoreContrastTones = {
  light: {
    primary: 0xff005d8f,
    available: 0xff00724e,
    outage: 0xffc22229,
    scheduled: 0xff8d5800,
  },
  dark: {
    primary: 0xff4dadf2,
    available: 0xff2cc68c,
    outage: 0xffff9088,
    // The amber already reaches 4.7:1 on the dark panels, pressed.
    scheduled: FixedColors.scheduledAmber,
    nextChangeLabel: 0xffc0cfe5,
  },
} as const;

function textStyles(onSurface: number, body: number): OndaroThemeData['textStyles'] {
  return {
    headline: { fontSize: 24, fontWeight: '700', color: c(onSurface) },
    title: { fontSize: 18, fontWeight: '600', color: c(onSurface) },
    body: { fontSize: 14, fontWeight: '400', color: c(body) },
  };
}

function defaultTones(onSurfaceVariant: number): TextTones {
  return {
    available: c(FixedColors.availableGreen),
    outage: c(FixedColors.cutRed),
    scheduled: c(FixedColors.scheduledAmber),
    nextChangeLabel: c(onSurfaceVariant),
  };
}

function buildLight(moreContrast: boolean): OndaroThemeData {
  const surface = 0xfff8fafc;
  const onSurface = 0xff0f172a;
  const onSurfaceVariant = 0xff475569;
  const tones = MoreContrastTones.light;
  return {
    dark: false,
    moreContrast,
    textTones: moreContrast
      ? {
          available: c(tones.available),
          outage: c(tones.outage),
          scheduled: c(tones.scheduled),
          // Already 7.2:1 on the light box, 5.6:1 pressed.
          nextChangeLabel: c(onSurfaceVariant),
        }
      : defaultTones(onSurfaceVariant),
    colors: {
      // Text and outlined buttons are written in it; the filled ones are filled with it.
      primary: c(moreContrast ? tones.primary : FixedColors.brandBlue),
      primaryContainer: c(seed.primaryContainer),
      onPrimary: c(seed.onPrimary),
      onPrimaryContainer: c(seed.onPrimaryContainer),
      inversePrimary: c(seed.inversePrimary),
      secondary: c(seed.secondary),
      secondaryContainer: c(seed.secondaryContainer),
      onSecondary: c(seed.onSecondary),
      onSecondaryContainer: c(seed.onSecondaryContainer),
      tertiary: c(seed.tertiary),
      tertiaryContainer: c(seed.tertiaryContainer),
      onTertiary: c(seed.onTertiary),
      onTertiaryContainer: c(seed.onTertiaryContainer),
      error: c(seed.error),
      errorContainer: c(seed.errorContainer),
      onError: c(seed.onError),
      onErrorContainer: c(seed.onErrorContainer),
      background: c(seed.background),
      onBackground: c(seed.onBackground),
      surface: c(surface),
      onSurface: c(onSurface),
      surfaceVariant: c(seed.surfaceVariant),
      onSurfaceVariant: c(onSurfaceVariant),
      surfaceContainerHighest: c(surface),
      surfaceDisabled: cssColor(onSurface, 0.12),
      onSurfaceDisabled: cssColor(onSurface, 0.38),
      outline: c(seed.outline),
      outlineVariant: c(seed.outlineVariant),
      inverseSurface: c(seed.inverseSurface),
      inverseOnSurface: c(seed.inverseOnSurface),
      shadow: c(seed.shadow),
      scrim: c(seed.scrim),
      backdrop: cssColor(seed.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: c(seed.surfaceContainerLow),
        level2: c(seed.surfaceContainer),
        level3: c(seed.surfaceContainerHigh),
        level4: c(seed.surfaceContainerHighest),
        level5: c(seed.surfaceContainerHighest),
      },
    },
    scaffoldBackgroundColor: c(surface),
    appBar: {
      backgroundColor: c(FixedColors.brandBlue),
      foregroundColor: '#ffffff',
      elevation: 0,
      centerTitle: true,
      titleTextStyle: { fontSize: 20, fontWeight: '700', color: '#ffffff', letterSpacing: 0.5 },
    },
    card: { color: '#ffffff', elevation: 2, borderRadius: 20 },
    textStyles: textStyles(onSurface, onSurfaceVariant),
  };
}

function buildDark(moreContrast: boolean): OndaroThemeData {
  const surface = 0xff0f172a;
  const onSurface = 0xfff8fafc;
  const onSurfaceVariant = 0xff94a3b8;
  const tones = MoreContrastTones.dark;
  return {
    dark: true,
    moreContrast,
    textTones: moreContrast
      ? {
          available: c(tones.available),
          outage: c(tones.outage),
          scheduled: c(tones.scheduled),
          nextChangeLabel: c(tones.nextChangeLabel),
        }
      : defaultTones(onSurfaceVariant),
    colors: {
      primary: c(moreContrast ? tones.primary : FixedColors.brandBlue),
      onPrimary: '#000000',
      secondary: c(0xff03dac6),
      onSecondary: '#000000',
      error: c(0xffcf6679),
      onError: '#000000',
      surface: c(surface),
      onSurface: c(onSurface),
      onSurfaceVariant: c(onSurfaceVariant),
      surfaceContainerHighest: c(0xff334155),
      background: c(0xff121212),
      onBackground: '#ffffff',
      // Roles the dark palette leaves open, chosen from the same slate and sky ramps.
      primaryContainer: c(0xff075985),
      onPrimaryContainer: c(0xffe0f2fe),
      inversePrimary: c(0xff0369a1),
      secondaryContainer: c(0xff005a52),
      onSecondaryContainer: c(0xffccfbf1),
      tertiary: c(0xffc4b5fd),
      onTertiary: '#000000',
      tertiaryContainer: c(0xff4c1d95),
      onTertiaryContainer: c(0xffede9fe),
      errorContainer: c(0xff7f1d1d),
      onErrorContainer: c(0xfffee2e2),
      surfaceVariant: c(0xff334155),
      surfaceDisabled: cssColor(onSurface, 0.12),
      onSurfaceDisabled: cssColor(onSurface, 0.38),
      outline: c(0xff64748b),
      outlineVariant: c(0xff475569),
      inverseSurface: c(onSurface),
      inverseOnSurface: c(surface),
      shadow: '#000000',
      scrim: '#000000',
      backdrop: cssColor(0xff000000, 0.5),
      elevation: {
        level0: 'transparent',
        level1: c(0xff16213a),
        level2: c(0xff1a2740),
        level3: c(0xff1e293b),
        level4: c(0xff243247),
        level5: c(0xff2a3a52),
      },
    },
    scaffoldBackgroundColor: c(surface),
    appBar: {
      backgroundColor: c(surface),
      foregroundColor: '#ffffff',
      elevation: 0,
      centerTitle: true,
      titleTextStyle: { fontSize: 20, fontWeight: '700', color: '#ffffff' },
    },
    card: { color: c(0xff1e293b), elevation: 4, borderRadius: 16 },
    textStyles: textStyles(onSurface, onSurfaceVariant),
  };
}

/**
 * The application's two looks, and beside them the same two for a device that asks for more
 * contrast; each read builds a new value, so no caller can alter another's.
 */
export class OndaroTheme {
  private constructor() {}

  static get lightTheme(): OndaroThemeData {
    return buildLight(false);
  }

  static get darkTheme(): OndaroThemeData {
    return buildDark(false);
  }

  static get lightMoreContrastTheme(): OndaroThemeData {
    return buildLight(true);
  }

  static get darkMoreContrastTheme(): OndaroThemeData {
    return buildDark(true);
  }

  /** The look for a device's appearance and contrast setting. */
  static themeFor({ dark, moreContrast }: { dark: boolean; moreContrast: boolean }) {
    return dark ? buildDark(moreContrast) : buildLight(moreContrast);
  }
}
