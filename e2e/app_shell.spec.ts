// The app shell that index.html draws before the bundle has run, against the app's first frame.
import type { Page } from '@playwright/test';

import { demoControl, expect, test } from './helpers';

const BUNDLE = '**/_expo/static/js/**';
const BAR_COLOR = { light: 'rgb(2, 132, 199)', dark: 'rgb(15, 23, 42)' } as const;
const PARTS = ['bar', 'title', 'icon', 'refresh', 'progress'] as const;
type Part = (typeof PARTS)[number];

const SHELL: Record<Part, string> = {
  bar: '#app-shell [data-shell="app-bar"]',
  title: '#app-shell .name',
  icon: '#app-shell img',
  refresh: '#app-shell .refresh',
  progress: '#app-shell [data-shell="progress"]',
};
/**
 * The app's selectors refuse anything marked data-shell, so a bar drawn by the shell can't be
 * measured as the app's.
 */
const APP: Record<Part, string> = {
  bar: '[data-testid="app-bar"]:not([data-shell])',
  title: '[data-testid="app-bar"]:not([data-shell]) [role="heading"]',
  icon: '[data-testid="app-bar"]:not([data-shell]) img',
  refresh: '[data-testid="app-bar-action"] svg',
  progress: '[role="progressbar"]',
};

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Requiring exactly one match waits for the part to appear and also rejects duplicates. A part
 * that is in the document but not visible has no bounding box and throws, so a returned record has
 * a box for each of the five parts.
 */
async function boxes(page: Page, selectors: Record<Part, string>): Promise<Record<Part, Box>> {
  const found = {} as Record<Part, Box>;
  for (const part of PARTS) {
    const locator = page.locator(selectors[part]);
    await expect(locator, part).toHaveCount(1);
    const box = await locator.boundingBox();
    if (box === null) throw new Error(`${part} is not drawn`);
    found[part] = box;
  }
  return found;
}

// Two schemes by two viewports give four runs of the same test.
for (const scheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test.describe(`${scheme}, ${viewport.width}×${viewport.height}`, () => {
      test.use({ colorScheme: scheme, viewport });

      test('the page draws the app bar and the spinner before the bundle, where the app draws them', async ({
        page,
      }) => {
        // With the bundle's requests aborted, the app never starts and the page stays on its
        // shell. The route has to be in place before the navigation.
        await page.route(BUNDLE, (route) => route.abort());
        await page.goto('/');
        const bar = page.locator(SHELL.bar);
        await expect(bar).toBeVisible();
        await expect(bar).toHaveCSS('background-color', BAR_COLOR[scheme]);
        await expect(page.locator(SHELL.title)).toHaveText('Hydrelle');
        await expect(page.locator(SHELL.title)).toHaveCSS('color', 'rgb(255, 255, 255)');
        await expect(page.locator(SHELL.title)).toHaveCSS(
          'letter-spacing',
          scheme === 'light' ? '0.5px' : 'normal',
        );
        await expect(page.locator(SHELL.progress)).toBeVisible();
        await expect(page.locator(`${SHELL.progress} svg`)).toHaveCSS(
          'animation-name',
          'app-shell-spin',
        );
        // The icon comes from the site: an address it lacks would draw nothing.
        await expect
          .poll(() =>
            page.locator(SHELL.icon).evaluate((img: HTMLImageElement) => img.naturalWidth),
          )
          .toBeGreaterThan(0);
        // What assistive technologies meet is the app, once it runs.
        await expect(page.locator('#app-shell')).toHaveAttribute('aria-hidden', 'true');
        // Role queries leave out what is aria-hidden, so both counts are zero even though the
        // title and the spinner are drawn.
        await expect(page.getByRole('heading')).toHaveCount(0);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        // Measured now because the shell is gone once the app has run after the reload.
        const shell = await boxes(page, SHELL);

        // The app's first frame: the progress indicator stays up while the service holds back.
        await page.unroute(BUNDLE);
        // The delay must be set before the reload: the app's first request then waits five
        // seconds, which leaves time to measure the progress indicator.
        await demoControl({ latencyMs: 5000 });
        await page.reload();
        // The app is measured only after the shell has been removed, so the two are never on the
        // page together during the measurement.
        await expect(page.locator('#app-shell')).toHaveCount(0);
        await expect(page.getByRole('progressbar')).toBeVisible();
        const app = await boxes(page, APP);

        // Five parts by four values make 20 soft checks, all reported in one run instead of
        // stopping at the first. An x of 16 against 16.8 passes, 16 against 17.5 does not.
        for (const part of PARTS) {
          for (const side of ['x', 'y', 'width', 'height'] as const) {
            expect
              .soft(Math.abs(shell[part][side] - app[part][side]), `${part} ${side}`)
              .toBeLessThanOrEqual(1);
          }
        }
        expect(shell.bar.width).toBe(viewport.width);
        expect(shell.bar.height).toBe(64);
      });
    });
  }
}
