import type { Instant } from '../../../../core/time/instant';
import { ascendingOrder, isAscending } from '../../../../core/time/instant_keys';
import type { Outage } from '../../../../domain/entities/outage';
import { outageTimes } from '../../../../domain/entities/outage_order';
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
    periods.push(outagePeriod(outage, outage.startTime, end));
    if (end === null) return periods;
    // An outage inside a longer one must not bring the cursor back.
    if (end.isAfter(cursor)) cursor = end;
  }
  periods.push(availableFrom(cursor));
  return periods;
}

/**
 * The same generation at the scale of a hundred thousand outages, on the numbers of their
 * instants that the view model's sort leaves beside its list, in start order (see outageTimes):
 * comparing bigints, and reading the instants of a sorted list where they lie scattered in memory,
 * cost several times all the rest. Null when an instant lies beyond what numbers hold exactly, or
 * for a list sorted latest first, which the app never generates from: the exact form takes over.
 */
function generateFromKeys(outages: readonly Outage[], now: Instant): WaterPeriod[] | null {
  const nowKey = Number(now.epochMicroseconds);
  if (!Number.isSafeInteger(nowKey)) return null;
  const times = outageTimes(outages);
  if (times.keys === null || times.order === 'latestFirst') return null;
  const { instants, keys } = times;
  // Positions of the list in start order, equal starts in their given order; null when the list
  // is in that order already, as the view model's is.
  let positions: Int32Array | null = null;
  if (times.order !== 'earliestFirst') {
    const starts = new Float64Array(outages.length);
    for (let p = 0; p < starts.length; p++) starts[p] = keys[2 * p];
    if (!isAscending(starts)) positions = ascendingOrder(starts);
  }

  const periods: WaterPeriod[] = [];
  let cursor = now;
  let cursorKey = nowKey;
  for (let k = 0; k < outages.length; k++) {
    const position = positions === null ? k : positions[k];
    // The outage's start and end.
    const i = 2 * position;
    const endKey = keys[i + 1];
    if (endKey < nowKey) continue;
    const start = instants[i]!;
    const end = instants[i + 1];
    if (keys[i] > cursorKey) periods.push(availableFrom(cursor, start));
    periods.push(outagePeriod(outages[position], start, end));
    if (end === null) return periods;
    if (endKey > cursorKey) {
      cursor = end;
      cursorKey = endKey;
    }
  }
  periods.push(availableFrom(cursor));
  return periods;
}

function availableFrom(start: Instant, end: Instant | null = null): WaterPeriod {
  return new WaterPeriod({ status: WaterStatus.available, start, end });
}

/** The outage's own instants are passed in, so that the outage itself need not be read. */
function outagePeriod(outage: Outage, start: Instant, end: Instant | null): WaterPeriod {
  return new WaterPeriod({ status: WaterStatus.outage, start, end, outage });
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
