import type { Instant } from './instant';

const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);
const SAFE_MIN = -SAFE_MAX;
const WORD = 2 ** 32;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Each instant as a number of epoch microseconds, in the given order; an absent instant reads as
 * Infinity, later than any other. Null when an instant lies 2^53 µs or more from the epoch
 * (before 1685 or after 2255), where numbers are no longer exact.
 *
 * Sorting and comparing numbers in typed arrays costs a fraction of comparing bigints through
 * calls. Each bigint is stored in a 64-bit array and its number put together from the two 32-bit
 * halves, which costs less than Number() on the bigint.
 */
export function epochMicrosecondKeys(instants: readonly (Instant | null)[]): Float64Array | null {
  const n = instants.length;
  const words = new BigInt64Array(n);
  let absent: number[] | null = null;
  for (let i = 0; i < n; i++) {
    const instant = instants[i];
    if (instant === null) {
      (absent ??= []).push(i);
      continue;
    }
    const micros = instant.epochMicroseconds;
    // Also keeps out what the 64-bit array would silently wrap around.
    if (micros > SAFE_MAX || micros < SAFE_MIN) return null;
    words[i] = micros;
  }
  const high = new Int32Array(words.buffer);
  const low = new Uint32Array(words.buffer);
  const h = LITTLE_ENDIAN ? 1 : 0;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = high[2 * i + h] * WORD + low[2 * i + 1 - h];
  if (absent !== null) for (const i of absent) keys[i] = Infinity;
  return keys;
}

/** Whether no key is smaller than the one before it. */
export function isAscending(keys: Float64Array): boolean {
  for (let i = 1; i < keys.length; i++) if (keys[i] < keys[i - 1]) return false;
  return true;
}

/** Ranges this short are put in order by insertion. */
const SHORT = 32;

/**
 * The indices of `keys` (integers) in ascending order of their keys, equal keys in index order.
 *
 * A bucket sort: each key goes to one of as many buckets as there are keys, by where it lies
 * between the smallest and the largest, and each bucket is then sorted the same way, or by
 * insertion when short. Instants spread over days and years leave a few keys in each bucket, so a
 * hundred thousand are in order after a few passes, without the two million unpredictable
 * comparisons of a comparison sort. However the keys crowd, a bucket spans at most a 32nd of what
 * its parent spans, and safe integers lie less than 2^54 apart: after a dozen levels at most, the
 * keys of a bucket are all equal and left as they are.
 */
export function ascendingOrder(keys: Float64Array): Int32Array {
  const order = new Int32Array(keys.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  sortRange(keys, order, 0, order.length);
  return order;
}

function sortRange(keys: Float64Array, order: Int32Array, from: number, to: number): void {
  const size = to - from;
  if (size <= SHORT) {
    insertionSort(keys, order, from, to);
    return;
  }
  let min = Infinity;
  let max = -Infinity;
  for (let p = from; p < to; p++) {
    const key = keys[order[p]];
    if (key < min) min = key;
    if (key > max) max = key;
  }
  if (!(max > min)) return;
  // Rounding keeps the bucket rising with the key; the largest key lands in one of the last two.
  const scale = (size - 1) / (max - min);
  const bucketOf = new Int32Array(size);
  const ends = new Int32Array(size);
  for (let q = 0; q < size; q++) {
    const bucket = Math.min(size - 1, Math.floor((keys[order[from + q]] - min) * scale));
    bucketOf[q] = bucket;
    ends[bucket]++;
  }
  // Each bucket's start, then, as its keys are placed, its end.
  let placed = 0;
  for (let b = 0; b < size; b++) {
    const count = ends[b];
    ends[b] = placed;
    placed += count;
  }
  const given = order.slice(from, to);
  for (let q = 0; q < size; q++) order[from + ends[bucketOf[q]]++] = given[q];
  let start = 0;
  for (let b = 0; b < size; b++) {
    if (ends[b] - start > 1) sortRange(keys, order, from + start, from + ends[b]);
    start = ends[b];
  }
}

function insertionSort(keys: Float64Array, order: Int32Array, from: number, to: number): void {
  for (let p = from + 1; p < to; p++) {
    const index = order[p];
    const key = keys[index];
    let q = p - 1;
    // Strictly larger, so that of equal keys the earlier index stays first.
    for (; q >= from && keys[order[q]] > key; q--) order[q + 1] = order[q];
    order[q + 1] = index;
  }
}
