/*
 * Puts the app through failures and passing time, and checks that it still ends on the right
 * status. The first tests make the service answer 503 or make localStorage throw, then recover
 * through the page's own buttons. The clock tests share one helper, which opens the page on a
 * controlled clock and returns the next cut, so that each can move time into it. A failure is set
 * before the page opens and lifted before the tap that has to succeed.
 */
import {
  cityByName,
  cutsOf,
  demoControl,
  expect,
  mayotteText,
  openRemembered,
  picker,
  statusSummary,
  test,
} from './helpers';
import type { Page } from '@playwright/test';

test('communes that cannot be fetched give the error view, and "Réessayer" opens the remembered commune', async ({
  page,
}) => {
  const mamoudzou = await cityByName('Mamoudzou');
  await demoControl({ citiesStatus: 503 });
  await openRemembered(page, mamoudzou.id);

  await expect(
    page.getByText('Impossible de charger les informations', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Erreur serveur (503)', { exact: true })).toBeVisible();
  // A failed list must not pass for a resident who has never chosen a commune.
  await expect(page.getByText('Suivez votre ville', { exact: true })).toHaveCount(0);
  // No commune was chosen yet: there is nothing to change from.
  await expect(page.getByRole('button', { name: 'Changer de ville' })).toHaveCount(0);
  // The id has to outlive the failure: the retry below reaches Mamoudzou without the picker.
  expect(await page.evaluate(() => localStorage.getItem('selected_city_id'))).toBe(mamoudzou.id);

  await demoControl({ citiesStatus: null });
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(statusSummary(page)).toHaveText(/ à Mamoudzou\. /);
});

test('a browser that blocks site data still opens and loads a commune', async ({ page }) => {
  await page.context().addInitScript(() => {
    // What Chromium does when the resident has blocked site data for the app's origin.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Throwing from the getter makes even touching `window.localStorage` fail, before any
      // getItem or setItem call.
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');

  await expect(page.getByText('Suivez votre ville', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Choisir ma ville' }).click();
  await picker(page).getByRole('button', { name: 'Acoua', exact: true }).click();
  await expect(statusSummary(page)).toHaveText(/^Eau disponible à Acoua\./);
  await expect(page.getByText(/SecurityError/)).toHaveCount(0);
});

test('a commune that keeps failing can be left for another from its error view', async ({
  page,
}) => {
  const mamoudzou = await cityByName('Mamoudzou');
  await demoControl({ outagesStatus: 503 });
  await openRemembered(page, mamoudzou.id);
  await expect(page.getByText('Erreur serveur (503)', { exact: true })).toBeVisible();
  await demoControl({ outagesStatus: null });

  await page.getByRole('button', { name: 'Changer de ville' }).click();
  await picker(page).getByRole('button', { name: 'Acoua', exact: true }).click();

  await expect(statusSummary(page)).toHaveText(/^Eau disponible à Acoua\./);
  // The new choice replaces the failing commune in storage too, so a later start would not go back
  // to it.
  expect(await page.evaluate(() => localStorage.getItem('selected_city_id'))).toBe(
    (await cityByName('Acoua')).id,
  );
});

/** Mamoudzou, in its cut in progress, on a clock the test moves; and its next cut. */
async function openMamoudzouOnAFakeClock(page: Page) {
  const mamoudzou = await cityByName('Mamoudzou');
  const now = Date.now();
  // `find` stops at the first match, so this is the nearest cut only while cutsOf lists them by
  // start time.
  const next = (await cutsOf(mamoudzou.id)).find((c) => c.start > now);
  if (next === undefined) throw new Error('the demo service has no cut to come at Mamoudzou');
  // Installed before the page opens, so the app's first timers and Date reads already use this
  // clock.
  await page.clock.install({ time: now });
  await openRemembered(page, mamoudzou.id);
  await expect(statusSummary(page)).toHaveText(/^Coupure en cours à Mamoudzou\./);
  return { now, next };
}

test.describe('the status card follows the clock', () => {
  test('turns to the cut when it begins, without a tap or a request', async ({ page }) => {
    const { now, next } = await openMamoudzouOnAFakeClock(page);
    // Counted only from here, once the status is drawn, so the start's own requests stay out of
    // the total.
    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests++;
    });

    // Past the cut in progress and into the next one: only the timer can redraw the card.
    await page.clock.fastForward(next.start + 60_000 - now);

    // With a cut starting 2 h after `now`, the jump is 7,200,000 + 60,000 ms, landing about a
    // minute into it; the cut must last longer than that.
    await expect(statusSummary(page)).toHaveText(
      `Coupure en cours à Mamoudzou. Retour prévu : ${mayotteText(next.end!)}`,
    );
    // A new fetch could also have redrawn the card; zero requests shows it came from data already
    // loaded.
    expect(requests).toBe(0);
  });

  test('is current again when the page is shown after a while hidden', async ({ page }) => {
    const { next } = await openMamoudzouOnAFakeClock(page);

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // An own property on `document` hides the browser's getter, and `configurable` lets the
        // second call redefine it.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value });
        Object.defineProperty(document, 'hidden', {
          configurable: true,
          value: value === 'hidden',
        });
        // Overriding the properties fires nothing by itself, so the event is sent by hand, after
        // both values agree.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // The clock moves on while no timer runs, as in a phone's background.
    await page.clock.setSystemTime(next.start + 60_000);
    await setVisibility('visible');

    await expect(statusSummary(page)).toHaveText(
      `Coupure en cours à Mamoudzou. Retour prévu : ${mayotteText(next.end!)}`,
    );
  });
});
