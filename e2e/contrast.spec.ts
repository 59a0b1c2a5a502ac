/*
 * Measures contrast from the computed styles of the running page, under the more-contrast setting
 * and under forced colours, in both themes. Colours are read in the browser, flattened to what is
 * seen over the backgrounds behind them, and turned into a WCAG ratio in the test process. Tables
 * pair each screen with the steps that open it and the texts to measure there; the forced-colours
 * tests reuse the same steps to check icons and button edges instead. The last test switches the
 * setting on an open page and back again.
 */
import type { Locator, Page } from '@playwright/test';

import {
  animationsAtRest,
  cityByName,
  demoControl,
  expect,
  openRemembered,
  periodCards,
  picker,
  statusCard,
  test,
} from './helpers';

type Rgb = [number, number, number];

// WCAG 2 relative luminance and contrast ratio.
function luminance(rgb: Rgb): number {
  // Each channel is turned into linear light before weighting. The branches meet near 10 of 255:
  // 10 gives 0.039 and is divided, 11 gives 0.043 and takes the power.
  const [r, g, b] = rgb.map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white has a luminance of 1 and black of 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function ratio(a: Rgb, b: Rgb): number {
  // Sorting puts the lighter colour first, so the arguments can come in either order and the ratio
  // is at least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour a property paints an element in, and the opaque colour behind the element: its own
 * and its ancestors' backgrounds laid over one another, translucent tints included, down to the
 * first opaque one.
 */
function paintOf(locator: Locator, property: 'color' | 'fill'): Promise<{ fg: Rgb; bg: Rgb }> {
  // The callback runs inside the page, so its helpers have to be defined within it and only plain
  // data goes in or comes out.
  return locator.evaluate((el, prop) => {
    const parse = (css: string): [number, number, number, number] => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (m === null) throw new Error(`unreadable colour ${css}`);
      // Computed colours leave out the alpha when it is 1, hence the default: "rgb(2, 132, 199)"
      // becomes 2, 132, 199, 1. A value that is not in rgb form, such as a fill of "none", throws
      // above instead of giving a false ratio.
      const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).map(Number);
      return [r, g, b, a];
    };
    // Filled from the element outwards, so the nearest background comes first and an opaque one,
    // if found, is last.
    const layers: [number, number, number, number][] = [];
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const layer = parse(getComputedStyle(node).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] === 1) break;
    }
    // The opaque layer is taken off the list to serve as the base. If no ancestor is opaque, white
    // stands for the page's canvas.
    let bg: number[] = layers.at(-1)?.[3] === 1 ? layers.pop()!.slice(0, 3) : [255, 255, 255];
    // Blending goes from the furthest layer to the nearest, as the browser paints them. White at
    // alpha 0.1 over a black base gives 255 × 0.1 + 0 × 0.9 = 25.5 per channel, kept unrounded.
    for (const [r, g, b, a] of layers.reverse()) {
      bg = [r, g, b].map((v, i) => v * a + bg[i] * (1 - a));
    }
    const fg = parse(getComputedStyle(el).getPropertyValue(prop));
    // A translucent text is seen mixed with what is behind it.
    const seen = fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3]));
    return { fg: seen as [number, number, number], bg: bg as [number, number, number] };
  }, property);
}

async function contrastOf(text: Locator): Promise<number> {
  const { fg, bg } = await paintOf(text, 'color');
  return ratio(fg, bg);
}

/** The texts that the contrast setting raises, with the ratio each must reach. */
interface Measured {
  /**
   * Also the key under which the ratio is stored, so it must be unique within its list or one
   * result would overwrite another.
   */
  name: string;
  text: (page: Page) => Locator;
  /**
   * WCAG asks for 4.5 for normal text and 3 for large text.
   */
  min: number;
}

/**
 * The accessible name finds the button and the drawn label finds the text inside it, whose colour
 * is the one to measure. The two can differ, as they do for the alert toggle.
 */
