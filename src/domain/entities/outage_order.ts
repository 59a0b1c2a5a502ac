import type { Outage } from './outage';

export type StartOrder = 'earliestFirst' | 'latestFirst';

/**
 * Sorts `outages` in place by start and returns them. Equal starts keep their given order in
 * either direction, so the use case's latest-first sort followed by the view model's earliest-first
 * one leaves them in the order the repository answered.
 */
export function sortOutagesByStart(outages: Outage[], order: StartOrder): Outage[] {
  const n = outages.length;
  // Each start read once, as a double: comparing doubles costs a fraction of comparing bigints,
  // and typed arrays keep them together where objects would scatter them. Beyond 2^53 µs (before
  // 1685, after 2255) a double rounds; what it rounds away is small enough to be a second key.
  const keys = new Float64Array(n);
  const rests = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const micros = outages[i].startTime.epochMicroseconds;
    keys[i] = Number(micros);
    if (!Number.isSafeInteger(keys[i])) rests[i] = Number(micros - BigInt(keys[i]));
  }
  const sign = order === 'earliestFirst' ? 1 : -1;
  const positions = Array.from({ length: n }, (_, i) => i);
  positions.sort((i, j) => sign * (keys[i] - keys[j] || rests[i] - rests[j]));
  const given = outages.slice();
  for (let k = 0; k < n; k++) outages[k] = given[positions[k]];
  return outages;
}
