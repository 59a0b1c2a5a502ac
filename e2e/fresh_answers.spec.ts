import {
  cityByName,
  cutsOf,
  demoControl,
  expect,
  mayotteText,
  openRemembered,
  statusCard,
  test,
} from './helpers';

/** What the status card of Mamoudzou says now, by the service's current answer. */
async function mamoudzouStatus(cityId: string): Promise<string> {
  const [current] = (await cutsOf(cityId)).filter((c) => c.start < Date.now());
  return `Coupure en cours à Mamoudzou. Retour prévu : ${mayotteText(current.end!)}`;
}

// A browser keeps such answers and, asked the same address again, would hand back its copy.
for (const caching of ['max-age', 'last-modified']) {
  test(`"Actualiser" reaches a service whose answers invite caching (${caching}) and shows its new answer`, async ({
    page,
  }) => {
    const mamoudzou = await cityByName('Mamoudzou');
    await demoControl({ caching });
    await openRemembered(page, mamoudzou.id);
    await expect(statusCard(page)).toHaveAccessibleName(await mamoudzouStatus(mamoudzou.id));

    // The service's clock moves on by an hour: the cut in progress now ends an hour later.
    await demoControl({ clockShiftMinutes: 60 });
    const later = await mamoudzouStatus(mamoudzou.id);
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await expect(statusCard(page)).toHaveAccessibleName(later);
  });
}

test('three quick refreshes of an 8-second service end in the loaded screen, not in a time-out', async ({
  page,
}) => {
  test.setTimeout(45_000);
  const mamoudzou = await cityByName('Mamoudzou');
  await openRemembered(page, mamoudzou.id);
  await expect(statusCard(page)).toBeVisible();

  await demoControl({ latencyMs: 8_000 });
  const refresh = page.getByRole('button', { name: 'Actualiser' });
  const started = Date.now();
  for (let tap = 0; tap < 3; tap++) await refresh.click();
  await expect(page.getByRole('progressbar')).toBeVisible();

  // Each request is answered 8 s after it was sent, as long as none waits behind another.
  await expect(statusCard(page)).toHaveAccessibleName(await mamoudzouStatus(mamoudzou.id), {
    timeout: 13_000,
  });
  // Past the 15-second limit of every request sent, the screen is still the loaded one.
  await page.waitForTimeout(Math.max(0, started + 16_000 - Date.now()));
  await expect(statusCard(page)).toBeVisible();
  await expect(page.getByText(/Délai de .* dépassé/)).toHaveCount(0);
});
