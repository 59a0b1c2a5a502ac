/*
 * Checks that instants become exact double keys, that such keys are put in a stable order, and
 * that an ordered run is recognised. The first suite builds instants from epoch microseconds and
 * compares their keys with Number(); the other two work on bare Float64Array values. Fixed cases
 * and random lists of the ordering suite go through one helper, which takes the expected order
 * from a plain comparator sort.
 */
import * as fc from 'fast-check';

import { Instant } from './instant';
import { ascendingOrder, epochMicrosecondKeys, isAscending } from './instant_keys';

/**
 * 2^53 − 1, the last value that still gets a key; SAFE + 1n is the first that does not.
 */
const SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const of = (micros: bigint) => Instant.fromEpochMicroseconds(micros);

describe('epochMicrosecondKeys', () => {
  it.each<[string, bigint]>([
    ['the epoch', 0n],
    ['a microsecond before it', -1n],
    ['a time of 2024 with microseconds', 1_715_662_800_000_001n],
    // Across the 32-bit halves the number is put together from.
    ['2^32 − 1', 2n ** 32n - 1n],
    ['2^32', 2n ** 32n],
    ['−2^32 − 1', -(2n ** 32n) - 1n],
    ['the largest exact number, in 2255', SAFE],
    ['the smallest exact number, in 1685', -SAFE],
  ])('reads %s exactly', (_name, micros) => {
    // For −2^32 − 1 the halves are −2 (signed) and 2^32 − 1 (unsigned): −2 · 2^32 + 2^32 − 1 gives
    // the number back, while a signed low half would give −2^33 − 1.
    expect(Array.from(epochMicrosecondKeys([of(micros)])!)).toEqual([Number(micros)]);
  });

  it('reads an absent instant as Infinity, after every other', () => {
    // The null stands between two instants, so the result also shows that each key keeps its
    // instant's index.
    expect(Array.from(epochMicrosecondKeys([of(5n), null, of(-5n)])!)).toEqual([5, Infinity, -5]);
  });

  it.each<[string, bigint]>([
    ['2^53 µs, in 2255', SAFE + 1n],
    ['−2^53 µs, in 1684', -SAFE - 1n],
    ['the year 9999', Instant.parse('9999-12-31T23:59:59Z').epochMicroseconds],
    ['the year 1600', Instant.parse('1600-01-01T00:00:00Z').epochMicroseconds],
    // 2^64 + 5 would wrap round to 5 in a 64-bit array.
    ['beyond 64 bits', 2n ** 64n + 5n],
    ['below −2^64', -(2n ** 64n) - 5n],
  ])('has no keys for a list with an instant at %s', (_name, micros) => {
    // One instant out of range gives up the whole list, even with a valid one before it.
    expect(epochMicrosecondKeys([of(1n), of(micros), null])).toBeNull();
  });

  it('agrees with Number() on any exact instant', () => {
    fc.assert(
      fc.property(fc.array(fc.bigInt({ min: -SAFE, max: SAFE }), { maxLength: 40 }), (micros) => {
        expect(Array.from(epochMicrosecondKeys(micros.map(of))!)).toEqual(micros.map(Number));
      }),
    );
  });
});

describe('ascendingOrder', () => {
  /** The order a stable comparator sort gives. */
  const reference = (keys: number[]) =>
    keys.map((key, index) => ({ key, index })).sort((a, b) => a.key - b.key);

  // Comparing indices rather than keys makes stability visible: [3, 3] must give [0, 1].
  const check = (keys: number[]) => {
    const order = Array.from(ascendingOrder(Float64Array.from(keys)));
    expect(order).toEqual(reference(keys).map((e) => e.index));
  };

  it.each<[string, number[]]>([
    ['nothing', []],
    ['one key', [7]],
    ['keys all equal', Array.from({ length: 100 }, () => 3)],
    ['keys given descending', Array.from({ length: 100 }, (_, i) => 1000 - i)],
    ['two values only, interleaved', Array.from({ length: 200 }, (_, i) => (i % 2) * 1e15)],
    // Nearly every key in one bucket: the outlier stretches the span.
    [
      'a crowd near one outlier',
      [-(2 ** 53) + 1, ...Array.from({ length: 300 }, (_, i) => (i * 7919) % 301)],
    ],
    // Each bucket holds one power of two and a crowd of small ones: the deepest nesting.
    [
      'keys spread over every power of two',
      Array.from({ length: 530 }, (_, i) => 2 ** (i % 53) - (i % 3)),
    ],
  ])('orders %s stably', (_name, keys) => check(keys));

  it('orders any integer keys as a stable comparator sort does', () => {
    // Only 41 values, so longer lists are full of equal keys, while the wide integers stretch the
    // span.
    const narrow = fc.integer({ min: -20, max: 20 });
    const wide = fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
    fc.assert(
      fc.property(fc.array(fc.oneof(narrow, wide), { maxLength: 300 }), check),
      // Enough runs to get past the 32 keys that are sorted by insertion alone.
      { numRuns: 300 },
    );
  });
});

describe('isAscending', () => {
  // Equal neighbours and a closing Infinity, the key of an absent instant, count as ascending. In
  // [1, 2, 3, 2] only the last pair falls, so the scan has to reach the end.
  it.each<[number[], boolean]>([
    [[], true],
    [[1], true],
    [[1, 1, 2, Infinity], true],
    [[2, 1], false],
    [[1, 2, 3, 2], false],
  ])('of %p is %p', (keys, expected) => {
    expect(isAscending(Float64Array.from(keys))).toBe(expected);
  });
});
