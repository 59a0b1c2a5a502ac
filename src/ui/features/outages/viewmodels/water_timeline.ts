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
 * The outages are read in start order from a sorted copy; the given list is left as it is.
 */
export function generateWaterTimeline(outages: readonly Outage[], now: Instant): WaterPeriod[] {
  const periods: WaterPeriod[] = [];
  if (outages.length === 0) {
    periods.push(new WaterPeriod({ status: WaterStatus.available, start: now }));
    return periods;
  }
  const sorted = sortByStart(outages);
  const nowMicros = now.epochMicroseconds;
  // Where water is known to run again.
  let cursor = now;
  for (const outage of sorted) {
    const end = outage.endTime;
    // Over is judged against the moment of generation, not the cursor.
    if (end !== null && end.epochMicroseconds < nowMicros) continue;
    if (outage.startTime.epochMicroseconds > cursor.epochMicroseconds) {
      periods.push(
        new WaterPeriod({ status: WaterStatus.available, start: cursor, end: outage.startTime }),
      );
    }
    periods.push(
      new WaterPeriod({ status: WaterStatus.outage, start: outage.startTime, end, outage }),
    );
    if (end === null) return periods;
    // An outage inside a longer one must not bring the cursor back.
    if (end.epochMicroseconds > cursor.epochMicroseconds) cursor = end;
  }
  periods.push(new WaterPeriod({ status: WaterStatus.available, start: cursor }));
  return periods;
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

/**
 * A copy of the outages ordered by start, earliest first; equal starts keep their given order.
 *
 * A comparator sort calls back into script for every comparison and compares bigints each time,
 * which at 100 000 outages costs several times the rest of the generation. Instead the starts are
 * read once as numbers, sorted natively, and each outage is placed at its rank: one sort and
 * n binary searches. Numbers hold the microseconds exactly up to 2^53 (years 1685 to 2255);
 * beyond that the exact comparator sort serves.
 */
function sortByStart(outages: readonly Outage[]): Outage[] {
  const n = outages.length;
  const keys = new Float64Array(n);
  let ascending = true;
  for (let i = 0; i < n; i++) {
    const key = Number(outages[i].startTime.epochMicroseconds);
    if (!Number.isSafeInteger(key)) return exactSortByStart(outages);
    keys[i] = key;
    if (i > 0 && key < keys[i - 1]) ascending = false;
  }
  // The view model hands its outages over already in this order.
  if (ascending) return [...outages];

  const sortedKeys = keys.slice().sort();
  const placedAtRank = new Int32Array(n);
  const sorted = new Array<Outage>(n);
  for (let i = 0; i < n; i++) {
    const rank = firstIndexOf(sortedKeys, keys[i]);
    sorted[rank + placedAtRank[rank]++] = outages[i];
  }
  return sorted;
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

function exactSortByStart(outages: readonly Outage[]): Outage[] {
  return [...outages].sort((a, b) => a.startTime.compareTo(b.startTime));
}
