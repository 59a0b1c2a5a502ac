import type { Browser } from '@playwright/test';

import { median, newPhoneContext, throttle, waitForLoadedLayout } from './browser';
import { WATCH_PAGE } from './side_by_side';
import { chunkPathPattern, DEFERRED_CHUNK } from './site_split';

const HOUR_MS = 3_600_000;

/**
 * An outages answer whose timeline has `periods` upcoming periods (an even number): one-hour
 * cuts two hours apart from an hour from now, so that each cut but the first follows a stretch
 * of water, and the last is followed by the open-ended one.
 */
export function manyPeriodsAnswer(periods: number, now = Date.now()): string {
  const cuts = periods / 2;
  if (!Number.isInteger(cuts) || cuts < 1)
    throw new Error(`${periods} periods: need an even count`);
  const first = Math.ceil(now / HOUR_MS) * HOUR_MS + HOUR_MS;
  const data = Array.from({ length: cuts }, (_, i) => ({
    id: `bench-${i}`,
    title: `Coupure programmée n° ${i + 1}`,
    cities: [{ name: 'Mamoudzou' }],
    startTime: new Date(first + i * 2 * HOUR_MS).toISOString(),
    endTime: new Date(first + i * 2 * HOUR_MS + HOUR_MS).toISOString(),
    isScheduled: true,
    description: 'Travaux sur le réseau',
  }));
  return JSON.stringify({ status: 'success', data });
}

export interface FullScheduleTime {
  runs: number[];
  medianMs: number;
  upcomingPeriods: number;
  /** Period cards in the page once settled: all of them, or those a virtualised list drew. */
  cardsDrawn: number;
}

// In the page: how many times it has fetched the deferred views' file (the full list is in it).
const DEFERRED_FETCHES = `performance.getEntriesByType('resource').filter((e) =>
  new RegExp(${JSON.stringify(chunkPathPattern(DEFERRED_CHUNK).source)}).test(new URL(e.name).pathname)
).length`;

// In the page, once the file has come: resolves when the page has been idle after a frame, by
// which time the script has run and the views it holds are ready.
const SETTLED = `new Promise((done) =>
  requestAnimationFrame(() => requestIdleCallback(() => done(), { timeout: 2000 })))`;

// In the page: from the press on "Voir tout" (its pointerdown) to the second frame after
// "Réduire" and more than the short list's cards are in the page; and the fetches of the deferred
// views' file at the press and then, to tell whether the press had to fetch it.
const WATCH_TOGGLE = `(() => {
  const bench = window.__bench;
  const fetches = () => ${DEFERRED_FETCHES};
  bench.pressedAt = null;
  bench.settledAt = null;
  bench.cards = 0;
  bench.fetchesAtPress = null;
  bench.fetchesSettled = null;
  const cards = () => document.querySelectorAll('[data-testid="schedule-period-card"]').length;
  const hasText = (text) =>
    [...document.querySelectorAll('[role="button"], button')].some((b) => b.textContent.trim() === text);
  document.addEventListener('pointerdown', (e) => {
    bench.pressedAt = e.timeStamp;
    bench.fetchesAtPress = fetches();
  }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (bench.pressedAt === null || !hasText('Réduire') || cards() <= 3) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      bench.cards = cards();
      bench.settledAt = performance.now();
      bench.fetchesSettled = fetches();
    }));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})();`;

export async function measureFullSchedule(
  browser: Browser,
  pageUrl: string,
  cityId: string,
  periods: number,
  runs: number,
): Promise<FullScheduleTime> {
  const times: number[] = [];
  let cardsDrawn = 0;
  for (let i = 0; i < runs; i++) {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      const answer = manyPeriodsAnswer(periods);
      await page.route('**/api/outages?*', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: answer,
        }),
      );
      await page.addInitScript((id) => window.localStorage.setItem('selected_city_id', id), cityId);
      await page.addInitScript(WATCH_PAGE);
      await page.goto(pageUrl);
      await waitForLoadedLayout(page);
      const toggle = page.getByRole('button', { name: 'Voir tout', exact: true });
      await toggle.waitFor();
      // Pressed as a resident presses, a moment after the layout shows: once the app has fetched
      // the deferred views ahead, as it does when the loaded layout is drawn, and they have run.
      await page.waitForFunction(`${DEFERRED_FETCHES} > 0`, undefined, {
        timeout: 60_000,
        polling: 50,
      });
      await page.evaluate(SETTLED);
      await page.evaluate(WATCH_TOGGLE);
      // Slowed only now: the load is not what is measured here.
      await throttle(page, { cpu: true, network: false });
      await toggle.click();
      const handle = await page.waitForFunction(
        () => {
          const bench = (window as unknown as { __bench: Record<string, number | null> }).__bench;
          return bench.settledAt === null
            ? null
            : [
                bench.settledAt - bench.pressedAt!,
                bench.cards,
                bench.fetchesAtPress,
                bench.fetchesSettled,
              ];
        },
        undefined,
        { timeout: 60_000, polling: 50 },
      );
      const [elapsed, cards, atPress, settled] = (await handle.jsonValue()) as number[];
      if (settled !== atPress) {
        throw new Error(
          `"Voir tout" fetched the deferred views itself (${atPress} fetches before, ` +
            `${settled} after): the time would include a download`,
        );
      }
      times.push(elapsed);
      cardsDrawn = cards;
    } finally {
      await context.close();
    }
  }
  return { runs: times, medianMs: median(times), upcomingPeriods: periods, cardsDrawn };
}
