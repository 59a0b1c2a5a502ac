/*
 * Checks that the times shown for two communes stay the same whatever zone the browser reports.
 * Expected texts are built from the cuts of the commune and one reading of the clock, then
 * compared with the status card and the period cards.
 */
import {
  cityByName,
  cutsOf,
  expect,
  labelsOf,
  mayotteText,
  openRemembered,
  periodCards,
  statusCard,
  test,
  upcomingLabels,
} from './helpers';

// Run under several device time zones (see the projects): the texts must not move.
for (const name of ['Mamoudzou', 'Koungou']) {
  test(`${name}: every time is Mayotte time whatever the device zone`, async ({ page }, info) => {
    const city = await cityByName(name);
    await openRemembered(page, city.id);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      info.project.use.timezoneId,
    );

    const cuts = await cutsOf(city.id);
    const now = Date.now();
    // Both bounds are strict, and a cut with no end never matches. The test needs a cut in
    // progress.
    const current = cuts.find((c) => c.start < now && c.end! > now)!;
    await expect(statusCard(page)).toHaveAccessibleName(
      `Coupure en cours à ${name}. Retour prévu : ${mayotteText(current.end!)}`,
    );
    await expect(page.getByText(mayotteText(current.end!), { exact: true })).toBeVisible();

    const expected = upcomingLabels(cuts, now).slice(0, 3);
    await expect.poll(() => labelsOf(periodCards(page))).toEqual(expected);
    const next = cuts.find((c) => c.start > now)!;
    await expect(
      page.getByText(`${mayotteText(next.start)} → ${mayotteText(next.end!)}`, { exact: true }),
    ).toBeVisible();
  });
}
