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
  // One sort on the raw microsecond keys; the sort is stable, so equal starts keep their order.
  const sorted = [...outages].sort((a, b) => {
    const x = a.startTime.epochMicroseconds;
    const y = b.startTime.epochMicroseconds;
    return x < y ? -1 : x > y ? 1 : 0;
  });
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
