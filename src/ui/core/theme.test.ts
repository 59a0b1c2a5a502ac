import {
  generateLightScheme,
  LIGHT_ROLE_NAMES,
  renderLightSchemeModule,
} from '../../../scripts/generate_light_scheme';
import { GENERATED_LIGHT_SCHEME } from './light_scheme';
import { cssColor } from './color';
import { FixedColors, OndaroTheme } from './theme';

describe('the committed light scheme', () => {
  it('is what the colour library generates from the seed', () => {
    expect(GENERATED_LIGHT_SCHEME).toEqual(generateLightScheme());
    expect(Object.keys(GENERATED_LIGHT_SCHEME)).toEqual([...LIGHT_ROLE_NAMES]);
  });

  it('is written back unchanged by the generator', () => {
    const fs: typeof import('node:fs') = jest.requireActual('node:fs');
    const path: typeof import('node:path') = jest.requireActual('node:path');
    const committed = fs.readFileSync(path.join(__dirname, 'light_scheme.ts'), 'utf8');
    expect(committed).toBe(renderLightSchemeModule(generateLightScheme()));
  });
});

describe('OndaroTheme', () => {
  it.each([
    {
      name: 'light',
      theme: () => OndaroTheme.lightTheme,
      colors: {
        primary: '#0284c7',
        surface: '#f8fafc',
        onSurface: '#0f172a',
        onSurfaceVariant: '#475569',
        surfaceContainerHighest: '#f8fafc',
      },
      scaffold: '#f8fafc',
      appBar: '#0284c7',
      title: { fontSize: 20, fontWeight: '700', color: '#ffffff', letterSpacing: 0.5 },
      card: { color: '#ffffff', elevation: 2, borderRadius: 20 },
      body: '#475569',
      headings: '#0f172a',
    },
    {
      name: 'dark',
      theme: () => OndaroTheme.darkTheme,
      colors: {
        primary: '#0284c7',
        onPrimary: '#000000',
        secondary: '#03dac6',
        onSecondary: '#000000',
        error: '#cf6679',
        onError: '#000000',
        surface: '#0f172a',
        onSurface: '#f8fafc',
        onSurfaceVariant: '#94a3b8',
        surfaceContainerHighest: '#334155',
        background: '#121212',
        onBackground: '#ffffff',
      },
      scaffold: '#0f172a',
      appBar: '#0f172a',
      title: { fontSize: 20, fontWeight: '700', color: '#ffffff' },
      card: { color: '#1e293b', elevation: 4, borderRadius: 16 },
      body: '#94a3b8',
      headings: '#f8fafc',
    },
  ])('gives the $name theme its fixed roles and styles', (c) => {
    const theme = c.theme();
    expect(theme.dark).toBe(c.name === 'dark');
    expect(theme.isV3).toBe(true);
    expect(theme.colors).toMatchObject(c.colors);
    expect(theme.scaffoldBackgroundColor).toBe(c.scaffold);
    expect(theme.appBar).toEqual({
      backgroundColor: c.appBar,
      foregroundColor: '#ffffff',
      elevation: 0,
      centerTitle: true,
      titleTextStyle: c.title,
    });
    expect(theme.card).toEqual(c.card);
    expect(theme.textStyles).toEqual({
      headline: { fontSize: 24, fontWeight: '700', color: c.headings },
      title: { fontSize: 18, fontWeight: '600', color: c.headings },
      body: { fontSize: 14, fontWeight: '400', color: c.body },
    });
  });

  it('takes the light roles not fixed by the brand from the generated scheme', () => {
    const { colors } = OndaroTheme.lightTheme;
    expect(colors.onPrimary).toBe(cssColor(GENERATED_LIGHT_SCHEME.onPrimary));
    expect(colors.secondary).toBe(cssColor(GENERATED_LIGHT_SCHEME.secondary));
    expect(colors.error).toBe(cssColor(GENERATED_LIGHT_SCHEME.error));
    expect(colors.background).toBe(cssColor(GENERATED_LIGHT_SCHEME.background));
  });

  it('builds a new value on every read', () => {
    const first = OndaroTheme.lightTheme;
    first.colors.surface = '#000000';
    expect(OndaroTheme.lightTheme).not.toBe(first);
    expect(OndaroTheme.lightTheme.colors.surface).toBe('#f8fafc');
    expect(OndaroTheme.darkTheme).not.toBe(OndaroTheme.darkTheme);
  });

  it('keeps the meaningful colours apart from either theme', () => {
    expect(cssColor(FixedColors.availableGreen)).toBe('#10b981');
    expect(cssColor(FixedColors.cutRed)).toBe('#ef4444');
    expect(cssColor(FixedColors.scheduledAmber)).toBe('#f59e0b');
  });
});

describe('cssColor', () => {
  it.each([
    [0xff10b981, 1, '#10b981'],
    [0xff10b981, 0.35, '#10b98159'],
    [0xffef4444, 0.1, '#ef44441a'],
    [0x140f172a, 1, '#0f172a14'],
  ])('writes %s at %s as %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});
