import type { Instant } from '../../core/time/instant';
import type { Outage } from './outage';
import type { WaterStatus } from './water_status';

export { WaterStatus } from './water_status';

export interface WaterPeriodFields {
  status: WaterStatus;
  start: Instant;
  end?: Instant | null;
  outage?: Outage | null;
}

/** One span of a commune's timeline; a null end means open-ended. Equal only to itself. */
export class WaterPeriod {
  readonly status: WaterStatus;
  readonly start: Instant;
  readonly end: Instant | null;
  readonly outage: Outage | null;

  constructor({ status, start, end, outage }: WaterPeriodFields) {
    this.status = status;
    this.start = start;
    this.end = end ?? null;
    this.outage = outage ?? null;
    // Not frozen at run time: a timeline makes one per period, and freezing each tripled the cost of
    // building a long one. The fields are readonly to every caller all the same.
  }
}
