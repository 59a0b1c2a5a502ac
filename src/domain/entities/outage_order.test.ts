/*
 * Checks the in-place sort by start against a slower, plain model that compares bigint
 * microseconds and breaks ties on the original index. One table of lists runs through both
 * directions, then through latest first followed by earliest first, and a fast-check property
 * repeats the check on random lists sorted up to three times in a row. The table holds functions
 * rather than lists because the sort changes the array it receives, so each test needs a fresh
 * one.
 */
import * as fc from 'fast-check';

import { outage } from '../../../test/fixtures/outages';
import { Instant } from '../../core/time/instant';
import type { Outage } from './outage';
import { sortOutagesByStart, type StartOrder } from './outage_order';

/**
 * Never reset, so each outage made here has its own id. Without that, toEqual could not tell two
 * outages with equal starts apart, and a swapped pair would go unnoticed.
 */
let nextId = 0;
const startingAt = (start: Instant, end: Instant | null = null) =>
  outage({ id: `s${++nextId}`, startTime: start, endTime: end });
const at = (text: string) => startingAt(Instant.parse(text));

/**
 * The order a sort must give, read from the rules: by start on the exact microseconds, equal
 * starts in their given order whichever the direction.
 */
function expectedOrder(given: readonly Outage[], order: StartOrder): Outage[] {
  const sign = order === 'earliestFirst' ? 1 : -1;
  const micros = (o: Outage) => o.startTime.epochMicroseconds;
  return given
    .map((o, index) => ({ o, index }))
    .sort((a, b) => {
      // Compared with < and > because a sort callback must return a number, while subtracting
      // bigints gives a bigint.
      const by = micros(a.o) < micros(b.o) ? -1 : micros(a.o) > micros(b.o) ? 1 : 0;
      // The sign applies to the start alone. On a tie the product is 0 or -0, both falsy, so the
      // index decides in either direction: starts of 12, 10, 12 and 10 o'clock, latest first, give
      // indexes 0, 2, 1, 3.
      return sign * by || a.index - b.index;
    })
    .map(({ o }) => o);
}

/** Sorts `given` and checks that the very list now holds the very outages in that order. */
function expectSorted(given: Outage[], order: StartOrder) {
  // Must be worked out before the sort, which rewrites `given` and with it the order that ties are
  // judged by.
  const expected = expectedOrder(given, order);
  const sorted = sortOutagesByStart(given, order);
  expect(sorted).toBe(given);
  expect(sorted.map((o) => o.id)).toEqual(expected.map((o) => o.id));
  // Matching ids could still belong to copies; this requires the same objects.
  expect(sorted.every((o, k) => o === expected[k])).toBe(true);
}

