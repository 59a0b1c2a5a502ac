// A cut's details sheet at the sizes of the phones it is read on: its buttons in view as it opens,
// what a press brought in view beside them, and an edge under the title once the rows scroll.
import type { Locator, Page } from '@playwright/test';

import {
  animationsAtRest,
  cityByName,
  expect,
  longCuts,
  openRemembered,
  periodCards,
  test,
} from './helpers';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIZES = [
  { name: 'a 360 by 740 phone', width: 360, height: 740, titleAbove: true },
  { name: 'a 320 by 568 phone', width: 320, height: 568, titleAbove: true },
  // On its side the sheet is short: the title scrolls with the rows.
  { name: 'a phone on its side', width: 740, height: 360, titleAbove: false },
];

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

/** Whether `inner` lies wholly inside `outer` and the window. */
function within(inner: Box, outer: Box, page: Page): boolean {
  const { width, height } = page.viewportSize()!;
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= Math.min(outer.x + outer.width, width) + 0.5 &&
    inner.y + inner.height <= Math.min(outer.y + outer.height, height) + 0.5
  );
}

/**
 * Opens the first cut to come, its texts made long, and waits until its sheet has slid into place,
 * its title focused and its bottom at the window's.
 */
async function openLongCut(page: Page): Promise<Locator> {
  const mamoudzou = await cityByName('Mamoudzou');
  await longCuts(page, mamoudzou.id);
  await openRemembered(page, mamoudzou.id);
  await periodCards(page).filter({ hasText: 'Coupure programmée' }).first().click();
  await expect(page.getByRole('heading', { name: 'Détail de la coupure' })).toBeFocused();
  await animationsAtRest(page);
  const sheet = page.getByTestId('bottom-sheet');
  const { y, height } = await boxOf(sheet);
  expect(Math.round(y + height)).toBe(page.viewportSize()!.height);
  return sheet;
}

for (const size of SIZES) {
  test.describe(`a cut's details on ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('show both buttons as the sheet opens, and the outcome beside the button pressed', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(() => {
        // Chromium on Linux has no share sheet; this makes sure of it: the text is copied.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      const sheet = await openLongCut(page);

      const share = sheet.getByRole('button', { name: 'Partager' });
      const calendar = sheet.getByRole('button', { name: 'Ajouter à l’agenda' });
      for (const button of [share, calendar]) {
        expect(within(await boxOf(button), await boxOf(sheet), page)).toBe(true);
      }

      await share.click();
      const outcome = sheet.getByTestId('share-outcome');
      await expect(outcome).toHaveText('Texte copié');
      const shown = await boxOf(outcome);
      expect(within(shown, await boxOf(sheet), page)).toBe(true);
      // Beside the button that brought it, not under the rows.
      const pressed = await boxOf(share);
      expect(shown.y - (pressed.y + pressed.height)).toBeLessThan(48);
      expect(within(await boxOf(calendar), await boxOf(sheet), page)).toBe(true);
    });

    if (size.titleAbove) {
      test('draw an edge under the title once the rows have scrolled under it', async ({
        page,
      }) => {
        await openLongCut(page);
        const title = page.getByRole('heading', { name: 'Détail de la coupure' });
        const region = page.getByRole('region', { name: 'Détail de la coupure' });
        const edge = () => title.evaluate((el) => getComputedStyle(el).borderBottomWidth);
        expect(await edge()).toBe('0px');
        const rowsAt = (await boxOf(region)).y;

        await region.evaluate((el) => el.scrollBy(0, 120));
        await expect.poll(edge).toBe('1px');
        // The edge lies where the rows begin: nothing moved for it.
        expect(Math.round((await boxOf(region)).y)).toBe(Math.round(rowsAt));
        const { y, height } = await boxOf(title);
        expect(Math.round(y + height)).toBe(Math.round(rowsAt));
      });
    }
  });
}

// A resident who chooses a commune and opens a period the moment the loaded layout shows, while
// the picker may still be on its way out.
const CLOSINGS: [string, (page: Page) => Promise<void>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  [
    'Back',
    async (page) => {
      await page.goBack();
    },
  ],
  ['a tap outside', (page) => page.mouse.click(10, 10)],
];

for (const [how, close] of CLOSINGS) {
  test(`${how} closes a period's sheet opened as the picker goes`, async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Choisir ma ville' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Mamoudzou', exact: true }).click();
    const details = page.getByRole('dialog', { name: /^Détail/ });
    // Tapped again and again from the first frame the card is there, as an impatient thumb would.
    await periodCards(page).first().waitFor();
    for (let tries = 0; tries < 40 && (await details.count()) === 0; tries++) {
      await periodCards(page)
        .first()
        .click({ force: true, timeout: 500 })
        .catch(() => {});
    }
    await expect(details).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Détail/ })).toBeFocused();

    await close(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(periodCards(page).first()).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
}
