import { expect, test as base } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { healthySettings } from '../demo-service/faults';
import { startDemoServer } from '../demo-service/server';
import type { RunningDemoServer } from '../demo-service/server';
import { API_BASE_URL } from './e2e_settings';

export interface ApiCity {
  id: string;
  name: string;
}

export type ApiOutage = Record<string, unknown>;

export interface ApiAlert {
  id: string;
  message: string;
}

// The origin of this worker's own demo service, while it runs. Each worker is a process of its
// own, so the helpers below, which take no fixture, reach the service of the test calling them.
let serviceOrigin: string | null = null;

function ownService(path: string): string {
  if (serviceOrigin === null) throw new Error('the demo service of this worker is not running');
  return `${serviceOrigin}${path}`;
}

/** Reads one route of the demo service the way the app does, and unwraps its envelope. */
export async function apiData<T>(path: string): Promise<T> {
  const res = await fetch(ownService(`/api${path}`), {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { status: string; data: T };
  expect(body.status).toBe('success');
  return body.data;
}

async function postControl(url: string, settings: object): Promise<void> {
  const res = await fetch(url, { method: 'POST', body: JSON.stringify(settings) });
  expect(res.status, await res.text()).toBe(200);
}

/** Switches the faults of this worker's demo service. */
export function demoControl(settings: object): Promise<void> {
  return postControl(ownService('/__control'), settings);
}

/**
 * Every test starts against a healthy demo service and leaves it so. Each worker has a service of
 * its own, so that the faults a test switches reach no test running beside it. The bundles are
 * built for one fixed address (API_BASE_URL), and nothing listens there: the worker's browser
 * resolves that address to its own service instead. The page still sends its requests to the
 * address it was built with, under the policy that names it, and the browser still sends real
 * CORS preflights that the service itself answers; routing the requests through page.route would
 * have Playwright answer every preflight itself, whatever the service would have said.
 */
export const test = base.extend<{ healthyService: void }, { demoService: RunningDemoServer }>({
  demoService: [
    // Playwright reads the fixtures a fixture needs from this pattern: it must stay empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Any free port: a worker that replaces a stopped one never waits for the old port.
      const running = await startDemoServer({
        host: '127.0.0.1',
        port: 0,
        faults: healthySettings(),
      });
      serviceOrigin = new URL(running.apiBaseUrl).origin;
      await use(running);
      serviceOrigin = null;
      await running.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, demoService }, use) => {
      const own = new URL(demoService.apiBaseUrl).host;
      const rule = `--host-resolver-rules=MAP ${new URL(API_BASE_URL).host} ${own}`;
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), rule] });
    },
    { scope: 'worker' },
  ],
  healthyService: [
    async ({ demoService }, use) => {
      const control = new URL('/__control', demoService.apiBaseUrl).href;
      await postControl(control, { reset: true });
      await use();
      await postControl(control, { reset: true });
    },
    { auto: true },
  ],
});

export { expect };

export async function cityByName(name: string): Promise<ApiCity> {
  const cities = await apiData<ApiCity[]>('/cities');
  const city = cities.find((c) => c.name === name);
  if (city === undefined) throw new Error(`the demo service has no commune ${name}`);
  return city;
}

/** Orders texts by UTF-16 code units, as the app orders the communes. */
export function byCodeUnits(names: string[]): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Mayotte wall-clock text (UTC+3 all year) of an instant: 14/05 à 08h00. */
export function mayotteText(ms: number): string {
  const m = new Date(ms + 3 * 3_600_000);
  return `${two(m.getUTCDate())}/${two(m.getUTCMonth() + 1)} à ${two(m.getUTCHours())}h${two(m.getUTCMinutes())}`;
}

export interface Cut {
  start: number;
  end: number | null;
  raw: ApiOutage;
}

/** The outages of a commune as instants, earliest first. */
export async function cutsOf(cityId: string): Promise<Cut[]> {
  const outages = await apiData<ApiOutage[]>(`/outages?city_id=${encodeURIComponent(cityId)}`);
  return outages
    .map((raw) => {
      const end = (raw.endTime ?? raw.end_time ?? null) as string | null;
      return {
        raw,
        start: Date.parse((raw.startTime ?? raw.start_time) as string),
        end: end === null ? null : Date.parse(end),
      };
    })
    .sort((a, b) => a.start - b.start);
}

/** Opens the app with `cityId` already remembered, as after an earlier visit. */
export async function openRemembered(page: Page, cityId: string, path = '/'): Promise<void> {
  await page.addInitScript((id) => {
    window.localStorage.setItem('selected_city_id', id);
  }, cityId);
  await page.goto(path);
}

/** The status card, which the focus is sent to once a load the resident started has ended. */
export function statusCard(page: Page): Locator {
  return page.getByTestId('city-status-card');
}

/** What the status card says to a screen reader: its one text, the drawn ones being hidden. */
export function statusSummary(page: Page): Locator {
  return page.getByTestId('city-status-summary');
}

export function periodCards(page: Page): Locator {
  return page.getByRole('button', { name: /^(Eau disponible|Coupure programmée), du / });
}

export function picker(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Choisir votre ville' });
}

/** The two sheets, opened from the loaded layout of Mamoudzou, and found once open. */
export const SHEETS = [
  {
    name: 'the city picker',
    open: (page: Page) => page.getByRole('button', { name: 'Mamoudzou', exact: true }).click(),
    dialog: (page: Page) => picker(page),
  },
  {
    name: 'the details sheet',
    open: (page: Page) => periodCards(page).first().click(),
    dialog: (page: Page) => page.getByRole('dialog', { name: /^Détail d/ }),
  },
];

