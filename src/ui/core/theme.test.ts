/*
 * Pins the theme down from three sides: the committed light scheme must equal what its generator
 * yields, the default looks must keep listed colours and styles, and the looks for more contrast
 * must stay readable. The contrast part is driven by tables: text pairs are crossed with state
 * layers and with the light and dark variants, and each combination is flattened to opaque colours
 * before its ratio is measured. The last checks work in HCT, to show that a deepened tone keeps
 * its hue and goes no further than the pairs require. Themes are read through functions, so each
 * case builds its own value.
 */
import { Hct } from '@material/material-color-utilities';

import {
  generateLightScheme,
  LIGHT_ROLE_NAMES,
  renderLightSchemeModule,
} from '../../../scripts/generate_light_scheme';
import { GENERATED_LIGHT_SCHEME } from './light_scheme';
import { cssColor, fadedColor } from './design_system/color';
import { FixedColors, OndaroTheme, type OndaroThemeData } from './theme';

describe('the committed light scheme', () => {
  it('is what the colour library generates from the seed', () => {
    expect(GENERATED_LIGHT_SCHEME).toEqual(generateLightScheme());
    // `toEqual` on objects ignores the order of keys, so the names are compared as arrays too: a
    // role that is moved, added or missing fails here.
    expect(Object.keys(GENERATED_LIGHT_SCHEME)).toEqual([...LIGHT_ROLE_NAMES]);
  });

  it('is written back unchanged by the generator', () => {
    // `requireActual` gives the real module even where a mock is registered for it, so the file on
    // disk is what gets read.
    const fs: typeof import('node:fs') = jest.requireActual('node:fs');
    const path: typeof import('node:path') = jest.requireActual('node:path');
    const committed = fs.readFileSync(path.join(__dirname, 'light_scheme.ts'), 'utf8');
    // Compared as text, so a hand edit that leaves the values alone, such as a changed space or
    // comment, fails as well.
    expect(committed).toBe(renderLightSchemeModule(generateLightScheme()));
  });
});

