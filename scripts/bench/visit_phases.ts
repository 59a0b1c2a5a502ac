// Where a visit's time goes, read from its resource timing: the moments the table shows beside
// the loaded layout, for the app and the floor page alike. Times are from navigation start.
import type { ResourceEntry, Visit } from './side_by_side';

type Timed = Pick<Visit, 'loadedMs' | 'resources'>;

const pathOf = (r: ResourceEntry) => new URL(r.url).pathname;

/** The app's and the floor's requests to the service; both ask it on the site's origin. */
export const isApiRequest = (r: ResourceEntry): boolean => pathOf(r).startsWith('/api/');

// By the address, not the initiator: the page preloads its views (a link), and import() loads
// the other chunks (a script element).
const isScript = (r: ResourceEntry) => /\.m?js$/.test(pathOf(r));

const before = (v: Timed, pick: (r: ResourceEntry) => boolean) =>
  v.resources.filter((r) => pick(r) && r.startMs < v.loadedMs);

const latestEnd = (entries: readonly ResourceEntry[]) =>
  entries.length === 0 ? null : Math.max(...entries.map((r) => r.endMs));

/**
 * When the first request of the start sequence, GET /cities, left; null when the visit made none
 * (a start that found its communes elsewhere).
 */
export function firstRequestLeaves(v: Timed): number | null {
  const cities = v.resources.filter((r) => isApiRequest(r) && pathOf(r) === '/api/cities');
  return cities.length === 0 ? null : Math.min(...cities.map((r) => r.startMs));
}

/**
 * When the last script file asked for before the loaded layout had come: the page's inline script
 * is in the page; what the app fetches ahead once its layout is drawn does not count.
 */
export function scriptsDownloaded(v: Timed): number | null {
  return latestEnd(before(v, isScript));
}

/** When the last answer of the service asked for before the loaded layout had come. */
export function lastApiAnswer(v: Timed): number | null {
  return latestEnd(before(v, isApiRequest));
}
