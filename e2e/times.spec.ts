/*
 * Compares the times drawn on the page with texts computed in the test process, while each project
 * gives the browser its own time zone. The first tests take their cuts from the service; the last
 * serves one made-up cut instead. A device zone leaking into the page's formatting shows as a
 * mismatch.
 */
import {
  cityByName,
  cutsOf,
  expect,
  labelsOf,
  mayotteText,
  openRemembered,
  periodCards,
  statusSummary,
  test,
  upcomingLabels,
  serveData,
} from './helpers';

// Run under several device time zones (see the projects): the texts must not move.
for (const name of ['Mamoudzou', 'Koungou']) {
  test(`${name}: every time is Mayotte time whatever the device zone`, async ({ page }, info) => {
    const city = await cityByName(name);
    await openRemembered(page, city.id);
    // Without this check, the texts could match merely because the project's zone never reached
    // the page.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      info.project.use.timezoneId,
    );

    const cuts = await cutsOf(city.id);
    const now = Date.now();
    const current = cuts.find((c) => c.start < now && c.end! > now)!;
    await expect(statusSummary(page)).toHaveText(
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

test('a cut whose times carry no zone shows the service’s Mayotte hours on any device', async ({
  page,
}) => {
  // Shifting by 3 h before reading the UTC date gives Mayotte's day: at 22:30 UTC on the 9th it is
  // already the 10th there, and 24 h more gives the 11th.
  const hour = 3_600_000;
  // Tomorrow in Mayotte, 04h00 to 06h30, written without a zone as a Mayotte service may.
  const day = new Date(Date.now() + 3 * hour + 24 * hour).toISOString().slice(0, 10);
  // The expected instants state the offset that the served strings omit: 04:00 must mean 01:00
  // UTC.
  const start = Date.parse(`${day}T04:00:00+03:00`);
  const end = Date.parse(`${day}T06:30:00+03:00`);
  await serveData(page, '**/api/outages?*', [
    {
      id: 'sans-zone',
      title: 'Travaux',
      cities: [{ name: 'Mamoudzou' }],
      startTime: `${day}T04:00:00`,
      endTime: `${day}T06:30:00`,
    },
  ]);
  await openRemembered(page, (await cityByName('Mamoudzou')).id);
  await expect(statusSummary(page)).toHaveText(/^Eau disponible à Mamoudzou\./);
  await expect(
    page.getByText(`${mayotteText(start)} → ${mayotteText(end)}`, { exact: true }),
  ).toBeVisible();
});
