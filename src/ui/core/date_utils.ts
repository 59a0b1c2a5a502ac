import type { Instant } from '../../core/time/instant';
import { MAYOTTE_OFFSET_MS } from '../../core/time/mayotte_offset';

/** Mayotte wall-clock texts of instants, the same on a device set to any zone. */
export class MayotteDateUtils {
  private constructor() {
    throw new Error('MayotteDateUtils holds static operations only');
  }

  /**
   * A Date whose UTC fields are the Mayotte wall-clock fields of `instant`. Read it with the UTC
   * getters only; as a point in time it lies three hours after `instant`.
   */
  static toMayotteTime(instant: Instant): Date {
    // epochMilliseconds drops the microseconds towards the past, so 23:59:59.9999 never shows
    // as the next minute, before the epoch as well.
    return new Date(instant.epochMilliseconds + MAYOTTE_OFFSET_MS);
  }

  /** Hour and minute in Mayotte, as "08h00"; seconds are dropped, never rounded. */
  static formatHour(instant: Instant): string {
    const m = MayotteDateUtils.toMayotteTime(instant);
    return `${twoDigits(m.getUTCHours())}h${twoDigits(m.getUTCMinutes())}`;
  }

  /** Day, month, hour and minute in Mayotte, as "14/05 à 08h00". */
  static formatDateTime(instant: Instant): string {
    const m = MayotteDateUtils.toMayotteTime(instant);
    const date = `${twoDigits(m.getUTCDate())}/${twoDigits(m.getUTCMonth() + 1)}`;
    return `${date} à ${MayotteDateUtils.formatHour(instant)}`;
  }
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
