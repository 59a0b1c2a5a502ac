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
 * into script and compares bigints at every step, several times the cost of all the rest. So
 * every instant is read once, in the given order, as a number of microseconds (exact below 2^53:
 * years 1685 to 2255), and the outages' indices are sorted on those numbers by a radix sort.
 * Null when an instant lies beyond, for the exact form to take over.
 */
function generateFromKeys(outages: readonly Outage[], now: Instant): WaterPeriod[] | null {
  const n = outages.length;
  const nowKey = Number(now.epochMicroseconds);
  if (!Number.isSafeInteger(nowKey)) return null;
  const startKeys = new Float64Array(n);
  const endKeys = new Float64Array(n);
  let ascending = true;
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
  }
  // The view model hands its outages over already in start order.
  const order = ascending ? null : startOrder(startKeys);
  if (!ascending && order === null) return null;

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

/** Digits of 11 bits: 2048 counters stay in the fastest cache, five passes cover 53 bits. */
const RADIX_BITS = 11;
const RADIX = 1 << RADIX_BITS;

/**
 * The indices of `keys` (safe integers) in ascending key order, equal keys in index order, by a
 * least-significant-digit radix sort: a pass per digit of the keys' range, each stable. Null when
 * the range itself is too wide for a number to hold exactly.
 */
function startOrder(keys: Float64Array): Int32Array | null {
  const n = keys.length;
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < n; i++) {
    if (keys[i] < min) min = keys[i];
    if (keys[i] > max) max = keys[i];
  }
  const range = max - min;
  if (!Number.isSafeInteger(range)) return null;
  const offsets = new Float64Array(n);
  for (let i = 0; i < n; i++) offsets[i] = keys[i] - min;

  let order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let next = new Int32Array(n);
  const starts = new Int32Array(RADIX);
  // Digits are taken by division: the offsets go beyond the 32 bits of the shift operators.
  for (let unit = 1; unit <= range; unit *= RADIX) {
    starts.fill(0);
    for (let i = 0; i < n; i++) starts[Math.floor(offsets[i] / unit) & (RADIX - 1)]++;
    let sum = 0;
    for (let d = 0; d < RADIX; d++) {
      const count = starts[d];
      starts[d] = sum;
      sum += count;
    }
    for (let k = 0; k < n; k++) {
      const i = order[k];
      next[starts[Math.floor(offsets[i] / unit) & (RADIX - 1)]++] = i;
    }
    [order, next] = [next, order];
  }
  return order;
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
