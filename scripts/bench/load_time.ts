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
  /**
   * The round trips the start sequence cannot avoid, as nominal figures: 3 × (L + RTT), doubled
   * when each GET is preflighted.
   */
  nominalFloorMs: number;
  medianMinusNominalMs: number;
  /**
   * The same round trips as they took in the page: the three API requests (preflights included)
   * from asking to the last byte, summed. Chromium's emulated latency overlaps the service's
   * own wait instead of adding to it, so this is less than the nominal floor.
   */
  observedFloorMs: number;
  medianMinusObservedMs: number;
  /** Preflights the service received per load (median). */
  preflights: number;
}

const API_PATHS = ['/api/cities', '/api/alerts/active', '/api/outages'];

/** How long the start sequence's three requests took in one run, one after the other. */
export function apiChainMs(spans: readonly ResourceSpan[]): number {
  return spans
    .filter((s) => API_PATHS.includes(s.name))
    .reduce((sum, s) => sum + (s.endMs - s.startMs), 0);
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
  const preflights = median(runs.map((r) => r.apiRequests.filter(isPreflight).length));
  const nominalFloorMs =
    3 * (preflights > 0 ? 2 : 1) * (options.serviceLatencyMs + SLOW_4G.latencyMs);
  const observedFloorMs = median(runs.map((r) => apiChainMs(r.spans)));
  return {
    runs,
    medianMs,
    nominalFloorMs,
    medianMinusNominalMs: medianMs - nominalFloorMs,
    observedFloorMs,
    medianMinusObservedMs: medianMs - observedFloorMs,
    preflights,
  };
}

export function isPreflight(request: ServedRequest): boolean {
  return request.method === 'OPTIONS';
}
