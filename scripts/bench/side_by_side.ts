// The app and the floor page measured alike, in turns, on one throttled browser: a cold visit
// in a new context, then a repeat visit in a new tab of that context, with what the first left
// behind (HTTP cache, service worker).
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { newPhoneContext, throttle } from './browser';
import { alternation, pairRuns } from './paired';
import type { Side } from './paired';
import { resourceBytes, resourceTypeOf, totals } from './page_bytes';
import type { PageBytes, ResourceBytes } from './page_bytes';

/**
 * In the page, before any of its scripts. It looks for the app bar, blue and opaque along the top
 * of the window at its full height, and for the status card, by the label both pages give it.
 * What a frame's callbacks see is what that frame draws, so each is timed when the frame that
 * first drew it has been laid out and painted: by a task posted from the frame's callback, ahead
 * of ordinary tasks, which runs after the frame.
 *
 * Only a frame after a change of the page can draw either for the first time, so the watch looks
 * at the first frame and then at the frame after each batch of changes, never at idle frames:
 * reading the bar's box and styles forces a layout, which the page would otherwise pay for on
 * every frame of its start.
 */
export const WATCH_PAGE = `(() => {
  const bench = (window.__bench = {
    appBarAt: null, loadedAt: null, appBarFrameAt: null, loadedFrameAt: null, periodCards: null,
    watchMs: 0,
  });
  // The app's card is one text in a browser, the floor's a labelled group.
  const CARD = '[data-testid="city-status-card"], [aria-label^="Eau disponible à"], ' +
    '[aria-label^="Coupure en cours à"]';
  const BLUE = 'rgb(2, 132, 199)';
  const afterFrame = (task) => {
    if (window.scheduler && scheduler.postTask) {
      scheduler.postTask(task, { priority: 'user-blocking' });
    } else {
      const channel = new MessageChannel();
      channel.port1.onmessage = task;
      channel.port2.postMessage(null);
    }
  };
  const appBarShown = () => {
    const bar = document.querySelector('[data-testid="app-bar"]');
    if (bar === null) return false;
    const box = bar.getBoundingClientRect();
    if (Math.abs(box.top) > 0.5 || box.left > 0.5 || box.height < 48) return false;
    if (box.width < 0.9 * document.documentElement.clientWidth) return false;
    const style = getComputedStyle(bar);
    if (style.backgroundColor !== BLUE || style.visibility !== 'visible') return false;
    for (let e = bar; e !== null; e = e.parentElement) {
      if (getComputedStyle(e).opacity !== '1') return false;
    }
    return true;
  };
  let pending = false;
  let observer = null;
  const onFrame = (frameAt) => {
    const began = performance.now();
    pending = false;
    const bar = bench.appBarFrameAt === null && appBarShown();
    const card = bench.loadedFrameAt === null && document.querySelector(CARD) !== null;
    if (bar) bench.appBarFrameAt = frameAt;
    if (card) {
      bench.loadedFrameAt = frameAt;
      bench.periodCards = document.querySelectorAll('[data-testid="schedule-period-card"]').length;
    }
    if (bar || card) {
      afterFrame(() => {
        const now = performance.now();
        if (bar) bench.appBarAt = now;
        if (card) bench.loadedAt = now;
      });
    }
    if (bench.appBarFrameAt !== null && bench.loadedFrameAt !== null) observer.disconnect();
    bench.watchMs += performance.now() - began;
  };
  const check = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(onFrame);
  };
  // Styles, classes and inline animation values are attributes; the app's style sheet grows with
  // each newly drawn element, so a rule never lands without a change of the tree.
  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  check();
})();`;

// In the page, once its marks are in. A text, not a function: the bench's own compiler would
// name the page's inner functions with a helper that the page does not have.
const READ_VISIT = `(() => {
  const entry = (e) => ({
    url: e.name,
    initiatorType: e.initiatorType,
    startMs: e.startTime,
    endMs: e.responseEnd,
    encodedBytes: e.encodedBodySize,
    transferBytes: e.transferSize,
  });
  const paints = performance.getEntriesByType('paint');
  const paint = (name) => {
    const found = paints.find((p) => p.name === name);
    return found === undefined ? null : found.startTime;
  };
  return {
    firstPaintMs: paint('first-paint') ?? paint('first-contentful-paint'),
    document: entry(performance.getEntriesByType('navigation')[0]),
    resources: performance.getEntriesByType('resource').map(entry),
    controlled: !!(navigator.serviceWorker && navigator.serviceWorker.controller),
  };
})()`;

interface PageMarks {
  appBarAt: number;
  loadedAt: number;
  appBarFrameAt: number;
  loadedFrameAt: number;
  periodCards: number;
  watchMs: number;
}

/** One request of a visit, from the page's resource timing; times from navigation start. */
export interface ResourceEntry {
  url: string;
  initiatorType: string;
  startMs: number;
  endMs: number;
  /** Body bytes as they came over the network; 0 when served from a cache. */
  encodedBytes: number;
  transferBytes: number;
}

export interface Visit {
  /** Paint timing's first paint (or first contentful paint), from navigation start. */
  firstPaintMs: number | null;
  /** The end of the first frame that drew the app bar in blue at its place. */
  appBarMs: number;
  /** The end of the first frame that drew the status card. */
  loadedMs: number;
  /** When those frames began: the lower bounds of the two. */
  appBarFrameMs: number;
  loadedFrameMs: number;
  /** Period cards in the frame that first drew the status card. */
  periodCardsAtLoaded: number;
  /** The page's main-thread time spent in the watch's own checks. */
  watchMs: number;
  document: ResourceEntry;
  resources: ResourceEntry[];
  /** Whether a service worker controlled the page. */
  controlled: boolean;
}

