import type { Instant } from '../../../../core/time/instant';
import type { Outage } from '../../../../domain/entities/outage';
import { sortOutagesByStart } from '../../../../domain/entities/outage_order';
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
  const periods: WaterPeriod[] = [];
  // Where water is known to run again.
  let cursor = now;
  for (const outage of sortOutagesByStart([...outages], 'earliestFirst')) {
    const { startTime: start, endTime: end } = outage;
    // Over is judged against the moment of generation, not the cursor.
    if (end !== null && end.isBefore(now)) continue;
    if (start.isAfter(cursor)) periods.push(availableFrom(cursor, start));
    periods.push(new WaterPeriod({ status: WaterStatus.outage, start, end, outage }));
    if (end === null) return periods;
    // An outage inside a longer one must not bring the cursor back.
    if (end.isAfter(cursor)) cursor = end;
  }
  periods.push(availableFrom(cursor));
  return periods;
}

function availableFrom(start: Instant, end: Instant | null = null): WaterPeriod {
  return new WaterPeriod({ status: WaterStatus.available, start, end });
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
