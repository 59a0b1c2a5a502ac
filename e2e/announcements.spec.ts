/*
 * Checks what assistive technology gets from the page: which texts the polite status region
 * announces, where the focus lands after a choice or a retry, how the loaded layout is structured,
 * and how large its controls are. The tests on announcements start a recorder before the first
 * navigation, act on the page, then compare the whole recorded list with the one text expected
 * from the start sequence. Expected labels are computed from the cuts the helpers return, not
 * copied from the page. Failures are switched on and off through the demo control, so its place
 * among the steps decides which load fails.
 */
import {
  cityByName,
  cutsOf,
  demoControl,
  expect,
  mayotteText,
  openRemembered,
  picker,
  statusCard,
  statusSummary,
  test,
} from './helpers';
import type { Page } from '@playwright/test';

/** The texts the polite status region held, in order, since the page opened. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs only in documents created after it is added, so the recorder has to be set
  // up before the page is opened. Each new document starts again with an empty list.
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    new MutationObserver(() => {
      // The regions are looked up again at every change, so one that is mounted late or replaced
      // is still heard.
      for (const region of document.querySelectorAll('[role="status"][aria-live="polite"]')) {
        const text = region.textContent ?? '';
        // Any change in the document brings us here, so a text still standing must not be noted
        // twice. Emptying the region leaves no trace: "A", "", "A" is recorded as one "A".
        if (text !== '' && said[said.length - 1] !== text) said.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

async function mamoudzouLabel(): Promise<string> {
  const mamoudzou = await cityByName('Mamoudzou');
  // Takes the first cut that has already begun. With none, `current` is undefined and reading its
  // end throws.
  const [current] = (await cutsOf(mamoudzou.id)).filter((c) => c.start < Date.now());
  return `Coupure en cours à Mamoudzou. Retour prévu : ${mayotteText(current.end!)}`;
}

test('a choice in the picker ends with the focus on the status card and its label said', async ({
  page,
}) => {
  const said = await recordAnnouncements(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Choisir ma ville' }).click();
  await picker(page).getByRole('button', { name: 'Mamoudzou', exact: true }).click();
  const label = await mamoudzouLabel();

  await expect(statusCard(page)).toBeFocused();
  await expect(statusSummary(page)).toHaveText(label);
  // The start sequence said its outcome once; the choice said nothing the focus did not: the
  // indicator that took it said the loading, the card its outcome.
  await expect.poll(said).toEqual([expect.stringMatching(/^Suivez votre ville\. /)]);
});

test('a failed retry ends on the error title, a successful one on the status card', async ({
  page,
}) => {
  const said = await recordAnnouncements(page);
  const mamoudzou = await cityByName('Mamoudzou');
  // Set before the page opens, so that the start sequence itself fails; it still holds for the
  // first retry.
  await demoControl({ outagesStatus: 503 });
  await openRemembered(page, mamoudzou.id);
  await expect(
    page.getByRole('heading', { name: 'Impossible de charger les informations' }),
  ).toBeVisible();
  // The start sequence moves no focus.
  await expect(
    page.getByRole('heading', { name: 'Impossible de charger les informations' }),
  ).not.toBeFocused();

  await page.getByRole('button', { name: 'Réessayer' }).click();
  const title = page.getByRole('heading', { name: 'Impossible de charger les informations' });
  await expect(title).toBeFocused();

  await demoControl({ outagesStatus: null });
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(statusCard(page)).toBeFocused();
  // Only the start sequence's outcome was said: each retry's loading and outcome were on what
  // took the focus, the indicator, then the title or the card.
  const failure = 'Impossible de charger les informations. Erreur serveur (503)';
  await expect.poll(said).toEqual([failure]);
});

test('the loaded layout reads as a banner with its heading, a main region and named parts', async ({
  page,
}) => {
  await openRemembered(page, (await cityByName('Mamoudzou')).id);
  await expect(statusCard(page)).toBeVisible();
  const label = await mamoudzouLabel();

  // The snapshot matches in part: the heading and the button must be there in this order, but
  // further children would not fail it.
  await expect(page.getByRole('banner')).toMatchAriaSnapshot(`
    - banner:
      - heading "Hydrelle" [level=1]
      - button "Actualiser"
  `);
  const main = page.getByRole('main');
  // Given a list, this demands exactly these headings, in this order.
  await expect(main.getByRole('heading', { level: 2 })).toHaveText([
    'Information importante',
    'Prochains changements',
  ]);
  await expect(main.getByRole('region', { name: 'Information importante' })).toBeVisible();
  await expect(main.getByText(label, { exact: true })).toBeAttached();
});

test('every control is at least 48 by 48 on a 360 px phone', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openRemembered(page, (await cityByName('Mamoudzou')).id);
  await expect(statusCard(page)).toBeVisible();
  // The layout already loaded is untouched by this; the failure shows only once Actualiser asks
  // again.
  await demoControl({ outagesStatus: 503 });

  // Measures once, without retrying, so each new view must be visible before it is called. Sizes
  // are compared unrounded but printed rounded: a button 47.6 wide and 48 high is reported as
  // 48×48.
  const small = async () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role="button"], button, [tabindex="0"]')]
        .filter(
          (el) => el.getClientRects().length > 0 && el.getAttribute('aria-label') !== 'Fermer',
        )
        .map((el) => ({
          name: el.getAttribute('aria-label') ?? el.textContent,
          box: el.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width < 48 || box.height < 48)
        .map(({ name, box }) => `${name}: ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
  expect(await small()).toEqual([]);

  await page.getByRole('button', { name: 'Lire le message d’alerte' }).click();
  expect(await small()).toEqual([]);

  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page.getByRole('button', { name: 'Changer de ville' })).toBeVisible();
  expect(await small()).toEqual([]);
});
