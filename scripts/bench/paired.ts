import { median } from './median';

/** The app, or the hand-written page that does the least the app's start must do. */
export type Side = 'app' | 'floor';

/** The order of the runs: app, floor, app, floor…, so that a busy spell of the machine hits both. */
export function alternation(pairs: number): Side[] {
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error(`${pairs} pairs: need a count`);
  return Array.from({ length: 2 * pairs }, (_, i) => (i % 2 === 0 ? 'app' : 'floor'));
}

/**
 * The runs as pairs, each app run with the floor run that followed it. Refuses runs that did not
 * alternate: a ratio is only fair between neighbours.
 */
export function pairRuns<T>(runs: readonly { side: Side; run: T }[]): [app: T, floor: T][] {
  if (runs.length % 2 !== 0) throw new Error(`${runs.length} runs: an app run has no floor run`);
  const pairs: [T, T][] = [];
  for (let i = 0; i < runs.length; i += 2) {
    if (runs[i].side !== 'app' || runs[i + 1].side !== 'floor') {
      throw new Error(`runs ${i} and ${i + 1} are not an app run then a floor run`);
    }
    pairs.push([runs[i].run, runs[i + 1].run]);
  }
  return pairs;
}

export interface PairedFigure {
  /** Median of the app's values. */
  app: number;
  /** Median of the floor's values. */
  floor: number;
  /** Median of the pairs' ratios, app over floor; not the ratio of the two medians. */
  ratio: number;
  /** Pairs where both sides gave the figure. */
  pairs: number;
  ratios: number[];
}

/**
 * One figure over the pairs: each side's median and the median of the ratios within pairs. A pair
 * where either side lacks the figure is left out; null when no pair has it.
 */
export function pairedFigure<T>(
  pairs: readonly (readonly [T, T])[],
  pick: (run: T) => number | null,
): PairedFigure | null {
  const kept = pairs
    .map(([app, floor]) => [pick(app), pick(floor)] as const)
    .filter((p): p is readonly [number, number] => p[0] !== null && p[1] !== null);
  if (kept.length === 0) return null;
  for (const [, floor] of kept) {
    if (!(floor > 0)) throw new Error(`a floor value of ${floor} makes no ratio`);
  }
  const ratios = kept.map(([app, floor]) => app / floor);
  return {
    app: median(kept.map((p) => p[0])),
    floor: median(kept.map((p) => p[1])),
    ratio: median(ratios),
    pairs: kept.length,
    ratios,
  };
}

export type Verdict = 'within' | 'OVER';

/** Within a budget that the value may reach, or, when `strict`, must stay under. */
export function verdict(value: number, budget: number, strict = false): Verdict {
  return (strict ? value < budget : value <= budget) ? 'within' : 'OVER';
}