/**
 * Waits until a closed sheet has taken its history entry away. It does so with a traversal of its
 * own, and a reload while that traversal is under way is aborted by it.
 */
export async function sheetEntryGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (history.state as { sheet?: number } | null)?.sheet === undefined,
  );
}

/** The commune names of the open picker, in screen order, scrolling through the whole list. */
export async function pickerNames(page: Page, known: string[]): Promise<string[]> {
  const sheet = picker(page);
  const rows = sheet.getByRole('button', {
    name: new RegExp(`^(${known.map(escape).join('|')})$`),
  });
  const seen: string[] = [];
  for (let round = 0; round < 30 && seen.length < known.length; round++) {
    for (const name of await rows.evaluateAll((els) =>
      els.map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''),
    )) {
      if (!seen.includes(name)) seen.push(name);
    }
    await rows.last().hover();
    await page.mouse.wheel(0, 300);
  }
  return seen;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The first colour painted behind an element: its own background or an ancestor's. */
export function backgroundBehind(locator: Locator): Promise<string> {
  return locator.evaluate((el) => {
    for (let node: Element | null = el; node !== null; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/** 0xFF0F172A → rgb(15, 23, 42), as the browser writes computed colours. */
export function rgb(argb: number): string {
  return `rgb(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255})`;
}

/**
 * The accessibility labels of the periods still to come, for a commune whose cuts neither
 * overlap nor touch (the timeline is then plain alternation) and none of which is open-ended.
 */
export function upcomingLabels(cuts: Cut[], now: number): string[] {
  const live = cuts.filter((c) => c.end === null || c.end >= now);
  for (let i = 1; i < live.length; i++) {
    if (live[i - 1].end === null || live[i - 1].end! >= live[i].start) {
      throw new Error('upcomingLabels only knows cuts that are apart');
    }
  }
  const labels: string[] = [];
  let waterFrom = now;
  for (const cut of live) {
    if (cut.start > waterFrom) {
      if (waterFrom > now) {
        labels.push(`Eau disponible, du ${mayotteText(waterFrom)} au ${mayotteText(cut.start)}`);
      }
      labels.push(`Coupure programmée, du ${mayotteText(cut.start)} au ${mayotteText(cut.end!)}`);
    }
    waterFrom = cut.end!;
  }
  if (waterFrom > now)
    labels.push(`Eau disponible, du ${mayotteText(waterFrom)} au Sans horaire de fin`);
  return labels;
}

/** The accessibility labels of every element the locator matches, in screen order. */
export function labelsOf(locator: Locator): Promise<(string | null)[]> {
  return locator.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
}

/** Narrows a locator to what a screen reader reaches: nothing inside an aria-hidden subtree. */
export function spoken(page: Page, locator: Locator): Locator {
  return locator.and(page.locator(':not([aria-hidden="true"], [aria-hidden="true"] *)'));
}

/**
 * Waits until what the app animates from script (the sheets' slide, the theme's fade, the alert's
 * height) has come to rest: the box, transform, opacity and colours of every element the same for
 * a few frames in a row. What CSS animates (the spinners) turns for as long as it is shown and is
 * left out. A fixed pause is cut short on a loaded machine, and waits out its whole length on an
 * idle one.
 */
export async function animationsAtRest(page: Page): Promise<void> {
  const moving = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const STILL_FRAMES = 3;
        const deadline = performance.now() + 5_000;
        let last = '';
        let still = 0;
        const tick = () => {
          const spun = document
            .getAnimations()
            .map((a) => (a.effect as KeyframeEffect | null)?.target)
            .filter((t): t is Element => t instanceof Element);
          const parts: string[] = [];
          for (const el of document.body.querySelectorAll('*')) {
            if (spun.some((t) => t.contains(el))) continue;
            const r = el.getBoundingClientRect();
            const s = getComputedStyle(el);
            parts.push(
              `${r.x},${r.y},${r.width},${r.height} ${s.transform} ${s.opacity} ` +
                `${s.backgroundColor} ${s.color}`,
            );
          }
          const now = parts.join('|');
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= STILL_FRAMES) resolve(null);
          else if (performance.now() > deadline) resolve('the page is still moving after 5 s');
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  expect(moving).toBeNull();
}

const LONG_DESCRIPTION = Array.from(
  { length: 12 },
  (_, i) => `Étape ${i + 1} : les équipes remplacent un tronçon de la conduite principale.`,
).join(' ');
const MANY_VILLAGES = Array.from({ length: 40 }, (_, i) => ({ name: `Village ${i + 1}` }));

/**
 * Serves Mamoudzou's outages from this worker's service with a long description and many
 * localities on every cut, as the service may send them. The answer is the service's own, read
 * from its address; only the two texts change.
 */
export async function longCuts(page: Page, cityId: string): Promise<void> {
  const outages = await apiData<ApiOutage[]>(`/outages?city_id=${cityId}`);
  const long = outages.map((o) => ({ ...o, description: LONG_DESCRIPTION, cities: MANY_VILLAGES }));
  await serveData(page, `**/api/outages?city_id=${cityId}`, long);
}

/**
 * Answers the requests matching `pattern` with a successful envelope around `data`, readable
 * cross-origin, as the service would send it. Playwright answers the preflight itself.
 */
export async function serveData(page: Page, pattern: string, data: unknown): Promise<void> {
  await page.route(pattern, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' },
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ status: 'success', data }),
    }),
  );
}
