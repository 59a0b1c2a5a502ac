/*
 * Drives the app's main screen in a browser and compares what it shows with what the worker's demo
 * service answers. Most tests read the service's cities, cuts or alert through the helpers, build
 * the expected French text from them, then look for that text on the page. The page picks up its
 * commune from local storage, written either by the picker or by `openRemembered` before the app
 * loads. Faults and served answers have to be in place before `openRemembered`, which also
 * navigates. The service is reset around every test, so a fault switched here does not reach the
 * next one.
 */
import {
  apiData,
  byCodeUnits,
  cityByName,
  cutsOf,
  demoControl,
  expect,
  labelsOf,
  mayotteText,
  openRemembered,
  periodCards,
  picker,
  pickerNames,
  sheetEntryGone,
  spoken,
  statusCard,
  statusSummary,
  test,
  upcomingLabels,
  serveData,
} from './helpers';
import type { ApiAlert, ApiCity } from './helpers';

test('a first visit asks for a commune, lists them in code-unit order and opens the chosen one', async ({
  page,
}) => {
  const cities = await apiData<ApiCity[]>('/cities');
  const names = cities.map((c) => c.name);
  await page.goto('/');

  await expect(page.getByText('Suivez votre ville', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Choisir ma ville' }).click();
  await expect(picker(page)).toBeVisible();
  await expect(picker(page).getByText('Choisir votre ville')).toBeVisible();
  // `pickerNames` returns names in the order it first meets them while scrolling, so one
  // comparison proves both the order and that no commune is missing. Code-unit order puts accented
  // capitals after plain ones: "É" (U+00C9) comes after "Z" (U+005A).
  expect(await pickerNames(page, names)).toEqual(byCodeUnits(names));

  const mamoudzou = await cityByName('Mamoudzou');
  await picker(page).getByRole('button', { name: 'Mamoudzou', exact: true }).click();
  await expect(picker(page)).toBeHidden();

  // The filter looks only at the start, and `cutsOf` sorts earliest first, so this needs the
  // earliest cut already begun to be the one in progress, with a known end.
  const [current] = (await cutsOf(mamoudzou.id)).filter((c) => c.start < Date.now());
  await expect(statusSummary(page)).toHaveText(
    `Coupure en cours à Mamoudzou. Retour prévu : ${mayotteText(current.end!)}`,
  );
  await expect(page.getByRole('button', { name: 'Mamoudzou', exact: true })).toBeVisible();
  await expect(page.getByText('Information importante')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Prochains changements' })).toBeVisible();
  await expect(periodCards(page)).toHaveCount(3);
  // The same key that `openRemembered` writes: the tests that skip the picker depend on the app
  // using this name and storing the bare id.
  expect(await page.evaluate(() => localStorage.getItem('selected_city_id'))).toBe(mamoudzou.id);
});

test('a reload opens directly on the remembered commune', async ({ page }) => {
  const acoua = await cityByName('Acoua');
  await page.goto('/');
  // Chosen through the picker, not `openRemembered`: that helper's init script runs again on every
  // load and would write the id itself, so the reload would prove nothing about the app's memory.
  await page.getByRole('button', { name: 'Choisir ma ville' }).click();
  await picker(page).getByRole('button', { name: 'Acoua', exact: true }).click();
  await expect(statusSummary(page)).toHaveText(
    'Eau disponible à Acoua. Prochaine coupure : Aucune coupure programmée',
  );
  await expect(page.getByText('Aucun changement programmé.')).toBeVisible();
  await sheetEntryGone(page);

  await page.reload();
  await expect(statusSummary(page)).toHaveText(/^Eau disponible à Acoua\./);
  // Looked for once the status is shown; on a page still loading, a count of zero would pass at
  // once.
  await expect(page.getByText('Suivez votre ville', { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('selected_city_id'))).toBe(acoua.id);
});

test('"Voir tout" lists every upcoming period and "Réduire" goes back to three', async ({
  page,
}) => {
  const mamoudzou = await cityByName('Mamoudzou');
  await openRemembered(page, mamoudzou.id);
  await expect(periodCards(page)).toHaveCount(3);
  // With a cut in progress, the list begins with the water that follows it, then alternates:
  // water, cut, water are the first three labels.
  const expected = upcomingLabels(await cutsOf(mamoudzou.id), Date.now());
  expect(expected.length).toBeGreaterThan(3);
  // `labelsOf` reads the page once without waiting, hence the poll around it.
  await expect.poll(() => labelsOf(periodCards(page))).toEqual(expected.slice(0, 3));

  await page.getByRole('button', { name: 'Voir tout' }).click();
  // `labelsOf` does not scroll either, so every period has to be in the page at once for this to
  // match.
  await expect.poll(() => labelsOf(periodCards(page))).toEqual(expected);

  await page.getByRole('button', { name: 'Réduire', exact: true }).click();
  await expect(periodCards(page)).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Voir tout' })).toBeVisible();
});

test('a commune with exactly three upcoming periods offers no "Voir tout"', async ({ page }) => {
  const ouangani = await cityByName('Ouangani');
  await openRemembered(page, ouangani.id);
  await expect(statusCard(page)).toBeVisible();
  // Guards the boundary the test is about: if the demo data gave Ouangani two or four periods, the
  // missing button would prove nothing about exactly three.
  expect(upcomingLabels(await cutsOf(ouangani.id), Date.now())).toHaveLength(3);
  await expect(periodCards(page)).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Voir tout' })).toHaveCount(0);
});

test('a period card opens its details, which close on a tap outside and on Escape', async ({
  page,
}) => {
  const mamoudzou = await cityByName('Mamoudzou');
  await openRemembered(page, mamoudzou.id);
  const cuts = await cutsOf(mamoudzou.id);
  // The first cut to come. Its card has to be among the three shown before "Voir tout", as the
  // list is not expanded here.
  const next = cuts.find((c) => c.start > Date.now())!;
  const label = `Coupure programmée, du ${mayotteText(next.start)} au ${mayotteText(next.end!)}`;
  const sheet = page.getByRole('dialog', { name: 'Détail de la coupure' });

  await page.getByRole('button', { name: label }).click();
  await expect(sheet).toBeVisible();
  // Anchored so that only a text that is wholly the row's label matches, not a description
  // containing the word; letter case is left open.
  await expect(sheet.getByText(/^début$/i)).toBeVisible();
  await expect(sheet.getByText(mayotteText(next.start), { exact: true })).toBeVisible();
  await expect(sheet.getByText(/^fin$/i)).toBeVisible();
  await expect(sheet.getByText(mayotteText(next.end!), { exact: true })).toBeVisible();
  await expect(sheet.getByText(/^information$/i)).toBeVisible();
  await expect(sheet.getByText(next.raw.description as string)).toBeVisible();
  const localities = (next.raw.cities as { name: string }[]).map((c) => c.name).join(', ');
  await expect(sheet.getByText(/^localités concernées$/i)).toBeVisible();
  await expect(sheet.getByText(localities, { exact: true })).toBeVisible();

  // The dimmed screen above the sheet.
  await page.mouse.click(200, 40);
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: label }).click();
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(statusCard(page)).toBeVisible();
});

test('a running-water period opens a two-row sheet', async ({ page }) => {
  const mamoudzou = await cityByName('Mamoudzou');
  await openRemembered(page, mamoudzou.id);
  // The first card is running water because Mamoudzou has a cut in progress, and the next period
  // starts when that cut ends.
  await periodCards(page).first().click();
  const sheet = page.getByRole('dialog', { name: 'Détail du créneau' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/^début$/i)).toBeVisible();
  await expect(sheet.getByText(/^fin$/i)).toBeVisible();
  await expect(sheet.getByText(/^information$/i)).toHaveCount(0);
  await expect(sheet.getByText(/^localités concernées$/i)).toHaveCount(0);
});

test('the alert card shortens its message and "Lire le message" shows it whole', async ({
  page,
}) => {
  const alert = await apiData<ApiAlert>('/alerts/active');
  await openRemembered(page, (await cityByName('Mamoudzou')).id);
  // The drawn paragraph, not the service's text inside it: only the paragraph is clamped.
  const message = spoken(page, page.getByTestId('alert-message'));
  // Set apart for direction inside the paragraph, as every text of the service's is: on the web
  // by an isolating element of its own, which adds no character to the paragraph.
  await expect(message).toHaveText(alert.message);
  const isolating = message.getByText(alert.message, { exact: true });
  await expect(isolating).toHaveAttribute('dir', 'auto');
  // An isolated text keeps its own direction from reordering the characters around it.
  expect(await isolating.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
  await expect(message).toBeVisible();
  // Measured before the message is opened: the baseline for both the growth and the return to the
  // short form below.
  const shortHeight = (await message.boundingBox())!.height;

  const expand = page.getByRole('button', { name: 'Lire le message d’alerte' });
  await expect(expand).toHaveText(/Lire le message/);
  await expand.click();
  // The button's accessible name changes with its state. Locators are looked up anew at each use,
  // so `expand` finds nothing while the message is open and matches again after the collapse.
  const collapse = page.getByRole('button', { name: 'Réduire le message d’alerte' });
  await expect(collapse).toHaveText(/Réduire/);
  // Polled because the height may take several frames to change. A short height of 40 px has to
  // grow past 56 px.
  await expect
    .poll(async () => (await message.boundingBox())!.height)
    .toBeGreaterThan(shortHeight * 1.4);

  await collapse.click();
  await expect(expand).toBeVisible();
  await expect
    .poll(async () => Math.round((await message.boundingBox())!.height))
    .toBe(Math.round(shortHeight));
});

test('a 503 on the outages shows the error view, and "Réessayer" recovers', async ({ page }) => {
  await demoControl({ outagesStatus: 503 });
  await openRemembered(page, (await cityByName('Mamoudzou')).id);
  await expect(
    page.getByText('Impossible de charger les informations', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Erreur serveur (503)', { exact: true })).toBeVisible();

  // Clears the fault at the service only; the page stays on its error view until the button asks
  // again.
  await demoControl({ outagesStatus: null });
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(statusSummary(page)).toHaveText(/^Coupure en cours à Mamoudzou\./);
  await expect(periodCards(page)).toHaveCount(3);
});

test('an outages answer that says "error" shows the error view, never running water', async ({
  page,
}) => {
  await demoControl({ errorEnvelope: ['outages'] });
  await openRemembered(page, (await cityByName('Acoua')).id);
  await expect(
    page.getByText('Impossible de charger les informations', { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText('Le service n’a pas donné le planning des coupures.', { exact: true }),
  ).toBeVisible();
  // Acoua has no cut planned, so a failed answer mistaken for an empty list would show exactly
  // these texts. Another commune would not reveal that mistake as plainly.
  await expect(page.getByText('Eau disponible')).toHaveCount(0);
  await expect(page.getByText('Aucune coupure programmée')).toHaveCount(0);

  await demoControl({ errorEnvelope: [] });
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(statusSummary(page)).toHaveText(/^Eau disponible à Acoua\./);
  // The page has not been loaded again since the id was written, so this shows that neither the
  // error nor the retry removed it.
  expect(await page.evaluate(() => localStorage.getItem('selected_city_id'))).toBe(
    (await cityByName('Acoua')).id,
  );
});

test('without an alert the status card follows the commune selector', async ({ page }) => {
  await demoControl({ noAlert: true });
  await openRemembered(page, (await cityByName('Mamoudzou')).id);
  await expect(statusCard(page)).toBeVisible();
  await expect(page.getByText('Information importante')).toHaveCount(0);
});

test('"Voir tout" over hundreds of periods draws a first screen, then rows ahead of every scroll', async ({
  page,
}) => {
  const hour = 3_600_000;
  // The next full hour, plus one: at 10:20 the first cut starts at 12:00, at 10:00 sharp it starts
  // at 11:00. It is thus at least an hour away and cannot begin while the test runs. From 12:00,
  // the cuts run 12:00 to 13:00, 14:00 to 15:00 and so on.
  const first = Math.ceil(Date.now() / hour) * hour + hour;
  // One-hour cuts two hours apart: 400 periods to come, each cut after a stretch of water.
  const data = Array.from({ length: 200 }, (_, i) => ({
    id: `many-${i}`,
    title: `Coupure programmée n° ${i + 1}`,
    cities: [{ name: 'Mamoudzou' }],
    startTime: new Date(first + 2 * i * hour).toISOString(),
    endTime: new Date(first + (2 * i + 1) * hour).toISOString(),
    isScheduled: true,
    description: 'Travaux sur le réseau',
  }));
  // Replaces only the outages the page asks for. `cityByName` fetches from the test process, so it
  // still reaches the demo service.
  await serveData(page, '**/api/outages?*', data);
  const mamoudzou = await cityByName('Mamoudzou');
  await openRemembered(page, mamoudzou.id);
  await expect(periodCards(page)).toHaveCount(3);

  await page.getByRole('button', { name: 'Voir tout' }).click();
  await expect(page.getByRole('button', { name: 'Réduire', exact: true })).toBeVisible();
  const list = page.getByTestId('outage-list');
  const box = (await list.boundingBox())!;
  // The rows already drawn cover the window with no hole between them, and are far fewer than
  // the periods: the rest waits for the scroll.
  const holes = () =>
    list.evaluate((root) => {
      const view = root.getBoundingClientRect();
      // Keeps the cards at least partly in view, sorted by position, since the order in the
      // document need not be the order on screen.
      const cards = [...root.querySelectorAll('[data-testid="schedule-period-card"]')]
        .map((card) => card.getBoundingClientRect())
        .filter((r) => r.bottom > view.top && r.top < view.bottom)
        .sort((a, b) => a.top - b.top);
      const gaps: number[] = [];
      for (let i = 1; i < cards.length; i++) gaps.push(cards[i].top - cards[i - 1].bottom);
      // Blank space under the last visible card: the whole height when there is none, and negative
      // when that card runs past the edge. With the edge at 700, a card ending at 690 gives 10,
      // one ending at 730 gives -30.
      const below = cards.length === 0 ? view.height : view.bottom - cards[cards.length - 1].bottom;
      // The 0 covers overlapping cards, whose gaps are negative, and an empty list of gaps, for
      // which `Math.max` would give -Infinity.
      return { visible: cards.length, widestGap: Math.max(0, ...gaps), below };
    });
  expect(await periodCards(page).count()).toBeLessThan(60);

  for (let step = 0; step < 6; step++) {
    // The wheel acts on whatever lies under the mouse, so it has to be over the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, box.height * 0.9);
    // What a resident sees a frame after the scroll: rows, not blank space.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // Read once, without polling: a retry would give late rows time to arrive and hide the blank
    // this test looks for.
    const seen = await holes();
    expect(seen.visible).toBeGreaterThan(0);
    expect(seen.widestGap).toBeLessThanOrEqual(16);
    // The view may end in the space between two cards, so up to 16 px of blank is allowed here
    // too, and one pixel more.
    expect(seen.below).toBeLessThanOrEqual(16 + 1);
  }
});
