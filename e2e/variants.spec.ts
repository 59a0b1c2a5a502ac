/*
 * Opens the production and staging sites by full address and tells them apart by document title
 * and ribbon. Each test waits for the status card first, so the page is drawn before its texts are
 * checked.
 */
import { STAGING_WEB_URL, WEB_URL } from './e2e_settings';
import { cityByName, expect, openRemembered, statusCard, test } from './helpers';

test.describe('build variants', () => {
  test('production: titled "Hydrelle", no ribbon', async ({ page }) => {
    await openRemembered(page, (await cityByName('Mamoudzou')).id, `${WEB_URL}/`);
    await expect(statusCard(page)).toBeVisible();
    await expect(page).toHaveTitle('Hydrelle');
    await expect(page.getByText('Hydrelle', { exact: true })).toBeVisible();
    // An absence proves something only on a drawn page, hence its place after the visible checks.
    await expect(page.getByText('STAGING', { exact: true })).toHaveCount(0);
  });

  test('staging: titled "Hydrelle (Staging)", app bar still "Hydrelle", with the ribbon', async ({
    page,
  }) => {
    await openRemembered(page, (await cityByName('Mamoudzou')).id, `${STAGING_WEB_URL}/`);
    await expect(statusCard(page)).toBeVisible();
    await expect(page).toHaveTitle('Hydrelle (Staging)');
    await expect(page.getByText('Hydrelle', { exact: true })).toBeVisible();
    await expect(page.getByText('STAGING', { exact: true })).toBeVisible();
  });
});