const inButton = (page: Page, name: string, label: string) =>
  page.getByRole('button', { name, exact: true }).getByText(label, { exact: true });

const MAMOUDZOU: Measured[] = [
  {
    name: 'status line of a cut',
    text: (page) => statusCard(page).getByText('Coupure en cours', { exact: true }),
    min: 3,
  },
  {
    name: 'next-change heading',
    text: (page) => statusCard(page).getByText('RETOUR PRÉVU', { exact: true }),
    min: 4.5,
  },
  {
    name: 'status of a scheduled cut',
    // Several cards can show this status, and reading a style through a locator that matches more
    // than one element would throw.
    text: (page) => periodCards(page).getByText('Coupure programmée', { exact: true }).first(),
    min: 4.5,
  },
  {
    name: 'status of a period of water',
    text: (page) => periodCards(page).getByText('Eau disponible', { exact: true }).first(),
    min: 4.5,
  },
  {
    name: 'outlined city selector',
    text: (page) => inButton(page, 'Mamoudzou', 'Mamoudzou'),
    min: 4.5,
  },
  {
    name: 'alert toggle on the alert tint',
    text: (page) => inButton(page, 'Lire le message d’alerte', 'Lire le message'),
    min: 4.5,
  },
  { name: 'text button', text: (page) => inButton(page, 'Voir tout', 'Voir tout'), min: 4.5 },
];

const ACOUA: Measured[] = [
  {
    name: 'status line of running water',
    text: (page) => statusCard(page).getByText('Eau disponible', { exact: true }),
    min: 3,
  },
  {
    name: 'next-change heading',
    text: (page) => statusCard(page).getByText('PROCHAINE COUPURE', { exact: true }),
    min: 4.5,
  },
];

const FIRST_LAUNCH: Measured[] = [
  {
    name: 'filled button',
    text: (page) => inButton(page, 'Choisir ma ville', 'Choisir ma ville'),
    min: 4.5,
  },
];

const ERROR: Measured[] = [
  { name: 'filled button', text: (page) => inButton(page, 'Réessayer', 'Réessayer'), min: 4.5 },
  {
    name: 'text button',
    text: (page) => inButton(page, 'Changer de ville', 'Changer de ville'),
    min: 4.5,
  },
];

/**
 * The order matters: the edge tests further down pick the first launch and the failed load by
 * their positions, 2 and 3.
 */
const BODIES: [string, Measured[], (page: Page) => Promise<void>][] = [
  [
    'a commune during a cut',
    MAMOUDZOU,
    async (page) => {
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await expect(periodCards(page)).toHaveCount(3);
    },
  ],
  [
    'a commune with running water',
    ACOUA,
    async (page) => {
      await openRemembered(page, (await cityByName('Acoua')).id);
      await expect(statusCard(page)).toBeVisible();
    },
  ],
  [
    'the first launch',
    FIRST_LAUNCH,
    async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Choisir ma ville' })).toBeVisible();
    },
  ],
  [
    'a failed load',
    ERROR,
    async (page) => {
      await demoControl({ outagesStatus: 503 });
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    },
  ],
];

async function ratiosOf(page: Page, measured: Measured[]) {
  return Object.fromEntries(
    await Promise.all(measured.map(async (m) => [m.name, await contrastOf(m.text(page))] as const)),
  );
}

/**
 * Returns the failing texts with their ratios instead of a boolean, so that the comparison with an
 * empty list names them in its message.
 */
