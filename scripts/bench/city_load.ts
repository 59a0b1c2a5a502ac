/**
 * Times what a resident waits for once a commune's outages have arrived: `selectCityAndSearch`
 * from the tap to the loaded state, through the real use case and view model, with n outages.
 * Usage: npx tsx --expose-gc scripts/bench/city_load.ts [n ...]
 */
import { performance } from 'node:perf_hooks';

import { OutageDto } from '../../src/data/models/outage_dto';
import { City } from '../../src/domain/entities/city';
import type { Outage } from '../../src/domain/entities/outage';
import { GetOutagesUseCase } from '../../src/domain/usecases/get_outages_usecase';
import {
  OutageViewModel,
  OutageViewState,
} from '../../src/ui/features/outages/viewmodels/outage_viewmodel';
import { FakeOutageRepository } from '../../test/fakes/fake_outage_repository';
import { InMemorySelectedCityStore } from '../../test/fakes/in_memory_selected_city_store';
import { median } from './median';

const HOUR_MS = 3_600_000;
const QUARTER_MS = HOUR_MS / 4;
const MAYOTTE_OFFSET_MS = 3 * HOUR_MS;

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

/** Mayotte wall-clock time with its offset, as the service writes it. */
function mayotteText(ms: number): string {
  return `${new Date(ms + MAYOTTE_OFFSET_MS).toISOString().slice(0, 19)}+03:00`;
}

/**
 * An outages answer of n records in no particular order, as the repository contract allows:
 * starts on the quarter hour over about two hours per outage from a day before `nowMs`, so that
 * some coincide; lengths of one to twelve hours, so that many overlap; one in a thousand without
 * an end, placed in the last hundredth of the span so that the timeline still takes nearly every
 * outage.
 */
export function outagesAnswer(n: number, nowMs: number, random: () => number): string {
  const from = Math.floor(nowMs / QUARTER_MS) * QUARTER_MS - 24 * HOUR_MS;
  const quarters = 8 * n;
  const data = Array.from({ length: n }, (_, i) => {
    const openEnded = i % 1000 === 999;
    const startQuarter = Math.floor(quarters * (openEnded ? 0.99 + 0.01 * random() : random()));
    const start = from + startQuarter * QUARTER_MS;
    const length = (4 + Math.floor(44 * random())) * QUARTER_MS;
    return {
      id: `o${i}`,
      title: `Coupure programmée n° ${i}`,
      cities: [{ name: 'Mamoudzou' }],
      startTime: mayotteText(start),
      endTime: openEnded ? null : mayotteText(start + length),
      isScheduled: true,
      description: 'Travaux sur le réseau',
    };
  });
  return JSON.stringify({ status: 'success', data });
}

/** Reads an answer the way the data layer does, so that the outages lie in memory as they would. */
export function readOutages(answer: string): Outage[] {
  const { data } = JSON.parse(answer) as { data: unknown[] };
  return data.map((record) => OutageDto.fromJson(record).toDomain());
}

export interface CityLoadRow {
  outages: number;
  /** Periods after the present one in the loaded timeline. */
  upcomingPeriods: number;
  medianMs: number;
  runs: number[];
  /** This size's median over the previous size's; null for the first size. */
  ratio: number | null;
  /** What the ratio would be if the time grew as n log n. */
  nLogNRatio: number | null;
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
const WARM_UP_OUTAGES = 300_000;

export async function measureCityLoad(
  sizes: readonly number[],
  runs: number,
): Promise<CityLoadRow[]> {
  const rows: CityLoadRow[] = [];
  const city = new City({ id: '97611', name: 'Mamoudzou' });
  for (const n of sizes) {
    const outages = readOutages(outagesAnswer(n, Date.now(), seededRandom(n)));
    // Answers at once, so that only the app's work is timed.
    const repository = new FakeOutageRepository().setOutages(city.id, outages).shareLists();
    const viewModel = new OutageViewModel(
      new GetOutagesUseCase(repository),
      new InMemorySelectedCityStore(),
    );
    // Loads of a few hundred thousand outages in all bring the code to its optimised form first,
    // so that the smaller sizes are not timed while it is still being compiled.
    for (let w = Math.max(3, Math.ceil(WARM_UP_OUTAGES / n)); w > 0; w--) {
      await viewModel.selectCityAndSearch(city);
    }
    if (viewModel.state !== OutageViewState.loaded) {
      throw new Error(`${n} outages: the load ended in ${viewModel.state}`);
    }
    const upcomingPeriods = viewModel.upcomingPeriods.length;
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      // From a collected heap, so that no run pays for the garbage of the one before.
      collect();
      const t0 = performance.now();
      await viewModel.selectCityAndSearch(city);
      times.push(performance.now() - t0);
    }
    const previous = rows.at(-1);
    const medianMs = median(times);
    rows.push({
      outages: n,
      upcomingPeriods,
      medianMs,
      runs: times,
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

if (require.main === module) {
  const sizes = process.argv.slice(2).map(Number);
  void measureCityLoad(sizes.length > 0 ? sizes : [1_000, 10_000, 100_000], 9).then((rows) => {
    for (const row of rows) {
      const growth =
        row.ratio === null
          ? ''
          : `, ×${row.ratio.toFixed(1)} (n log n ×${row.nLogNRatio!.toFixed(1)})`;
      console.log(
        `${row.outages} outages, ${row.upcomingPeriods} periods to come: ` +
          `${row.medianMs.toFixed(1)} ms${growth}`,
      );
    }
  });
}
