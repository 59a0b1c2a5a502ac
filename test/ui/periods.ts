/*
 * Builds instants, outages and water periods for tests, with defaults that leave a test to name
 * just the fields it depends on.
 */
import { Instant } from '../../src/core/time/instant';
import { Outage } from '../../src/domain/entities/outage';
import { WaterPeriod } from '../../src/domain/entities/water_period';
import { WaterStatus } from '../../src/domain/entities/water_status';

/** An instant from a UTC text; Mayotte wall-clock time is three hours later. */
export const at = (utc: string): Instant => Instant.parse(utc);

/**
 * By default 08h00 to 18h00 in Mayotte on 14 May 2024 (05:00 and 15:00 UTC). `fields` is spread
 * last, so it wins, even where a key is explicitly undefined.
 */
export function outage(fields: Partial<ConstructorParameters<typeof Outage>[0]> = {}): Outage {
  return new Outage({
    id: 'o1',
    title: 'Coupure',
    location: 'Cavani, Passamaïnty',
    startTime: at('2024-05-14T05:00:00Z'),
    endTime: at('2024-05-14T15:00:00Z'),
    status: 'scheduled',
    description: 'Travaux sur le réseau',
    isEmergency: false,
    ...fields,
  });
}

export function availablePeriod(start: Instant, end: Instant | null): WaterPeriod {
  return new WaterPeriod({ status: WaterStatus.available, start, end });
}

/**
 * Takes its bounds from `o`, so period and outage agree.
 */
export function outagePeriod(o: Outage): WaterPeriod {
  return new WaterPeriod({
    status: WaterStatus.outage,
    start: o.startTime,
    end: o.endTime,
    outage: o,
  });
}
