/**
 * Times the generation of a commune's timeline from n outages, as the view model's sorts leave
 * them, and reading its properties. The order is the one the repository answers in.
 * Usage: npx tsx --expose-gc scripts/bench/timeline.ts [n]
 */
import { performance } from 'node:perf_hooks';

import { Instant } from '../../src/core/time/instant';
import { Outage } from '../../src/domain/entities/outage';
import { sortOutagesByStart } from '../../src/domain/entities/outage_order';
import {
  findCurrentPeriod,
  findUpcomingPeriods,
  generateWaterTimeline,
} from '../../src/ui/features/outages/viewmodels/water_timeline';

export type OutageOrder = 'newestFirst' | 'earliestFirst' | 'shuffled';

export interface TimelineMeasure {
  outages: number;
  order: OutageOrder;
  periods: number;
  /** Best of the runs, in milliseconds. */
  generateMs: number;
  currentPeriodMs: number;
  upcomingMs: number;
}

const HOUR_MICROS = 3_600_000_000n;

/**
 * Outages of one hour every two hours from ten hours ago, every seventh one three hours long so
 * that some overlap, in the given order. They are created in that order, as a decoded answer
 * would be, so that the heap is laid out the way the app meets it.
 */
export function makeOutages(n: number, now: Instant, order: OutageOrder): Outage[] {
  const base = now.epochMicroseconds - 10n * HOUR_MICROS;
  const slots = Array.from({ length: n }, (_, i) => i);
  if (order === 'newestFirst') slots.reverse();
  if (order === 'shuffled') shuffle(slots);
  return slots.map((i) => {
    const start = base + BigInt(i) * 2n * HOUR_MICROS;
    const length = i % 7 === 0 ? 3n * HOUR_MICROS : HOUR_MICROS;
    return new Outage({
      id: `o${i}`,
      title: `Coupure ${i}`,
      location: 'Mamoudzou',
      startTime: Instant.fromEpochMicroseconds(start),
      endTime: Instant.fromEpochMicroseconds(start + length),
      status: 'PROGRAMMÉ',
      description: '',
      isEmergency: false,
    });
  });
}

/** Fisher–Yates with a fixed-seed generator, so that every run sorts the same input. */
function shuffle<T>(items: T[]): void {
  let seed = 0x9e3779b9;
  const random = () => {
    seed = (Math.imul(seed ^ (seed >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return seed / 2 ** 32;
  };
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}

// With --expose-gc, each run starts from a collected heap, so that one run does not pay for the
// garbage of the one before.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function best(runs: number, work: () => void): number {
  let fastest = Infinity;
  for (let r = 0; r < runs; r++) {
    collect();
    const t0 = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

export function measureTimeline(
  n: number,
  order: OutageOrder = 'shuffled',
  runs = 5,
): TimelineMeasure {
  const now = Instant.now();
  const answered = makeOutages(n, now, order);
  // As the use case and then the view model sort them before the timeline is generated.
  const outages = sortOutagesByStart(
    sortOutagesByStart([...answered], 'latestFirst'),
    'earliestFirst',
  );
  const generateMs = best(runs, () => generateWaterTimeline(outages, now));
  const periods = generateWaterTimeline(outages, now);
  // Past the last outage the current period is the last one: every period is examined.
  const late = Instant.fromEpochMicroseconds(now.epochMicroseconds + BigInt(n) * 2n * HOUR_MICROS);
  const currentPeriodMs = best(runs, () => findCurrentPeriod(periods, () => late));
  const upcomingMs = best(runs, () => findUpcomingPeriods(periods, () => now));
  return { outages: n, order, periods: periods.length, generateMs, currentPeriodMs, upcomingMs };
}

if (require.main === module) {
  const n = Number(process.argv[2] ?? 100_000);
  for (const order of ['newestFirst', 'earliestFirst', 'shuffled'] as const) {
    const m = measureTimeline(n, order);
    console.log(
      `${m.outages} outages (${m.order}) -> ${m.periods} periods: ` +
        `generate ${m.generateMs.toFixed(1)} ms, currentPeriod ${m.currentPeriodMs.toFixed(1)} ms, ` +
        `upcoming ${m.upcomingMs.toFixed(1)} ms`,
    );
  }
}
