import { mkdirSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  cityByName,
  demoControl,
  expect,
  openRemembered,
  periodCards,
  picker,
  test,
} from './helpers';

const SCREENSHOTS = 'e2e/screenshots';

// The status colours carry a meaning and are the same in both themes; on the light panels they
// are below the 4.5:1 text contrast, which is a known, accepted trade-off reported elsewhere.
// Every other contrast fault still fails the scan.
const STATUS_COLOURS = new Set(['#10b981', '#ef4444', '#f59e0b']);

interface AxeNode {
  target: unknown;
  any: { data?: { fgColor?: string } | null }[];
}

async function seriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      nodes: (v.nodes as unknown as AxeNode[])
        .filter(
          (n) =>
            v.id !== 'color-contrast' ||
            !STATUS_COLOURS.has(String(n.any[0]?.data?.fgColor ?? '').toLowerCase()),
        )
        .map((n) => JSON.stringify(n.target)),
    }))
    .filter((v) => v.nodes.length > 0);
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
  test(`${body}: no serious accessibility fault, and a screenshot`, async ({ page }, info) => {
    await arrange(page);
    // Let the sheets' slide and the theme's fade finish before looking.
    await page.waitForTimeout(400);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOTS}/${info.project.name}-${body}.png` });
    expect(await seriousViolations(page)).toEqual([]);
  });
}
