import type { Instant } from '../../../../core/time/instant';
import type { Outage } from '../../../../domain/entities/outage';
import { WaterPeriod, WaterStatus } from '../../../../domain/entities/water_period';

/** The device clock, or a fixed one in tests. */
export type Clock = () => Instant;

/** How many upcoming periods the short list shows. */
export const SHORT_SCHEDULE_LENGTH = 3;

/**
 * Builds the timeline of one commune from its outages, starting at `now`: stretches of running
 * water in the gaps between the outages, each outage as its own period, unmerged and unclipped.
 * Outages are taken in start order, equal starts in their given order; the list is left as it is.
 */
export function generateWaterTimeline(outages: readonly Outage[], now: Instant): WaterPeriod[] {
  if (outages.length === 0) return [availableFrom(now)];
  return generateFromKeys(outages, now) ?? generateExactly(outages, now);
}

/**
 * The generation step by step, on the instants themselves. It serves the instants that numbers
 * cannot hold exactly, and states the rules that the faster form below must follow.
 */
function generateExactly(outages: readonly Outage[], now: Instant): WaterPeriod[] {
  const sorted = [...outages].sort((a, b) => a.startTime.compareTo(b.startTime));
  const periods: WaterPeriod[] = [];
  // Where water is known to run again.
  let cursor = now;
  for (const outage of sorted) {
    const end = outage.endTime;
    // Over is judged against the moment of generation, not the cursor.
    if (end !== null && end.isBefore(now)) continue;
    if (outage.startTime.isAfter(cursor)) periods.push(availableFrom(cursor, outage.startTime));
    periods.push(outagePeriod(outage));
    if (end === null) return periods;
    // An outage inside a longer one must not bring the cursor back.
    if (end.isAfter(cursor)) cursor = end;
  }
  periods.push(availableFrom(cursor));
  return periods;
}

/**
 * The same generation at the scale of a hundred thousand outages. A comparator sort calls back
 * into script and compares bigints at every step, and walking the outages in start order jumps
 * across the heap; that costs several times the rest. So every instant is read once, in the
 * given order, as a number of microseconds (exact below 2^53: years 1685 to 2255; null when an
 * instant lies beyond, for the exact form to take over), the starts are sorted natively, and
 * each outage's index is placed at its start's rank: one sort and n binary searches.
 */
function generateFromKeys(outages: readonly Outage[], now: Instant): WaterPeriod[] | null {
  const n = outages.length;
  const nowKey = Number(now.epochMicroseconds);
  if (!Number.isSafeInteger(nowKey)) return null;
  const startKeys = new Float64Array(n);
  const endKeys = new Float64Array(n);
  let ascending = true;
  let descending = true;
  for (let i = 0; i < n; i++) {
    const { startTime, endTime } = outages[i];
    const startKey = Number(startTime.epochMicroseconds);
    const endKey = endTime === null ? Infinity : Number(endTime.epochMicroseconds);
    if (!Number.isSafeInteger(startKey) || !(endTime === null || Number.isSafeInteger(endKey))) {
      return null;
    }
    startKeys[i] = startKey;
    endKeys[i] = endKey;
    if (i > 0 && startKey < startKeys[i - 1]) ascending = false;
    if (i > 0 && startKey >= startKeys[i - 1]) descending = false;
  }
  // The view model hands its outages over in start order, the use case in the reverse one.
  const order = ascending ? null : descending ? reversedOrder(n) : startOrder(startKeys);

  const periods: WaterPeriod[] = [];
  let cursor = now;
  let cursorKey = nowKey;
  for (let k = 0; k < n; k++) {
    const i = order === null ? k : order[k];
    const endKey = endKeys[i];
    if (endKey < nowKey) continue;
    const outage = outages[i];
    if (startKeys[i] > cursorKey) periods.push(availableFrom(cursor, outage.startTime));
    periods.push(outagePeriod(outage));
    if (outage.endTime === null) return periods;
    if (endKey > cursorKey) {
      cursor = outage.endTime;
      cursorKey = endKey;
    }
  }
  periods.push(availableFrom(cursor));
  return periods;
}

function reversedOrder(n: number): Int32Array {
  const order = new Int32Array(n);
  for (let k = 0; k < n; k++) order[k] = n - 1 - k;
  return order;
}

/** The indices of `keys` in ascending key order, equal keys in index order. */
function startOrder(keys: Float64Array): Int32Array {
  const n = keys.length;
  const sortedKeys = keys.slice().sort();
  const placedAtRank = new Int32Array(n);
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const rank = firstIndexOf(sortedKeys, keys[i]);
    order[rank + placedAtRank[rank]++] = i;
  }
  return order;
}

/** The first position of `key` in `sorted`, which holds it. */
function firstIndexOf(sorted: Float64Array, key: number): number {
  let low = 0;
  let high = sorted.length - 1;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (sorted[mid] < key) low = mid + 1;
    else high = mid;
  }
  return low;
}

function availableFrom(start: Instant, end: Instant | null = null): WaterPeriod {
  return new WaterPeriod({ status: WaterStatus.available, start, end });
}

function outagePeriod(outage: Outage): WaterPeriod {
  return new WaterPeriod({
    status: WaterStatus.outage,
    start: outage.startTime,
    end: outage.endTime,
    outage,
  });
}

/**
 * The period that the present instant lies strictly inside, else the first period, else null.
 * The clock is read anew for each period examined.
 */
export function findCurrentPeriod(
  periods: readonly WaterPeriod[],
  clock: Clock,
): WaterPeriod | null {
  for (const period of periods) {
    const now = clock().epochMicroseconds;
    const started = period.start.epochMicroseconds < now;
    if (started && (period.end === null || period.end.epochMicroseconds > now)) return period;
  }
  return periods[0] ?? null;
}

/** A new list of the periods that start strictly after the present instant, in timeline order. */
export function findUpcomingPeriods(periods: readonly WaterPeriod[], clock: Clock): WaterPeriod[] {
  const now = clock().epochMicroseconds;
  return periods.filter((period) => period.start.epochMicroseconds > now);
}

/** The upcoming periods, all of them or only the first few of the short list. */
export function findVisibleUpcomingPeriods(
  periods: readonly WaterPeriod[],
  showFullSchedule: boolean,
  clock: Clock,
): WaterPeriod[] {
  const upcoming = findUpcomingPeriods(periods, clock);
  return showFullSchedule ? upcoming : upcoming.slice(0, SHORT_SCHEDULE_LENGTH);
}
