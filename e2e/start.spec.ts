// The page starts the app itself: its inline start asks the service for the water once the
// page's first frame is painted, in the start sequence's order, while the views' file is still
// on its way; the views then bind to the load under way.
import type { Page } from '@playwright/test';

import { API_BASE_URL } from './e2e_settings';
import {
  cityByName,
  cutsOf,
  expect,
  openRemembered,
  periodCards,
  statusSummary,
  test,
  upcomingLabels,
} from './helpers';

interface Timing {
  name: string;
  sent: number;
  answered: number;
}

/** What the page has fetched, as its resource timings give it. */
function fetched(page: Page): Promise<Timing[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map((e) => ({ name: e.name, sent: e.startTime, answered: e.responseEnd })),
  );
}

/** The service's exchanges of the page, by their paths under the API, in sending order. */
async function exchanges(page: Page): Promise<Timing[]> {
  return (await fetched(page))
    .filter((e) => e.name.startsWith(`${API_BASE_URL}/`))
    .map((e) => ({ ...e, name: e.name.slice(API_BASE_URL.length) }))
    .sort((a, b) => a.sent - b.sent);
}

/** The start sequence's requests, in its order, for the remembered commune. */
const startRequests = (cityId: string) => [
  '/cities',
  '/alerts/active',
  `/outages?city_id=${cityId}`,
];

const VIEWS = '**/_expo/static/js/web/page_views-*.js';

const firstPaint = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.POSITIVE_INFINITY,
  );

test('the start asks for communes, alert, then outages, each after the last answer, once the page is painted', async ({
  page,
}) => {
  const mamoudzou = await cityByName('Mamoudzou');
  await openRemembered(page, mamoudzou.id);
  await expect(statusSummary(page)).toHaveText(/^Coupure en cours à Mamoudzou\./);
  await expect(periodCards(page)).toHaveCount(3);

  const wire = await exchanges(page);
  expect(wire.map((e) => e.name)).toEqual(startRequests(mamoudzou.id));
  for (let i = 1; i < wire.length; i++) {
    expect(wire[i].sent, wire[i].name).toBeGreaterThanOrEqual(wire[i - 1].answered);
  }
  expect(wire[0].sent).toBeGreaterThanOrEqual(await firstPaint(page));
});

test('the requests leave while the views are still on their way, and the views draw their outcome', async ({
  page,
}) => {
  const mamoudzou = await cityByName('Mamoudzou');
  let viewsAsked = 0;
  let viewsArrived = 0;
  let citiesAsked = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(`${API_BASE_URL}/cities`)) citiesAsked = Date.now();
  });
  // The views' file held back as on a slow link; the page's own start is not.
  await page.route(VIEWS, async (route) => {
    viewsAsked += 1;
    await new Promise((resolve) => setTimeout(resolve, 1500));
    viewsArrived = Date.now();
    await route.continue();
  });
  await openRemembered(page, mamoudzou.id);
  await expect(statusSummary(page)).toHaveText(/^Coupure en cours à Mamoudzou\./);

  expect(citiesAsked).toBeGreaterThan(0);
  expect(citiesAsked).toBeLessThan(viewsArrived);
  // Preloaded by the page and loaded by the start: one download.
  expect(viewsAsked).toBe(1);
  // The views started nothing of their own.
  expect((await exchanges(page)).map((e) => e.name)).toEqual(startRequests(mamoudzou.id));
});

