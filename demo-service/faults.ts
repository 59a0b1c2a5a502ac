export const ROUTES = ['cities', 'outages', 'alert'] as const;
export type RouteName = (typeof ROUTES)[number];

/**
 * What the API answers say about caching: "none" forbids it (Cache-Control: no-store), "max-age"
 * lets a cache keep them for ten minutes (Cache-Control: max-age=600), "last-modified" sends only
 * a Last-Modified of a day ago, from which caches guess a freshness of their own.
 */
export const CACHING_MODES = ['none', 'max-age', 'last-modified'] as const;
export type CachingMode = (typeof CACHING_MODES)[number];

/** How the demo service misbehaves; everything off is a healthy service. */
export interface FaultSettings {
  /** Added before every API answer. */
  latencyMs: number;
  /** A status code to answer instead of 200, per route; null answers normally. */
  status: Record<RouteName, number | null>;
  /** Routes whose body is not JSON (with status 200). */
  notJson: RouteName[];
  /** Routes that answer 200 with an envelope whose "status" is "error" and no data. */
  errorEnvelope: RouteName[];
  /** The alert route answers success with no data. */
  noAlert: boolean;
  /** API connections are dropped without an answer, as when the service is unreachable. */
  down: boolean;
  /** The caching headers of the API answers. */
  caching: CachingMode;
  /** Minutes added to the clock that places the outages: the answers change as time would. */
  clockShiftMinutes: number;
}

export function healthySettings(): FaultSettings {
  return {
    latencyMs: 0,
    status: { cities: null, outages: null, alert: null },
    notJson: [],
    errorEnvelope: [],
    noAlert: false,
    down: false,
    caching: 'none',
    clockShiftMinutes: 0,
  };
}

export class FaultSettingsError extends Error {}

export function parseStatus(name: string, value: unknown): number | null {
  if (value === null) return null;
  const code = typeof value === 'string' ? Number(value) : value;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 100 || code > 599) {
    throw new FaultSettingsError(`${name}: expected an HTTP status code, got ${String(value)}`);
  }
  return code;
}

export function parseLatency(name: string, value: unknown): number {
  const ms = typeof value === 'string' ? Number(value) : value;
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
    throw new FaultSettingsError(
      `${name}: expected a number of milliseconds, got ${String(value)}`,
    );
  }
  return ms;
}

export function parseCaching(name: string, value: unknown): CachingMode {
  if (!(CACHING_MODES as readonly unknown[]).includes(value)) {
    throw new FaultSettingsError(
      `${name}: expected one of ${CACHING_MODES.join(', ')}, got ${String(value)}`,
    );
  }
  return value as CachingMode;
}

export function parseMinutes(name: string, value: unknown): number {
  const minutes = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes)) {
    throw new FaultSettingsError(
      `${name}: expected a whole number of minutes, got ${String(value)}`,
    );
  }
  return minutes;
}

export function parseRoutes(name: string, value: unknown): RouteName[] {
  const items =
    typeof value === 'string'
      ? value.split(',').map((s) => s.trim())
      : Array.isArray(value)
        ? value
        : null;
  if (items === null) throw new FaultSettingsError(`${name}: expected a list of routes`);
  const routes = items.filter((s) => s !== '');
  for (const route of routes) {
    if (!(ROUTES as readonly unknown[]).includes(route)) {
      throw new FaultSettingsError(
        `${name}: unknown route ${String(route)} (${ROUTES.join(', ')})`,
      );
    }
  }
  return routes as RouteName[];
}

function parseFlag(name: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw new FaultSettingsError(`${name}: expected true or false`);
  return value;
}

/**
 * Applies a control request body to `current` and returns the new settings. Members left out
 * keep their value; {"reset": true} first goes back to `initial`. Unknown members are refused so
 * that a typo in a test does not silently leave the service healthy.
 */
export function applyControl(
  current: FaultSettings,
  initial: FaultSettings,
  body: unknown,
): FaultSettings {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new FaultSettingsError('expected a JSON object');
  }
  const update = body as Record<string, unknown>;
  const base = update.reset === true ? initial : current;
  const next: FaultSettings = {
    ...base,
    status: { ...base.status },
    notJson: [...base.notJson],
    errorEnvelope: [...base.errorEnvelope],
  };
  for (const [key, value] of Object.entries(update)) {
    switch (key) {
      case 'reset':
        break;
      case 'latencyMs':
        next.latencyMs = parseLatency(key, value);
        break;
      case 'citiesStatus':
        next.status.cities = parseStatus(key, value);
        break;
      case 'outagesStatus':
        next.status.outages = parseStatus(key, value);
        break;
      case 'alertStatus':
        next.status.alert = parseStatus(key, value);
        break;
      case 'notJson':
        next.notJson = parseRoutes(key, value);
        break;
      case 'errorEnvelope':
        next.errorEnvelope = parseRoutes(key, value);
        break;
      case 'noAlert':
        next.noAlert = parseFlag(key, value);
        break;
      case 'down':
        next.down = parseFlag(key, value);
        break;
      case 'caching':
        next.caching = parseCaching(key, value);
        break;
      case 'clockShiftMinutes':
        next.clockShiftMinutes = parseMinutes(key, value);
        break;
      default:
        throw new FaultSettingsError(`unknown setting ${key}`);
    }
  }
  return next;
}