describe('sortOutagesByStart', () => {
  const cases: [string, () => Outage[]][] = [
    [
      'starts on three days',
      () => [at('2024-05-01T08:00:00Z'), at('2024-05-03T08:00:00Z'), at('2024-05-02T08:00:00Z')],
    ],
    [
      'equal starts',
      () => [
        at('2024-05-01T12:00:00Z'),
        at('2024-05-01T10:00:00Z'),
        at('2024-05-01T12:00:00Z'),
        at('2024-05-01T10:00:00Z'),
      ],
    ],
    [
      'equal starts written in different zones',
      () => [
        at('2024-05-01T12:00:00Z'),
        at('2024-05-01T09:00:00Z'),
        at('2024-05-01T15:00:00+03:00'),
      ],
    ],
    [
      'the year 9999 and before 1685 among ordinary starts',
      () => [
        at('2024-05-02T08:00:00Z'),
        at('9999-12-31T23:59:59.999999Z'),
        at('1600-01-01T00:00:00Z'),
        at('2024-05-01T08:00:00Z'),
        at('1684-01-01T00:00:00Z'),
      ],
    ],
    [
      'equal starts beyond 2^53 µs',
      () => [at('9999-01-01T00:00:00Z'), at('2024-05-01T08:00:00Z'), at('9999-01-01T00:00:00Z')],
    ],
    [
      'starts a microsecond apart',
      () => [at('2024-05-01T08:00:00.000001Z'), at('2024-05-01T08:00:00Z')],
    ],
    // Apart by less than a double's step there, so that only the instants tell them apart.
    [
      'starts a microsecond apart beyond 2^53 µs',
      () => [
        at('9999-01-01T00:00:00.000001Z'),
        at('9999-01-01T00:00:00Z'),
        at('9999-01-01T00:00:00.000002Z'),
        at('1000-01-01T00:00:00.000001Z'),
        at('1000-01-01T00:00:00Z'),
      ],
    ],
    [
      'starts already earliest first',
      () => [at('2024-05-01T08:00:00Z'), at('2024-05-02T08:00:00Z'), at('2024-05-03T08:00:00Z')],
    ],
    [
      'starts already latest first',
      () => [at('2024-05-03T08:00:00Z'), at('2024-05-02T08:00:00Z'), at('2024-05-01T08:00:00Z')],
    ],
    ['one outage', () => [at('2024-05-01T08:00:00Z')]],
    ['no outage', () => []],
  ];

  describe.each<StartOrder>(['earliestFirst', 'latestFirst'])('%s', (order) => {
    it.each(cases)('orders %s', (_name, make) => {
      expectSorted(make(), order);
    });
  });

  it.each(cases)(
    'orders %s earliest first again after latest first, as the view model does',
    (_name, make) => {
      // The expected order is then derived from the latest-first list, so this proves that the
      // second sort keeps that list's ties. The next test compares them with the original order.
      const list = sortOutagesByStart(make(), 'latestFirst');
      expectSorted(list, 'earliestFirst');
    },
  );

  it('gives equal starts back in the order the repository answered, after both sorts', () => {
    const answered = [
      at('2024-05-01T12:00:00Z'),
      at('2024-05-01T10:00:00Z'),
      at('2024-05-01T12:00:00Z'),
      at('2024-05-01T10:00:00Z'),
    ];
    const [a, b, c, d] = answered;
    // Both sorts work on this one copy, so the latest-first order has to be asserted before the
    // second call rearranges it.
    const latestFirst = sortOutagesByStart([...answered], 'latestFirst');
    expect(latestFirst).toEqual([a, c, b, d]);
    expect(sortOutagesByStart(latestFirst, 'earliestFirst')).toEqual([b, d, a, c]);
  });

  it('orders any list, near and far starts mixed, one way and then another', () => {
    const HOUR = 3_600_000_000n;
    const base = Instant.parse('2024-05-14T08:00:00Z').epochMicroseconds;
    // Around 2.5 × 10^17 µs, where neighbouring doubles are 32 apart: the offsets of 0 to 2 µs
    // added below all round to the same double.
    const beyond = Instant.parse('9999-01-01T00:00:00Z').epochMicroseconds;
    // The ranges are narrow on purpose: 11 hours, 3 microsecond offsets and 2 bases allow just 66
    // different starts, so lists of up to 40 often hold equal or nearly equal ones. The length
    // sets only the end, which must not affect the order.
    const anOutage = fc
      .record({
        hour: fc.integer({ min: -5, max: 5 }),
        micro: fc.integer({ min: 0, max: 2 }),
        length: fc.option(fc.integer({ min: 0, max: 3 }), { nil: null }),
        far: fc.boolean(),
      })
      .map(({ hour, micro, length, far }) => {
        // For example, hour -1, micro 2 and far false give 2024-05-14T07:00:00.000002Z.
        const start = (far ? beyond : base) + BigInt(hour) * HOUR + BigInt(micro);
        const end = length === null ? null : start + BigInt(length) * HOUR;
        return startingAt(
          Instant.fromEpochMicroseconds(start),
          end === null ? null : Instant.fromEpochMicroseconds(end),
        );
      });
    const orders = fc.array(fc.constantFrom<StartOrder>('earliestFirst', 'latestFirst'), {
      minLength: 1,
      maxLength: 3,
    });
    fc.assert(
      fc.property(fc.array(anOutage, { maxLength: 40 }), orders, (given, sorts) => {
        // Each round sorts the list as the previous one left it, so ties are judged against that
        // order and not the generated one.
        for (const order of sorts) expectSorted(given, order);
      }),
    );
  });
});
