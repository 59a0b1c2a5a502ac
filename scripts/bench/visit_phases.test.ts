/*
 * Runs the phase functions on hand-made resource timings, with no browser or network. `loadedMs`
 * is the cut-off for scripts and service answers: an entry counts if it started before that
 * moment, whenever it ended. The first request is found without that cut-off, as the earliest
 * start among the `/api/cities` entries.
 */
import type { ResourceEntry } from './side_by_side';
import { firstRequestLeaves, isApiRequest, lastApiAnswer, scriptsDownloaded } from './visit_phases';

/**
 * The functions parse each address with `new URL`, which throws on a bare path, so entries need an
 * origin.
 */
const ORIGIN = 'http://127.0.0.1:9';
const VIEWS = `/_expo/static/js/web/page_views-${'a'.repeat(32)}.js`;
const DEFERRED = `/_expo/static/js/web/deferred_views-${'b'.repeat(32)}.js`;

/**
 * The byte counts stay at zero because the phases are read from addresses and times alone.
 */
const entry = (path: string, startMs: number, endMs: number, initiatorType = 'fetch') =>
  ({
    url: `${ORIGIN}${path}`,
    initiatorType,
    startMs,
    endMs,
    encodedBytes: 0,
    transferBytes: 0,
  }) satisfies ResourceEntry;

// The app's cold visit: the views preloaded, the start sequence, then, once the layout is drawn
// at 1000 ms, the deferred views fetched ahead and the worker's request for the favicon.
const APP = {
  loadedMs: 1000,
  resources: [
    entry(VIEWS, 190, 730, 'link'),
    entry('/assets/app_bar_icon.png', 191, 365, 'img'),
    entry('/api/cities', 317, 484),
    entry('/api/alerts/active', 495, 663),
    entry('/api/outages?city_id=97611', 672, 843),
    entry(DEFERRED, 1010, 1200, 'script'),
    entry('/api/cities', 1100, 1300),
  ],
};
// The floor page: its script is in the page, and it asks the service alone.
const FLOOR = {
  loadedMs: 760,
  resources: [
    entry('/api/cities', 229, 387),
    entry('/api/alerts/active', 395, 552),
    entry('/api/outages?city_id=97611', 560, 724),
  ],
};
/**
 * With no entries the result must be null, where a bare Math.min or Math.max would give an
 * infinity.
 */
const NOTHING = { loadedMs: 500, resources: [] };

describe('the phases of a visit', () => {
  // In the app's visit, the script ending at 1200 and the answer ending at 1300 both started after
  // 1000, so 730 and 843 stand. The floor has no script entry, hence its null.
  it.each([
    ['the app', APP, [317, 730, 843]],
    ['the floor', FLOOR, [229, null, 724]],
    ['a visit with no request', NOTHING, [null, null, null]],
  ])('of %s: first request, scripts, last answer', (_, visit, expected) => {
    expect([firstRequestLeaves(visit), scriptsDownloaded(visit), lastApiAnswer(visit)]).toEqual(
      expected,
    );
  });

  it('takes the earliest GET /cities, whatever the order of the entries', () => {
    // Reversed, the request that left at 1100 comes first, so taking the first match would fail.
    const resources = [...APP.resources].reverse();
    expect(firstRequestLeaves({ loadedMs: 1000, resources })).toBe(317);
  });

  it('counts a script asked for before the loaded layout, even when it came after it', () => {
    // The script starts at 190, before the layout at 700, and ends at 730, after it: the start
    // decides.
    const late = { loadedMs: 700, resources: [entry(VIEWS, 190, 730, 'link')] };
    expect(scriptsDownloaded(late)).toBe(730);
  });

  it('counts no request to the service for the first request but /cities', () => {
    const visit = { loadedMs: 1000, resources: [entry('/api/alerts/active', 100, 200)] };
    expect(firstRequestLeaves(visit)).toBeNull();
    expect(lastApiAnswer(visit)).toBe(200);
  });

  // `/apical.png` shares the first four characters, so the prefix test needs its closing slash.
  it.each([
    ['/api/cities', true],
    ['/api/outages?city_id=97611', true],
    ['/apical.png', false],
    ['/floor/index.html', false],
    [VIEWS, false],
  ])('%s is a request to the service: %p', (path, expected) => {
    expect(isApiRequest(entry(path, 0, 1))).toBe(expected);
  });
});