export interface PageRun {
  side: Side;
  cold: Visit;
  repeat: Visit;
  /** Whether the cold visit left a service worker registered. */
  serviceWorker: boolean;
  /** Bytes of the cold visit's requests that started before the loaded layout, page included. */
  bytes: PageBytes;
}

export interface SideBySideOptions {
  browser: Browser;
  urls: Record<Side, string>;
  cityId: string;
  pairs: number;
  log?: (line: string) => void;
}

export interface SideBySide {
  pairs: [app: PageRun, floor: PageRun][];
}

// Answers and files barely change between runs; each is asked of the server once.
type SizeCache = Map<string, Promise<ResourceBytes>>;

export async function measureSideBySide(options: SideBySideOptions): Promise<SideBySide> {
  const sizes: SizeCache = new Map();
  const runs: { side: Side; run: PageRun }[] = [];
  const order = alternation(options.pairs);
  for (const [i, side] of order.entries()) {
    const run = await measureRun(options, side, sizes);
    options.log?.(
      `  ${i + 1}/${order.length} ${side}: loaded ${run.cold.loadedMs.toFixed(0)} ms cold, ` +
        `${run.repeat.loadedMs.toFixed(0)} ms repeat`,
    );
    runs.push({ side, run });
  }
  return { pairs: pairRuns(runs) };
}

async function measureRun(
  options: SideBySideOptions,
  side: Side,
  sizes: SizeCache,
): Promise<PageRun> {
  const url = options.urls[side];
  // The host's content security policy allows no inline script, which is all the floor page
  // has: the floor alone is let off it. The app meets the policy as deployed.
  const context = await newPhoneContext(options.browser, { bypassCSP: side === 'floor' });
  try {
    await context.addInitScript(
      (id) => window.localStorage.setItem('selected_city_id', id),
      options.cityId,
    );
    await context.addInitScript(WATCH_PAGE);

    const first = await context.newPage();
    const cold = await visit(first, url);
    await checkSide(first, side);
    const serviceWorker = await settle(first);
    await first.close();

    const second = await context.newPage();
    const repeat = await visit(second, url);
    await second.close();

    const before = [cold.document, ...cold.resources.filter((r) => r.startMs < cold.loadedMs)];
    const bytes = totals(
      await Promise.all(before.map((r) => sizeOf(sizes, r.url, resourceTypeOf(r.initiatorType)))),
    );
    return { side, cold, repeat, serviceWorker, bytes };
  } finally {
    await closeQuietly(context);
  }
}

function sizeOf(cache: SizeCache, url: string, resourceType: string): Promise<ResourceBytes> {
  let entry = cache.get(url);
  if (entry === undefined) {
    entry = resourceBytes(url, resourceType);
    cache.set(url, entry);
  }
  return entry;
}

/** Loads the page throttled to the phone and its link, and reads its marks once both are in. */
async function visit(page: Page, url: string): Promise<Visit> {
  await throttle(page, { cpu: true, network: true });
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: Record<string, number | null> }).__bench;
      return b.appBarAt !== null && b.loadedAt !== null ? b : null;
    },
    undefined,
    { timeout: 90_000, polling: 100 },
  );
  const marks = (await handle.jsonValue()) as unknown as PageMarks;
  const timing = (await page.evaluate(READ_VISIT)) as Pick<
    Visit,
    'firstPaintMs' | 'document' | 'resources' | 'controlled'
  >;
  return {
    ...timing,
    appBarMs: marks.appBarAt,
    loadedMs: marks.loadedAt,
    appBarFrameMs: marks.appBarFrameAt,
    loadedFrameMs: marks.loadedFrameAt,
    periodCardsAtLoaded: marks.periodCards,
    watchMs: marks.watchMs,
  };
}

// The server answers every unknown path with the app's page: a missing floor page would
// otherwise be measured as a second app.
async function checkSide(page: Page, side: Side): Promise<void> {
  const isFloor = (await page.locator('meta[name="api-base"]').count()) > 0;
  if (isFloor !== (side === 'floor')) {
    throw new Error(
      `${page.url()}: expected the ${side} page, got the ${isFloor ? 'floor' : 'app'}`,
    );
  }
}

/**
 * Lets the cold visit finish what it does after its layout, so that the repeat visit finds what a
 * resident's next visit would: the cache filled and a service worker, if the page has one, active.
 */
async function settle(page: Page): Promise<boolean> {
  await page.waitForLoadState('networkidle');
  return (await page.evaluate(SERVICE_WORKER_READY)) as boolean;
}

// In the page: whether it registered a service worker, once that worker is active.
const SERVICE_WORKER_READY = `(async () => {
  const container = navigator.serviceWorker;
  if (container === undefined) return false;
  if ((await container.getRegistrations()).length === 0) return false;
  let timer;
  const timeout = new Promise((_, fail) => {
    timer = setTimeout(() => fail(new Error('the service worker never became active')), 60000);
  });
  await Promise.race([container.ready, timeout]);
  clearTimeout(timer);
  return true;
})()`;

async function closeQuietly(context: BrowserContext): Promise<void> {
  await context.close().catch(() => {});
}
