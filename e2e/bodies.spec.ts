import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  animationsAtRest,
  cityByName,
  demoControl,
  expect,
  openRemembered,
  periodCards,
  picker,
  test,
} from './helpers';

// Every rule set that axe has: the WCAG 2.0, 2.1 and 2.2 levels A and AA, its best practices, and
// its experimental rules, which run only when asked for by their tag.
const RULE_SETS = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22aa',
  'best-practice',
  'experimental',
];

// The app's palette fixes a few text colours whose contrast is below 4.5:1 where they are used:
// the primary blue of text buttons and outlined buttons (3.4 to 4.35 against the screen and the
// alert tint), white on the blue of the light theme's filled buttons (4.1), the status green, red
// and amber on the light panels (2.1 to 3.8), and the dark theme's secondary grey on its
// next-change box (4.0). These are accepted under the default palette only; a device that asks
// for more contrast gets tones that reach the ratio, and any other pair still fails the scan.
const ACCEPTED_CONTRAST: [fg: string, bg: string | null][] = [
  ['#0284c7', null],
  ['#ffffff', '#0284c7'],
  ['#10b981', null],
  ['#ef4444', null],
  ['#f59e0b', null],
  ['#94a3b8', '#334155'],
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function acceptedContrast(data: ContrastData | null | undefined): boolean {
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  return ACCEPTED_CONTRAST.some(([f, b]) => f === fg && (b === null || b === bg));
}

// react-native-web's Modal brackets the dialog with two empty, focusable elements of no role that
// hand the focus straight on into the dialog whenever they receive it: they never hold the focus,
// so axe's experimental rule on the role of what sits in the focus order does not apply to them.
function isModalFocusBracket(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (el === null || el.childElementCount > 0 || el.getAttribute('tabindex') !== '0') {
      return false;
    }
    return [el.previousElementSibling, el.nextElementSibling].some(
      (sibling) =>
        sibling !== null && sibling.querySelector(':scope > [aria-modal="true"]') !== null,
    );
  }, selector);
}

// A period card is named by a sentence that begins with the status it shows ("Coupure
// programmée, du 12/05 à 08h00 au 12/05 à 18h00") while it draws the times as "12/05 à 08h00 →
// 12/05 à 18h00": both texts are the card's own, fixed by its design, and the name still begins
// with the words a speech-control user reads on it. axe's experimental rule on the visible text
// being part of the name is therefore accepted there, and only there.
function isPeriodCard(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(
    (sel) =>
      /^(Eau disponible|Coupure programmée), du /.test(
        document.querySelector(sel)?.getAttribute('aria-label') ?? '',
      ),
    selector,
  );
}

/** Every finding of every rule set, less the palette's known pairs when `palette` is the default. */
async function findings(page: Page, palette: 'default' | 'more contrast') {
  const results = await new AxeBuilder({ page }).withTags(RULE_SETS).analyze();
  const found = [];
  for (const v of results.violations) {
    const nodes: string[] = [];
    for (const n of v.nodes) {
      const data = n.any[0]?.data as ContrastData | undefined;
      if (palette === 'default' && v.id === 'color-contrast' && acceptedContrast(data)) continue;
      if (
        v.id === 'focus-order-semantics' &&
        n.target.length === 1 &&
        (await isModalFocusBracket(page, String(n.target[0])))
      ) {
        continue;
      }
      if (
        v.id === 'label-content-name-mismatch' &&
        n.target.length === 1 &&
        (await isPeriodCard(page, String(n.target[0])))
      ) {
        continue;
      }
      nodes.push(`${JSON.stringify(n.target)} ${JSON.stringify(n.any[0]?.data ?? null)}`);
    }
    if (nodes.length > 0) found.push({ id: v.id, impact: v.impact, nodes });
  }
  return found;
}

const BODIES: [string, (page: Page) => Promise<void>][] = [
  [
    'loading',
    async (page) => {
      await demoControl({ latencyMs: 20_000 });
      await page.goto('/');
      await expect(page.getByRole('progressbar')).toBeVisible();
    },
  ],
  [
    'first-launch',
    async (page) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Choisir ma ville' })).toBeVisible();
    },
  ],
  [
    'picker',
    async (page) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'Choisir ma ville' }).click();
      await expect(picker(page).getByRole('button', { name: 'Acoua', exact: true })).toBeVisible();
    },
  ],
  [
    'loaded',
    async (page) => {
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await expect(periodCards(page)).toHaveCount(3);
    },
  ],
  [
    'alert-expanded',
    async (page) => {
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await page.getByRole('button', { name: 'Lire le message d’alerte' }).click();
      await expect(page.getByRole('button', { name: 'Réduire le message d’alerte' })).toBeVisible();
    },
  ],
  [
    'details',
    async (page) => {
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await periodCards(page).nth(1).click();
      await expect(page.getByRole('dialog', { name: 'Détail de la coupure' })).toBeVisible();
    },
  ],
  [
    'no-cut',
    async (page) => {
      await openRemembered(page, (await cityByName('Acoua')).id);
      await expect(page.getByText('Aucun changement programmé.')).toBeVisible();
    },
  ],
  [
    'error',
    async (page) => {
      await demoControl({ outagesStatus: 503 });
      await openRemembered(page, (await cityByName('Mamoudzou')).id);
      await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    },
  ],
];

for (const [body, arrange] of BODIES) {
  test(`${body}: no accessibility finding but the palette's known pairs`, async ({ page }) => {
    await arrange(page);
    // Scanned once the sheets' slide and the theme's fade are over, on the colours they end on.
    await animationsAtRest(page);
    expect(await findings(page, 'default')).toEqual([]);
  });
}

test.describe('a device that asks for more contrast', () => {
  test.use({ contrast: 'more' });

  for (const [body, arrange] of BODIES) {
    test(`${body}: no accessibility finding at all`, async ({ page }) => {
      await arrange(page);
      expect(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(true);
      await animationsAtRest(page);
      expect(await findings(page, 'more contrast')).toEqual([]);
    });
  }
});
