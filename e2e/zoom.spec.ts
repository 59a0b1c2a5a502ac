/*
 * Checks that text wraps between words and that the app bar's title keeps clear of its action.
 * Each test brings the page to one view, waits for text or a control of that view, and only then
 * measures. That order matters because the measurements read the drawn boxes once, without the
 * retries that the visibility checks have.
 */
import {
  cityByName,
  demoControl,
  expect,
  openRemembered,
  picker,
  statusCard,
  test,
} from './helpers';
import { forEachLayout, LAYOUTS } from './layouts';
import type { Page } from '@playwright/test';

/**
 * Every word on screen that is drawn across two lines although a line of the screen could hold
 * it: a word cut in the middle. A word wider than the whole line inside a card (the window less
 * the list's and the card's margins, 16 + 20 px a side) may break; nothing else may.
 */
async function wordsCutInTwo(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    // In a window 320 px wide this gives 320 - 72 = 248.
    const lineWidth = document.documentElement.clientWidth - 2 * (16 + 20);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      // Text under an aria-hidden element is skipped, however deep it lies.
      if (parent === null || parent.closest('[aria-hidden="true"]') !== null) continue;
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range gives a separate box for each line its text is drawn on; boxes without width
        // show nothing and would only add false lines.
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        // Rounding keeps a fraction of a pixel from counting as another line.
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        // The pieces add up to the word's width on one line. With a limit of 248, pieces of 150
        // and 60 px (210) are reported; 200 and 90 px (290) are not.
        if (tops.size > 1 && width < lineWidth) cut.push(match[0]);
      }
    }
    return cut;
  });
}

async function overlap(page: Page, a: string, b: string): Promise<boolean> {
  const boxA = await page.getByRole('heading', { name: a, level: 1 }).boundingBox();
  const boxB = await page.getByRole('button', { name: b, exact: true }).boundingBox();
  // Without a box there is nothing to compare, and answering false would let the test pass.
  if (boxA === null || boxB === null) throw new Error('the app bar is not drawn');
  // Edges that only touch do not overlap: a title ending at x = 216 clears a button starting
  // there.
  return (
    boxA.x < boxB.x + boxB.width &&
    boxB.x < boxA.x + boxA.width &&
    boxA.y < boxB.y + boxB.height &&
    boxB.y < boxA.y + boxA.height
  );
}

forEachLayout(Object.values(LAYOUTS), () => {
  test('breaks words only between words, and the title clears the action', async ({ page }) => {
    await openRemembered(page, (await cityByName('Mamoudzou')).id);
    await expect(statusCard(page)).toBeVisible();
    await expect(page.getByText('Information importante')).toBeVisible();
    expect(await wordsCutInTwo(page)).toEqual([]);
    expect(await overlap(page, 'Hydrelle', 'Actualiser')).toBe(false);

    await page.getByRole('button', { name: 'Mamoudzou', exact: true }).click();
    await expect(picker(page)).toBeVisible();
    expect(await wordsCutInTwo(page)).toEqual([]);
  });

  test('the first-launch and error views break words only between words', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Suivez votre ville', { exact: true })).toBeVisible();
    expect(await wordsCutInTwo(page)).toEqual([]);

    // The fault must be set before the page opens, so that its loading meets the 503.
    await demoControl({ outagesStatus: 503 });
    await openRemembered(page, (await cityByName('Mamoudzou')).id);
    await expect(
      page.getByText('Impossible de charger les informations', { exact: true }),
    ).toBeVisible();
    expect(await wordsCutInTwo(page)).toEqual([]);
  });
});