// In the page, before its scripts: which of the app's progress indicator and its status card the
// views drew first (the page's own shell draws a spinner with no role, and is not counted).
const RECORD_FIRST_DRAWN = `(() => {
  const observer = new MutationObserver(() => {
    const progress = document.querySelector('[role="progressbar"]:not(#app-shell *)');
    const card = document.querySelector('[data-testid="city-status-card"]');
    if (progress === null && card === null) return;
    window.__firstDrawn = progress !== null ? 'progress' : 'card';
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// Three starts, by when the views' file comes and how long the outages take: the views draw
// once the start has its outcome, or once it asks for the outages if they came before that, or
// after a second.
for (const { views, outagesMs, first } of [
  { views: 'before the outages are asked for', outagesMs: 300, first: 'progress' },
  { views: 'after the outages are asked for', outagesMs: 300, first: 'card' },
  { views: 'after the outages are asked for', outagesMs: 3000, first: 'progress' },
] as const) {
  test(`the views, come ${views}, with the outages ${outagesMs} ms away, draw the ${first} first`, async ({
    page,
  }) => {
    const mamoudzou = await cityByName('Mamoudzou');
    await page.addInitScript(RECORD_FIRST_DRAWN);
    const outagesAsked = new Promise<void>((resolve) =>
      page.on('request', (request) => {
        if (request.url().includes('/outages?')) resolve();
      }),
    );
    if (views === 'before the outages are asked for') {
      // The alert held long enough for the views to have come and run.
      await page.route('**/alerts/active', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 500));
        await route.continue();
      });
    } else {
      await page.route(VIEWS, async (route) => {
        await outagesAsked;
        await route.continue();
      });
    }
    await page.route('**/outages?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, outagesMs));
      await route.continue();
    });
    await openRemembered(page, mamoudzou.id);
    await expect(statusSummary(page)).toHaveText(/^Coupure en cours à Mamoudzou\./);

    expect(await page.evaluate(() => (window as { __firstDrawn?: string }).__firstDrawn)).toBe(
      first,
    );
  });
}

const DEFERRED = '**/_expo/static/js/web/deferred_views-*.js';

test('the sheets and the full list come after the loaded layout, in a file of their own', async ({
  page,
}) => {
  const mamoudzou = await cityByName('Mamoudzou');
  await openRemembered(page, mamoudzou.id);
  await expect(periodCards(page)).toHaveCount(3);
  const timing = async (part: string) =>
    (await fetched(page)).find((e) => e.name.includes(part)) ?? null;
  await expect.poll(() => timing('/deferred_views-')).not.toBeNull();
  const outages = (await timing('/outages?'))!;
  const deferred = (await timing('/deferred_views-'))!;
  // Fetched ahead once the start's outcome is drawn, never before its answers.
  expect(deferred.sent).toBeGreaterThanOrEqual(outages.answered);

  // The full list keeps the keyboard's focus on its toggle from one layout to the other, which
  // says whether it is expanded; how many periods are now shown is said beside it.
  const expand = page.getByRole('button', { name: 'Voir tout' });
  await expect(expand).toHaveAttribute('aria-expanded', 'false');
  await expand.focus();
  await page.keyboard.press('Enter');
  const collapse = page.getByRole('button', { name: 'Réduire', exact: true });
  await expect(collapse).toBeFocused();
  await expect(collapse).toHaveAttribute('aria-expanded', 'true');
  const shown = upcomingLabels(await cutsOf(mamoudzou.id), Date.now()).length;
  expect(shown).toBeGreaterThan(3);
  await expect(page.getByRole('status')).toHaveText(`${shown} périodes affichées`);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Voir tout' })).toBeFocused();
  await expect(periodCards(page)).toHaveCount(3);
});

test('a part that cannot be fetched says so, and comes on the next tap', async ({ page }) => {
  const mamoudzou = await cityByName('Mamoudzou');
  let refused = 0;
  await page.route(DEFERRED, (route) => {
    refused += 1;
    return route.abort();
  });
  await openRemembered(page, mamoudzou.id);
  await expect(periodCards(page)).toHaveCount(3);
  // The fetch ahead failed without a word: nobody had asked for the part yet.
  await expect.poll(() => refused).toBe(1);
  const failure = page.getByRole('alert').filter({
    hasText: 'Cette partie de l’application n’a pas pu être chargée.',
  });
  await expect(failure).toHaveCount(0);

  await periodCards(page).first().click();
  await expect(failure).toHaveText(
    'Cette partie de l’application n’a pas pu être chargée. Vérifiez votre connexion puis réessayez.',
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Voir tout' }).click();
  await expect(failure).toBeVisible();
  await expect(periodCards(page)).toHaveCount(3);

  await page.unroute(DEFERRED);
  await periodCards(page).first().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(failure).toHaveCount(0);
});
