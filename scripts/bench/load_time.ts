import type { Browser } from '@playwright/test';

import {
  median,
  newPhoneContext,
  SLOW_4G,
  throttle,
  WATCH_STATUS_CARD,
  waitForLoadedLayout,
} from './browser';
import type { ServedRequest } from './bench_server';

/** When, from navigation start, a resource was asked for and when its last byte came. */
export interface ResourceSpan {
  name: string;
  startMs: number;
  endMs: number;
}

export interface LoadTimeRun {
  loadedMs: number;
  /** The page's resources and the API's answers, from the page's resource timing. */
  spans: ResourceSpan[];
  /** API requests the service received during the run, preflights included. */
  apiRequests: ServedRequest[];
}

export interface LoadTime {
  runs: LoadTimeRun[];
  medianMs: number;
  /** Round trips the start sequence cannot avoid, observed: the three GETs and their preflights. */
  floorMs: number;
  medianMinusFloorMs: number;
  preflights: number;
}

export interface LoadTimeOptions {
  browser: Browser;
  pageUrl: string;
  cityId: string;
  runs: number;
  /** The demo service's latency per API answer. */
  serviceLatencyMs: number;
  /** Returns the API requests received since the last call. */
  takeApiRequests: () => ServedRequest[];
}

/**
 * Time from navigation start to the first frame showing the city status card, cold cache (a new
 * browser context per run), CPU 4× slower and a Slow-4G-like link, with a commune remembered.
 */
export async function measureLoadTime(options: LoadTimeOptions): Promise<LoadTime> {
  const runs: LoadTimeRun[] = [];
  for (let i = 0; i < options.runs; i++) {
    const context = await newPhoneContext(options.browser);
    try {
      const page = await context.newPage();
      await page.addInitScript(
        (id) => window.localStorage.setItem('selected_city_id', id),
        options.cityId,
      );
      await page.addInitScript(WATCH_STATUS_CARD);
      await throttle(page, { cpu: true, network: true });
      options.takeApiRequests();
      await page.goto(options.pageUrl);
      const loadedMs = await waitForLoadedLayout(page);
      const spans = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({
          name: new URL(e.name).pathname.replace(/-[0-9a-f]{32}\./, '.'),
          startMs: Math.round(e.startTime),
          endMs: Math.round((e as PerformanceResourceTiming).responseEnd),
        })),
      );
      runs.push({ loadedMs, spans, apiRequests: options.takeApiRequests() });
    } finally {
      await context.close();
    }
  }
  const medianMs = median(runs.map((r) => r.loadedMs));
  // The three GETs wait for one another; each preflight waits for the GET before it and holds
  // back its own. The demo service answers preflights without its latency.
  const preflights = median(runs.map((r) => r.apiRequests.filter(isPreflight).length));
  const rtt = SLOW_4G.latencyMs;
  const floorMs = 3 * (options.serviceLatencyMs + rtt) + preflights * rtt;
  return { runs, medianMs, floorMs, medianMinusFloorMs: medianMs - floorMs, preflights };
}

export function isPreflight(request: ServedRequest): boolean {
  return request.method === 'OPTIONS';
}
