import * as fc from 'fast-check';

import { outage } from '../../../test/fixtures/outages';
import { Instant } from '../../core/time/instant';
import type { Outage } from './outage';
import { outageTimes, sortOutagesByStart, type StartOrder } from './outage_order';

let nextId = 0;
const startingAt = (start: Instant, end: Instant | null = null) =>
  outage({ id: `s${++nextId}`, startTime: start, endTime: end });
const at = (text: string) => startingAt(Instant.parse(text));

const startsOf = (list: readonly Outage[]) => list.map((o) => o.startTime.epochMicroseconds);
const idsOf = (list: readonly Outage[]) => list.map((o) => o.id).sort();

/** What a sort must give: the starts in order, the very outages of the list, in the same list. */
function expectSorted(given: Outage[], order: StartOrder) {
  const before = [...given];
  const sorted = sortOutagesByStart(given, order);
  expect(sorted).toBe(given);
  const expected = startsOf(before).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (order === 'latestFirst') expected.reverse();
  expect(startsOf(sorted)).toEqual(expected);
  expect(idsOf(sorted)).toEqual(idsOf(before));
}

/** The kept times describe the list as it is now: instants and numbers, outage by outage. */
function expectTimesOf(list: readonly Outage[]) {
  const { instants, keys, order } = outageTimes(list);
  const n = list.length;
  const place = (k: number) => (order === 'latestFirst' ? n - 1 - k : k);
  const kept = list.map((_, k) => [instants[2 * place(k)], instants[2 * place(k) + 1]]);
  expect(kept).toEqual(list.map((o) => [o.startTime, o.endTime]));
  // The very instants, which the timeline's periods carry.
  expect(kept.every(([s, e], k) => s === list[k].startTime && e === list[k].endTime)).toBe(true);
  if (keys === null) return;
  const numbers = list.map((_, k) => [keys[2 * place(k)], keys[2 * place(k) + 1]]);
  expect(numbers).toEqual(
    list.map((o) => [
      Number(o.startTime.epochMicroseconds),
      o.endTime === null ? Infinity : Number(o.endTime.epochMicroseconds),
    ]),
  );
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
      const list = make();
      expectSorted(list, order);
      expectTimesOf(list);
    });
  });

  it.each(cases)(
    'orders %s earliest first again after latest first, as the view model does',
    (_name, make) => {
      const list = sortOutagesByStart(make(), 'latestFirst');
      expectSorted(list, 'earliestFirst');
      expectTimesOf(list);
    },
  );

  it('reads a list afresh once it is changed after a sort', () => {
    const list = sortOutagesByStart(
      [at('2024-05-02T08:00:00Z'), at('2024-05-01T08:00:00Z'), at('2024-05-03T08:00:00Z')],
      'latestFirst',
    );
    list[0] = at('2024-04-01T08:00:00Z');
    expectTimesOf(list);
    expectSorted(list, 'earliestFirst');
    // Turned round by hand: the same outages, but no longer latest first.
    list.reverse();
    expectTimesOf(list);
    expectSorted(list, 'latestFirst');
  });

  it('keeps any list in order through any sorts and changes, its times with it', () => {
    const HOUR = 3_600_000_000n;
    const base = Instant.parse('2024-05-14T08:00:00Z').epochMicroseconds;
    const beyond = Instant.parse('9999-01-01T00:00:00Z').epochMicroseconds;
    const anOutage = (farToo: boolean) =>
      fc
        .record({
          hour: fc.integer({ min: -5, max: 5 }),
          length: fc.option(fc.integer({ min: 0, max: 3 }), { nil: null }),
          far: farToo ? fc.boolean() : fc.constant(false),
        })
        .map(({ hour, length, far }) => {
          const start = (far ? beyond : base) + BigInt(hour) * HOUR;
          const end = length === null ? null : start + BigInt(length) * HOUR;
          return startingAt(
            Instant.fromEpochMicroseconds(start),
            end === null ? null : Instant.fromEpochMicroseconds(end),
          );
        });
    const steps = (farToo: boolean) =>
      fc.array(
        fc.oneof(
          fc.constantFrom<StartOrder>('earliestFirst', 'latestFirst').map((order) => ({ order })),
          fc.constant({ change: 'reverse' as const }),
          fc.record({
            change: fc.constant('replace' as const),
            at: fc.nat(),
            by: anOutage(farToo),
          }),
          fc.record({ change: fc.constant('push' as const), by: anOutage(farToo) }),
        ),
        { maxLength: 8 },
      );
    // Half the lists may hold instants beyond 2^53 µs, so that both ways of sorting are taken.
    const scenario = fc
      .boolean()
      .chain((farToo) => fc.tuple(fc.array(anOutage(farToo), { maxLength: 40 }), steps(farToo)));
    fc.assert(
      fc.property(scenario, ([given, changes]) => {
        const list = [...given];
        for (const change of changes) {
          if ('order' in change) expectSorted(list, change.order);
          else if (change.change === 'reverse') list.reverse();
          else if (change.change === 'replace' && list.length > 0) {
            list[change.at % list.length] = change.by;
          } else if (change.change === 'push') list.push(change.by);
          expectTimesOf(list);
        }
      }),
    );
  });
});