describe('OndaroTheme', () => {
  it.each([
    {
      name: 'light',
      // A function rather than a value: the getter then runs inside the test, not while the table
      // is being built.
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
    // Only the listed roles are compared, and the others may change freely. The app bar, card and
    // text styles below are compared whole, so a `letterSpacing` set on the dark title would fail.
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
    // Written to on purpose. Were the value shared between reads, the next read would give
    // '#000000' and the change would leak into other tests.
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
  // The opacity ends up as two hex digits out of 255: 0.35 gives 89.25, rounded to 89 or 59 in
  // hex, and 0.1 gives 25.5, rounded to 26 or 1a. A fully opaque result has no alpha digits. In
  // the last row the alpha comes from the number itself, whose top byte is 14.
  it.each([
    [0xff10b981, 1, '#10b981'],
    [0xff10b981, 0.35, '#10b98159'],
    [0xffef4444, 0.1, '#ef44441a'],
    [0x140f172a, 1, '#0f172a14'],
  ])('writes %s at %s as %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});

// WCAG 2 relative luminance and contrast ratio of opaque #rrggbb colours.
function luminance(css: string): number {
  // The channels start at characters 1, 3 and 5. Alpha digits after them are ignored, so a
  // translucent colour has to be laid over its background first.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(css.slice(i, i + 2), 16) / 255;
    // Undoes the sRGB curve, since the weights below apply to linear light. They add up to 1, so
    // white gives 1 and black 0.
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: string, b: string): number {
  // Lighter first, so the two colours can be passed in either order and the ratio is never below
  // 1. White and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A #rrggbbaa colour laid over an opaque one, as the screen shows it. */
function over(tint: string, base: string): string {
  // The tint must carry its alpha digits; without them this is NaN and so is every ratio made from
  // the result. For '#ef44441a' over '#f8fafc', alpha is 26 / 255, about 0.102, red becomes 239 ×
  // 0.102 + 248 × 0.898, rounded to 247, and the whole colour '#f7e7e9'.
  const alpha = parseInt(tint.slice(7, 9), 16) / 255;
  const mix = (i: number) =>
    Math.round(
      parseInt(tint.slice(i, i + 2), 16) * alpha + parseInt(base.slice(i, i + 2), 16) * (1 - alpha),
    );
  // Padding keeps a channel below 16 at two digits; otherwise the later slices would read the
  // wrong characters.
  return `#${[1, 3, 5].map((i) => mix(i).toString(16).padStart(2, '0')).join('')}`;
}

const alertTint = (t: OndaroThemeData) =>
  over(cssColor(FixedColors.cutRed, 0.1), t.scaffoldBackgroundColor);

// The texts that the contrast setting raises, each against what it is written on, and the colour
// whose state layers a touchable there draws: the theme's text colour (the cards, the alert's
// toggle), or the label's own (the buttons).
const PAIRS: {
  text: string;
  fg: (t: OndaroThemeData) => string;
  bg: (t: OndaroThemeData) => string;
  layer: (t: OndaroThemeData) => string;
  /**
   * Used only by the test at rest. The test under state layers asks 4.5 of every pair, the status
   * lines included.
   */
  min: number;
}[] = [
  {
    text: 'status line, water running',
    fg: (t) => t.textTones.available,
    bg: (t) => t.card.color,
    layer: (t) => t.colors.onSurface,
    min: 3,
  },
  {
    text: 'status line, cut',
    fg: (t) => t.textTones.outage,
    bg: (t) => t.card.color,
    layer: (t) => t.colors.onSurface,
    min: 3,
  },
  {
    text: 'period card, water',
    fg: (t) => t.textTones.available,
    bg: (t) => t.card.color,
    layer: (t) => t.colors.onSurface,
    min: 4.5,
  },
  {
    text: 'period card, cut',
    fg: (t) => t.textTones.scheduled,
    bg: (t) => t.card.color,
    layer: (t) => t.colors.onSurface,
    min: 4.5,
  },
  {
    text: 'text button on the screen',
    fg: (t) => t.colors.primary,
    bg: (t) => t.scaffoldBackgroundColor,
    layer: (t) => t.colors.primary,
    min: 4.5,
  },
  {
    text: 'alert toggle on its tint',
    fg: (t) => t.colors.primary,
    bg: alertTint,
    layer: (t) => t.colors.onSurface,
    min: 4.5,
  },
  {
    text: 'filled button label',
    fg: (t) => t.colors.onPrimary,
    // The one pair where the primary is the background: changing it for the text buttons also
    // changes what this label is written on.
    bg: (t) => t.colors.primary,
    layer: (t) => t.colors.onPrimary,
    min: 4.5,
  },
  {
    text: 'next-change heading',
    fg: (t) => t.textTones.nextChangeLabel,
    bg: (t) => t.colors.surfaceContainerHighest,
    layer: (t) => t.colors.onSurface,
    min: 4.5,
  },
];

// The state layers of design_system/touchable.tsx and the app bar's action, in the colours they
// are written in: the pressed colour at 12 %, and half of that under a hovering pointer. Behind
// the text, a layer tints the background only; over it (the pressed layer of iOS and the web,
// Android's ripple drawn in front), it tints the text as well.
const LAYERS: { state: string; alpha: number; over: boolean }[] = [
  { state: 'at rest', alpha: 0, over: false },
  { state: 'hovered', alpha: 0.12 * 0.5, over: false },
  { state: 'focused, or pressed with the ripple behind', alpha: 0.12, over: false },
  { state: 'pressed, the layer over the text', alpha: 0.12, over: true },
];

/** The contrast of a pair as the screen shows it under a state layer. */
function seenRatio(
  pair: (typeof PAIRS)[number],
  layer: (typeof LAYERS)[number],
  t: OndaroThemeData,
) {
  // The alpha only selects a case and is not multiplied in: 0 means no layer, anything below 0.12
  // the hovering tint, the rest the pressed one. A layer of another strength needs a case of its
  // own here.
  if (layer.alpha === 0) return ratio(pair.fg(t), pair.bg(t));
  const pressed = fadedColor(pair.layer(t), 0.12);
  const tint = layer.alpha < 0.12 ? fadedColor(pressed, 0.5) : pressed;
  const bg = over(tint, pair.bg(t));
  // A layer over the text pulls text and background towards the same colour, so both have to be
  // mixed before measuring.
  return ratio(layer.over ? over(tint, pair.fg(t)) : pair.fg(t), bg);
}

/** `theme` with every colour role and text tone written `from` written `to` instead. */
function withTone(theme: OndaroThemeData, from: string, to: string): OndaroThemeData {
  // Matches by value, not by role, so every role sharing the colour moves with it. It recurses for
  // the nested `elevation` and builds new objects, leaving `theme` untouched. The card and
  // scaffold colours are outside its reach.
  const swap = (value: unknown): unknown =>
    value === from
      ? to
      : typeof value === 'object' && value !== null
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, swap(v)]))
        : value;
  return {
    ...theme,
    colors: swap(theme.colors),
    textTones: swap(theme.textTones),
  } as OndaroThemeData;
}

const VARIANTS = [
  {
    name: 'light',
    base: () => OndaroTheme.lightTheme,
    more: () => OndaroTheme.lightMoreContrastTheme,
  },
  {
    name: 'dark',
    base: () => OndaroTheme.darkTheme,
    more: () => OndaroTheme.darkMoreContrastTheme,
  },
];

describe('the looks for more contrast', () => {
  // Two variants by eight pairs make 16 cases. The table is built as the file loads, so the
  // constants it reads must be declared above it; `argbOf`, a function declaration, may stand
  // below.
  it.each(VARIANTS.flatMap((v) => PAIRS.map((pair) => ({ ...pair, theme: v.name, more: v.more }))))(
    '$theme: the $text reaches $min:1',
    ({ fg, bg, min, more }) => {
      const theme = more();
      expect(ratio(fg(theme), bg(theme))).toBeGreaterThanOrEqual(min);
    },
  );

  it.each(
    VARIANTS.flatMap((v) =>
      PAIRS.flatMap((pair) =>
        LAYERS.map((layer) => ({ ...pair, ...layer, theme: v.name, more: v.more })),
      ),
    ),
  )('$theme: the $text keeps 4.5:1 $state', ({ more, state, alpha, over, ...pair }) => {
    // Here `over` is the layer's flag, which hides the function of that name within this callback;
    // `seenRatio` still calls the function.
    expect(seenRatio(pair, { state, alpha, over }, more())).toBeGreaterThanOrEqual(4.5);
  });

  // The flag, the text tones and the primary are set back to their defaults on a copy, which must
  // then equal the default look: a difference in any other field fails.
  it.each(VARIANTS)(
    '$name: change only the primary and the text tones of the default look',
    ({ base, more }) => {
      const theme = more();
      const defaults = base();
      expect(theme.moreContrast).toBe(true);
      expect(defaults.moreContrast).toBe(false);
      // Everything the theme transition and the panels read stays as it is.
      expect({
        ...theme,
        moreContrast: false,
        textTones: defaults.textTones,
        colors: { ...theme.colors, primary: defaults.colors.primary },
      }).toEqual(defaults);
    },
  );

  it.each(VARIANTS)('$name: leave the default texts in the fixed colours', ({ base }) => {
    const theme = base();
    expect(theme.textTones).toEqual({
      available: '#10b981',
      outage: '#ef4444',
      scheduled: '#f59e0b',
      nextChangeLabel: theme.colors.onSurfaceVariant,
    });
    expect(theme.colors.primary).toBe('#0284c7');
  });

  it.each(
    VARIANTS.flatMap((v) =>
      (
        [
          ['primary', (t: OndaroThemeData) => t.colors.primary],
          ['available', (t: OndaroThemeData) => t.textTones.available],
          ['outage', (t: OndaroThemeData) => t.textTones.outage],
          ['scheduled', (t: OndaroThemeData) => t.textTones.scheduled],
          ['nextChangeLabel', (t: OndaroThemeData) => t.textTones.nextChangeLabel],
        ] as const
      ).map(([tone, pick]) => ({ theme: v.name, tone, pick, base: v.base, more: v.more })),
    ),
  )(
    '$theme: $tone keeps its hue and moves only towards more contrast',
    ({ theme, pick, base, more }) => {
      const from = Hct.fromInt(argbOf(pick(base())));
      const to = Hct.fromInt(argbOf(pick(more())));
      // Hue is in degrees. The small allowance is needed because colours rounded to whole channels
      // rarely land on exactly the same hue.
      expect(Math.abs(to.hue - from.hue)).toBeLessThan(1);
      // More contrast means darker text on the light look and lighter text on the dark one.
      // Equality is allowed because some tones stay at their default, such as the dark amber.
      if (theme === 'light') expect(to.tone).toBeLessThanOrEqual(from.tone);
      else expect(to.tone).toBeGreaterThanOrEqual(from.tone);
    },
  );

  it('deepens each tone no further than its backgrounds and their state layers need', () => {
    // Every ratio on the screen, at rest and under each layer.
    const seen = (t: OndaroThemeData) =>
      PAIRS.flatMap((pair) => LAYERS.map((layer) => seenRatio(pair, layer, t)));
    // Holds repeats, as one tone serves several pairs and the primary counts on both sides; the
    // set at the end removes them. A tone that starts or stops differing from its default changes
    // that count.
    const moved: string[] = [];
    for (const { base, more } of VARIANTS) {
      const [defaults, theme] = [base(), more()];
      // A tone is written in (a text) or under (a filled button's label).
      for (const side of ['fg', 'bg'] as const) {
        for (const pair of PAIRS) {
          const [from, to] = [pair[side](defaults), pair[side](theme)];
          if (from === to) continue;
          moved.push(to);
          // Two tones back towards the default, the tone no longer reaches 4.5:1 somewhere.
          const hct = Hct.fromInt(argbOf(to));
          // Back towards the default means darker on the dark look and lighter on the light one,
          // hence the sign.
          const back = Hct.from(hct.hue, hct.chroma, hct.tone + (defaults.dark ? -2 : 2));
          const nearer = cssColor(back.toInt());
          // The tone is replaced wherever it appears, and the lowest ratio of the whole screen
          // decides: one pair under one layer falling short is enough to show that the tone was
          // needed.
          expect(Math.min(...seen(withTone(theme, to, nearer)))).toBeLessThan(4.5);
          // Without this, the check above could pass merely because the look was already below 4.5
          // somewhere.
          expect(Math.min(...seen(theme))).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
    // The light primary, green, red and amber; the dark primary, green, red and grey.
    expect(new Set(moved).size).toBe(8);
  });

  it.each([
    { dark: false, moreContrast: false, expected: () => OndaroTheme.lightTheme },
    { dark: true, moreContrast: false, expected: () => OndaroTheme.darkTheme },
    { dark: false, moreContrast: true, expected: () => OndaroTheme.lightMoreContrastTheme },
    { dark: true, moreContrast: true, expected: () => OndaroTheme.darkMoreContrastTheme },
  ])('are chosen for dark $dark and more contrast $moreContrast', ({ expected, ...setting }) => {
    // `toEqual`, not `toBe`: each read builds a new object, so identity would never hold.
    expect(OndaroTheme.themeFor(setting)).toEqual(expected());
  });
});

function argbOf(css: string): number {
  // `|` yields a signed 32-bit number, negative once the top byte is ff; `>>> 0` makes it unsigned
  // again. '#0284c7' gives 4278355143 instead of -16612153. Any alpha digits are dropped and the
  // colour taken as opaque.
  return (0xff000000 | parseInt(css.slice(1, 7), 16)) >>> 0;
}
