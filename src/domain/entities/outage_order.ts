import type { Outage } from './outage';

export type StartOrder = 'earliestFirst' | 'latestFirst';

/**
 * Sorts `outages` in place by start and returns them. Equal starts keep their given order in
 * either direction, so the use case's latest-first sort followed by the view model's earliest-first
 * one leaves them in the order the repository answered.
 */
export function sortOutagesByStart(outages: Outage[], order: StartOrder): Outage[] {
  const sign = order === 'earliestFirst' ? 1 : -1;
  const keyed = outages.map((outage) => {
    const micros = outage.startTime.epochMicroseconds;
    const key = Number(micros);
    // Comparing doubles costs a fraction of comparing bigints. Beyond 2^53 µs (before 1685, after
    // 2255) a double rounds; what it rounds away is small enough to be exact as a second key.
    const rest = Number.isSafeInteger(key) ? 0 : Number(micros - BigInt(key));
    return { key, rest, outage };
  });
  keyed.sort((a, b) => sign * (a.key - b.key || a.rest - b.rest));
  for (let i = 0; i < keyed.length; i++) outages[i] = keyed[i].outage;
  return outages;
}