const below = (ratios: Record<string, number>, measured: Measured[]) =>
  measured.filter((m) => ratios[m.name] < m.min).map((m) => `${m.name}: ${ratios[m.name]}`);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme, more contrast`, () => {
    test.use({ colorScheme, contrast: 'more' });

    for (const [body, measured, arrange] of BODIES) {
      test(`${body}: every raised text reaches its ratio`, async ({ page }) => {
        await arrange(page);
        expect(below(await ratiosOf(page, measured), measured)).toEqual([]);
      });
    }
  });

  test.describe(`${colorScheme} theme, forced colours`, () => {
    test.use({ colorScheme, forcedColors: 'active' });

    // Reuses the arrangements without their text lists, and adds the picker, opened from the city
    // selector of a loaded screen.
    const FORCED: [string, (page: Page) => Promise<void>][] = [
      ...BODIES.map(([body, , arrange]) => [body, arrange] as [string, typeof arrange]),
      [
        'the city picker',
        async (page) => {
          await openRemembered(page, (await cityByName('Mamoudzou')).id);
          await page.getByRole('button', { name: 'Mamoudzou', exact: true }).click();
          await expect(picker(page).getByRole('button', { name: 'Acoua' })).toBeVisible();
        },
      ],
    ];

    for (const [body, arrange] of FORCED) {
      test(`${body}: every icon stands out from what is behind it`, async ({ page }) => {
        await arrange(page);
        // Once the sheets' slide is over.
        await animationsAtRest(page);
        const paths = page.locator('[data-testid^="icon-"] svg path');
        // Without this, a selector that matches nothing would leave the loop empty and the test
        // would pass.
        expect(await paths.count()).toBeGreaterThan(0);
        const faint: string[] = [];
        for (const path of await paths.all()) {
          const { fg, bg } = await paintOf(path, 'fill');
          const icon = await path.evaluate((el) =>
            el.closest('[data-testid]')!.getAttribute('data-testid'),
          );
          // 3:1 is the WCAG minimum for graphics. Faint icons are collected so that one run
          // reports them all.
          if (ratio(fg, bg) < 3) faint.push(`${icon}: ${fg} on ${bg}`);
        }
        expect(faint).toEqual([]);
      });
    }

    for (const [label, arrange] of [
      ['Choisir ma ville', BODIES[2][2]],
      ['Réessayer', BODIES[3][2]],
    ] as const) {
      test(`the filled button "${label}" keeps a visible edge`, async ({ page }) => {
        await arrange(page);
        const button = page.getByRole('button', { name: label });
        // The button's shape is drawn on the element around the pressable one.
        const edge = await button.evaluate((el) => {
          const frame = el.parentElement!;
          const s = getComputedStyle(frame);
          // A width counts only if its style draws a line; otherwise it is taken as 0. With no
          // outline and a 1px border, the edge is 1 wide and takes the border's colour; on a tie
          // the outline's colour is used.
          const outline = s.outlineStyle !== 'none' ? parseFloat(s.outlineWidth) : 0;
          const border = s.borderTopStyle !== 'none' ? parseFloat(s.borderTopWidth) : 0;
          return {
            width: Math.max(outline, border),
            colour: outline >= border ? s.outlineColor : s.borderTopColor,
            behind: getComputedStyle(frame.parentElement!).backgroundColor,
          };
        });
        expect(edge.width).toBeGreaterThanOrEqual(1);
        expect(edge.colour).not.toBe(edge.behind);
      });
    }
  });
}

test('the raised tones follow the setting as it changes, without a reload', async ({ page }) => {
  await openRemembered(page, (await cityByName('Acoua')).id);
  const status = statusCard(page).getByText('Eau disponible', { exact: true });
  await expect(status).toBeVisible();
  // Read under the default setting, before any change, to be compared with the value after the
  // setting is switched back.
  const before = await contrastOf(status);

  // Changes the media feature on the open page without navigating. The ratio is polled because the
  // new tone may take a moment to be painted.
  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(() => contrastOf(status)).toBeGreaterThanOrEqual(3);
  await page.emulateMedia({ contrast: 'no-preference' });
  // Exact equality holds because the same two colours give the same number, so this passes only
  // once the original tones are fully back.
  await expect.poll(() => contrastOf(status)).toBe(before);
  // The default green on the white panel is the palette's, below even the large-text ratio.
  expect(before).toBeLessThan(3);
});
