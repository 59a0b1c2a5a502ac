import type { Instant } from '../../core/time/instant';
import { ascendingOrder, epochMicrosecondKeys, isAscending } from '../../core/time/instant_keys';
import type { Outage } from './outage';

export type StartOrder = 'earliestFirst' | 'latestFirst';

/**
 * The instants of a list's outages, two per outage, in the list's order or, for a list known to
 * be latest first, in the reverse of it: in both known orders they run earliest start first. Not
 * to be changed.
 */
export interface OutageTimes {
  /** The start and the end (null when absent) of each outage, in turn. */
  readonly instants: readonly (Instant | null)[];
  /**
   * The same as numbers of epoch microseconds, Infinity for an absent end; null when an instant
   * lies 2^53 µs or more from the epoch, beyond what numbers hold exactly.
   */
  readonly keys: Float64Array | null;
  /** The start order that the list is known to be in, if any. */
  readonly order: StartOrder | null;
}

/**
 * Once a long list of outages is sorted, it is read in an order unrelated to where the outages and
 * their instants lie in memory, and there every instant read costs cache misses: reading the
 * starts of 100 000 outages that way takes longer than sorting them. So the instants are read
 * once, in the order the outages came in, and kept beside the list; a sort moves them to their
 * sorted places along with the outages, and the view model's sort and the timeline find them
 * there. A list that the use case has sorted latest first is known to be in that order, so the
 * view model's sort only reverses it.
 *
 * The list's outages are kept as well: what is kept serves only while the list holds the same
 * outages at the same places. Outages and instants are frozen, so the same outage always has the
 * same times; a list changed in any way is read again.
 */
const remembered = new WeakMap<readonly Outage[], { outages: Outage[]; times: OutageTimes }>();

/** The times of `outages`, read now or kept from the sort that put the list in its order. */
export function outageTimes(outages: readonly Outage[]): OutageTimes {
  const known = remembered.get(outages);
  if (known !== undefined && holdsSame(known.outages, outages)) return known.times;
  const instants: (Instant | null)[] = new Array(2 * outages.length);
  for (let i = 0; i < outages.length; i++) {
    instants[2 * i] = outages[i].startTime;
    instants[2 * i + 1] = outages[i].endTime;
  }
  return remember(outages, { instants, keys: epochMicrosecondKeys(instants), order: null });
}

/**
 * Sorts `outages` in place by start and returns them; the order of equal starts is not promised.
 * Numbers serve where they are exact, the instants themselves elsewhere.
 */
export function sortOutagesByStart(outages: Outage[], order: StartOrder): Outage[] {
  const n = outages.length;
  if (n < 2) return outages;
  const times = outageTimes(outages);
  if (times.order === order) return outages;
  if (times.order !== null) {
    // Known to be in the other order; the times already run earliest first.
    outages.reverse();
    remember(outages, { ...times, order });
    return outages;
  }
  const { instants, keys } = times;
  if (keys === null) {
    const sign = order === 'earliestFirst' ? 1 : -1;
    outages.sort((a, b) => sign * a.startTime.compareTo(b.startTime));
    remembered.delete(outages);
    return outages;
  }
  const starts = new Float64Array(n);
  for (let p = 0; p < n; p++) starts[p] = keys[2 * p];
  // For each position of the list, its rank by start. Everything is then written to its place
  // while read in the order it lies in, which costs a fraction of gathering it the other way.
  const rank = new Int32Array(n);
  if (isAscending(starts)) {
    for (let p = 0; p < n; p++) rank[p] = p;
  } else {
    const ranked = ascendingOrder(starts);
    for (let k = 0; k < n; k++) rank[ranked[k]] = k;
  }
  const sortedInstants: (Instant | null)[] = new Array(2 * n);
  const sortedKeys = new Float64Array(2 * n);
  const given = outages.slice();
  const earliestFirst = order === 'earliestFirst';
  for (let p = 0; p < n; p++) {
    const k = rank[p];
    outages[earliestFirst ? k : n - 1 - k] = given[p];
    sortedInstants[2 * k] = instants[2 * p];
    sortedInstants[2 * k + 1] = instants[2 * p + 1];
    sortedKeys[2 * k] = keys[2 * p];
    sortedKeys[2 * k + 1] = keys[2 * p + 1];
  }
  remember(outages, { instants: sortedInstants, keys: sortedKeys, order });
  return outages;
}

function remember(outages: readonly Outage[], times: OutageTimes): OutageTimes {
  remembered.set(outages, { outages: outages.slice(), times });
  return times;
}

function holdsSame(kept: readonly Outage[], outages: readonly Outage[]): boolean {
  if (kept.length !== outages.length) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== outages[i]) return false;
  return true;
}
