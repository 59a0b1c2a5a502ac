import { performance } from 'node:perf_hooks';

import { Instant } from '../../src/core/time/instant';
import { Outage } from '../../src/domain/entities/outage';
import { generateWaterTimeline } from '../../src/ui/features/outages/viewmodels/water_timeline';
import { median } from './median';

const HOUR_MICROS = 3_600_000_000n;

/** A small seeded generator, so that every run of the benchmark times the same outages. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * n outages in random order over about two hours per outage, from a day before `now`: lengths of
 * one to twelve hours, so that many overlap; one in a thousand without an end, placed in the
 * last hundredth of the span so that generation still walks nearly every outage.
 */
export function randomOutages(n: number, now: Instant, random: () => number): Outage[] {
  const from = now.epochMicroseconds - 24n * HOUR_MICROS;
  const spanHours = 2 * n;
  const outages: Outage[] = [];
  for (let i = 0; i < n; i++) {
    const openEnded = i % 1000 === 999;
    const startHour = openEnded ? spanHours * (0.99 + 0.01 * random()) : spanHours * random();
    const start = from + BigInt(Math.floor(startHour * 3600)) * 1_000_000n;
    const length = BigInt(Math.floor((1 + 11 * random()) * 3600)) * 1_000_000n;
    outages.push(
      new Outage({
        id: `o${i}`,
        title: `Coupure ${i}`,
        location: 'Mamoudzou',
        startTime: Instant.fromEpochMicroseconds(start),
        endTime: openEnded ? null : Instant.fromEpochMicroseconds(start + length),
        status: 'PROGRAMMÉ',
        description: '',
        isEmergency: false,
      }),
    );
  }
  return outages;
}

export interface TimelineScalingRow {
  outages: number;
  periods: number;
  medianMs: number;
  /** This size's median over the previous size's; null for the first size. */
  ratio: number | null;
  /** What the ratio would be if the time grew as n log n: 10·log(10n)/log(n), n the previous size. */
  nLogNRatio: number | null;
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

export function measureTimelineScaling(
  sizes: readonly number[],
  runs: number,
): TimelineScalingRow[] {
  const now = Instant.now();
  const rows: TimelineScalingRow[] = [];
  for (const n of sizes) {
    const outages = randomOutages(n, now, seededRandom(n));
    // A first generation warms the code up before it is timed.
    const periods = generateWaterTimeline(outages, now).length;
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      collect();
      const t0 = performance.now();
      generateWaterTimeline(outages, now);
      times.push(performance.now() - t0);
    }
    const previous = rows.at(-1);
    const medianMs = median(times);
    rows.push({
      outages: n,
      periods,
      medianMs,
      ratio: previous === undefined ? null : medianMs / previous.medianMs,
      nLogNRatio: previous === undefined ? null : nLogNGrowth(previous.outages, n),
    });
  }
  return rows;
}

/** How much n log n grows from `from` to `to`. */
export function nLogNGrowth(from: number, to: number): number {
  return (to * Math.log(to)) / (from * Math.log(from));
}
