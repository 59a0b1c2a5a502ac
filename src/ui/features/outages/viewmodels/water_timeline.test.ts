/*
 * Checks how outages become a timeline of water periods and how that timeline is read against a
 * clock. Hand-written cases with the present fixed at 10:00 come first; then random outages are
 * run through both the generator and a plain reference version, and the two results must agree.
 * The last group builds timelines once and reads them at other times of day, since generating
 * takes an instant while the finders take a clock function. Periods are compared as text labels,
 * so a failure shows the wrong span directly.
 */
import * as fc from 'fast-check';

import { Instant } from '../../../../core/time/instant';
import { Outage } from '../../../../domain/entities/outage';
import { sortOutagesByStart } from '../../../../domain/entities/outage_order';
import { WaterStatus, type WaterPeriod } from '../../../../domain/entities/water_period';
import {
  findCurrentPeriod,
  findUpcomingPeriods,
  findVisibleUpcomingPeriods,
  generateWaterTimeline,
} from './water_timeline';
import { dayAt } from '../../../../../test/fixtures/instants';
import { dayOutage } from '../../../../../test/fixtures/outages';
import { span } from '../../../../../test/fixtures/periods';

/**
 * The finders call their clock themselves, so this wraps one time of day in a function that gives
 * it on every call.
 */
const fixed = (hhmm: string) => () => dayAt(hhmm);

const show = (periods: readonly WaterPeriod[]) => periods.map(span);

describe('generateWaterTimeline at 10:00', () => {
  // Each row holds a name, the outages as start and end pairs, and the expected labels in order. A
  // null end means an outage with no known end, and nothing may follow its period, not even a
  // closing available one.
  it.each<[string, [string, string | null][], string[]]>([
    ['no outage', [], ['available 10:00–open']],
    [
      'one outage to come',
      [['12:00', '14:00']],
      ['available 10:00–12:00', 'outage 12:00–14:00', 'available 14:00–open'],
    ],
    ['an outage in progress', [['09:00', '11:00']], ['outage 09:00–11:00', 'available 11:00–open']],
    [
      'an outage that is over',
      [
        ['07:00', '08:00'],
        ['12:00', '13:00'],
      ],
      ['available 10:00–12:00', 'outage 12:00–13:00', 'available 13:00–open'],
    ],
    [
      'an outage ending exactly now',
      [['08:00', '10:00']],
      ['outage 08:00–10:00', 'available 10:00–open'],
    ],
    [
      'an open-ended outage before another',
      [
        ['12:00', null],
        ['15:00', '16:00'],
      ],
      ['available 10:00–12:00', 'outage 12:00–open'],
    ],
    ['an open-ended outage in progress', [['09:00', null]], ['outage 09:00–open']],
    [
      'overlapping outages',
      [
        ['12:00', '14:00'],
        ['13:00', '15:00'],
      ],
      ['available 10:00–12:00', 'outage 12:00–14:00', 'outage 13:00–15:00', 'available 15:00–open'],
    ],
    [
      'an outage inside another',
      [
        ['12:00', '18:00'],
        ['13:00', '14:00'],
      ],
      ['available 10:00–12:00', 'outage 12:00–18:00', 'outage 13:00–14:00', 'available 18:00–open'],
    ],
    [
      'back-to-back outages',
      [
        ['12:00', '14:00'],
        ['14:00', '16:00'],
      ],
      ['available 10:00–12:00', 'outage 12:00–14:00', 'outage 14:00–16:00', 'available 16:00–open'],
    ],
    [
      'outages given newest first',
      [
        ['14:00', '16:00'],
        ['12:00', '13:00'],
      ],
      [
        'available 10:00–12:00',
        'outage 12:00–13:00',
        'available 13:00–14:00',
        'outage 14:00–16:00',
        'available 16:00–open',
      ],
    ],
    [
      'equal starts, the open-ended one first',
      [
        ['12:00', null],
        ['12:00', '13:00'],
      ],
      ['available 10:00–12:00', 'outage 12:00–open'],
    ],
    [
      'equal starts, the closed one first',
      [
        ['12:00', '13:00'],
        ['12:00', null],
      ],
      ['available 10:00–12:00', 'outage 12:00–13:00', 'outage 12:00–open'],
    ],
  ])('%s', (_name, spans, expected) => {
    const outages = spans.map(([start, end]) => dayOutage(start, end));
    expect(show(generateWaterTimeline(outages, dayAt('10:00')))).toEqual(expected);
  });

  it('keeps the very outage in its period and leaves the given list in its order', () => {
    const late = dayOutage('14:00', '15:00');
    const early = dayOutage('12:00', '13:00');
    const given = [late, early];
    const periods = generateWaterTimeline(given, dayAt('10:00'));
    // Identity is tested with toBe, since an equal copy would pass a looser check. The outages sit
    // at 1 and 3 because available periods surround them: 10:00–12:00 at 0, 13:00–14:00 at 2 and
    // the open one at 4.
    expect(periods[1].outage).toBe(early);
    expect(periods[3].outage).toBe(late);
    expect(periods[0].outage).toBeNull();
    // The later outage was given first, so sorting the caller's array in place would show up here
    // as a swapped pair.
    expect(given).toEqual([late, early]);
  });

  it('compares at microsecond resolution', () => {
    // The present is one microsecond past 10:00 and the outage ends at 10:00 sharp, so it is over.
    // Rounded to milliseconds the two would be equal, and the outage would stay, as in the table's
    // case that ends exactly now.
    const now = Instant.parse('2024-05-14T10:00:00.000001+03:00');
    const ended = new Outage({ ...dayOutage('08:00', null), endTime: dayAt('10:00') });
    expect(show(generateWaterTimeline([ended], now))).toEqual(['available 10:00–open']);
  });
});

describe('generateWaterTimeline on any outages', () => {
  const HOUR = 3_600_000_000n;

  /** The rules read literally: a stable sort, then one pass with a cursor. */
  function reference(outages: readonly Outage[], now: Instant): string[] {
    // Works on a copy, and relies on the sort being stable: with equal starts the given order
    // decides the result, because an open-ended outage placed first hides the closed one after it.
    const sorted = [...outages].sort((a, b) => a.startTime.compareTo(b.startTime));
    const out: string[] = [];
    // The cursor is the instant up to which the timeline is already covered. It starts at the
    // present, so no available period begins in the past.
    let cursor = now.epochMicroseconds;
    for (const o of sorted) {
      const start = o.startTime.epochMicroseconds;
      const end = o.endTime?.epochMicroseconds ?? null;
      // The comparison is strict, so an outage ending exactly now keeps its period.
      if (end !== null && end < now.epochMicroseconds) continue;
      // Available time is added just for a real gap. Back-to-back outages, 12:00–14:00 then
      // 14:00–16:00, leave start equal to the cursor and add none.
      if (start > cursor) out.push(`available ${cursor}–${start}`);
      out.push(`outage ${start}–${end ?? 'open'} ${o.id}`);
      if (end === null) return out;
      // The cursor never moves back. After 12:00–18:00, an inner outage of 13:00–14:00 leaves it
      // at 18:00, so water is not shown as available from 14:00.
      if (end > cursor) cursor = end;
    }
    out.push(`available ${cursor}–open`);
    return out;
  }

  const flat = (periods: readonly WaterPeriod[]) =>
    periods.map((p) => {
      // Raw microseconds are used instead of hours and minutes so that the smallest difference
      // fails the comparison. Outage labels also carry the id, which tells apart outages with the
      // same span.
      const span = `${p.start.epochMicroseconds}–${p.end?.epochMicroseconds ?? 'open'}`;
      return p.status === WaterStatus.outage
        ? `outage ${span} ${p.outage!.id}`
        : `available ${span}`;
    });

  // Hours around the present, narrow enough that starts often coincide; the end may even come
  // before the start, as a faulty service could send.
  const spans = fc.array(
    fc.record({
      start: fc.integer({ min: -12, max: 12 }),
      length: fc.option(fc.integer({ min: -2, max: 8 }), { nil: null }),
    }),
    { maxLength: 25 },
  );

  const outagesFrom = (given: { start: number; length: number | null }[], nowMicros: bigint) =>
    given.map(({ start, length }, i) => {
      // Starts and ends fall on whole hours from the base instant, while the tests place the
      // present 0 to 59 minutes after it. An outage with start -2 and length 2 ends on the base:
      // it is kept at minute 0 and dropped from minute 1 on.
      const startMicros = nowMicros + BigInt(start) * HOUR;
      return new Outage({
        ...dayOutage('00:00', null),
        id: `g${i}`,
        startTime: Instant.fromEpochMicroseconds(startMicros),
        endTime:
          length === null
            ? null
            : Instant.fromEpochMicroseconds(startMicros + BigInt(length) * HOUR),
      });
    });

  // In 2300 the count of microseconds is about 1.04e16, above 2^53 (about 9.01e15), so a generator
  // that went through plain numbers could merge neighbouring instants.
  it.each([
    // Microseconds that numbers hold exactly, and instants of the year 2300, which they do not.
    ['in this century', dayAt('10:00').epochMicroseconds],
    ['beyond 2255', Instant.parse('2300-01-01T10:00:00+03:00').epochMicroseconds],
  ])('follows the rules %s', (_name, nowMicros) => {
    fc.assert(
      fc.property(spans, fc.integer({ min: 0, max: 59 }), (given, minute) => {
        const now = Instant.fromEpochMicroseconds(nowMicros + BigInt(minute) * 60_000_000n);
        const outages = outagesFrom(given, nowMicros);
        expect(flat(generateWaterTimeline(outages, now))).toEqual(reference(outages, now));
      }),
    );
  });

  // Beside this century's outages: one of 1600–1601, long over, and one from 9999, open-ended,
  // which numbers do not hold exactly.
  const farOnes = () => [
    new Outage({
      ...dayOutage('00:00', null),
      id: 'in 1600',
      startTime: Instant.parse('1600-01-01T00:00:00Z'),
      endTime: Instant.parse('1601-01-01T00:00:00Z'),
    }),
    new Outage({
      ...dayOutage('00:00', null),
      id: 'from 9999',
      startTime: Instant.parse('9999-01-01T00:00:00Z'),
    }),
  ];

  // Sorting twice repeats the order of steps named in the case below; what can differ from a
  // single sort is the order of outages with equal starts.
  const earliestAfterLatest = (list: Outage[]) =>
    sortOutagesByStart(sortOutagesByStart(list, 'latestFirst'), 'earliestFirst');

  // Each row rearranges or extends the random list before generating. The 1600 outage must vanish
  // as already over, while the one from 9999 closes the timeline unless an earlier open-ended
  // outage has ended it first.
  it.each<[string, (list: Outage[]) => Outage[]]>([
    ['as the use case leaves it, latest first', (list) => sortOutagesByStart(list, 'latestFirst')],
    ['as the view model leaves it, earliest first after latest first', earliestAfterLatest],
    ['with outages of 1600 and 9999 among them', (list) => [...list, ...farOnes()]],
    [
      'with outages of 1600 and 9999 among them, as the view model leaves it',
      (list) => earliestAfterLatest([...farOnes(), ...list]),
    ],
  ])('follows the rules on a list %s', (_name, prepare) => {
    const nowMicros = dayAt('10:00').epochMicroseconds;
    fc.assert(
      fc.property(spans, fc.integer({ min: 0, max: 59 }), (given, minute) => {
        const now = Instant.fromEpochMicroseconds(nowMicros + BigInt(minute) * 60_000_000n);
        const outages = prepare(outagesFrom(given, nowMicros));
        // The reference gets the prepared list, not the raw one, because the order of equal starts
        // in the input is part of what decides the result.
        const expected = reference(outages, now);
        expect(flat(generateWaterTimeline(outages, now))).toEqual(expected);
        // Generating leaves the list as it was, and a second time gives the same.
        expect(flat(generateWaterTimeline(outages, now))).toEqual(expected);
      }),
    );
  });
});

describe('reading the timeline', () => {
  // Shared by several tests and built once at 10:00, it holds three periods: available
  // 10:00–12:00, outage 12:00–14:00, available 14:00–open. Reading it at a later time does not
  // rebuild it.
  const oneOutage = generateWaterTimeline([dayOutage('12:00', '14:00')], dayAt('10:00'));

  it.each([
    ['10:05', 'available 10:00–12:00', ['outage 12:00–14:00', 'available 14:00–open']],
    // A boundary lies in no period: the first period stands in, and the outage starting now is
    // no longer upcoming.
    ['12:00', 'available 10:00–12:00', ['available 14:00–open']],
    ['13:00', 'outage 12:00–14:00', ['available 14:00–open']],
    ['15:00', 'available 14:00–open', []],
  ])('at %s the current period is %s', (time, current, upcoming) => {
    expect(span(findCurrentPeriod(oneOutage, fixed(time)))).toBe(current);
    expect(show(findUpcomingPeriods(oneOutage, fixed(time)))).toEqual(upcoming);
  });

  it('finds the outage in progress and the lone open-ended periods', () => {
    const inProgress = generateWaterTimeline([dayOutage('09:00', '11:00')], dayAt('10:00'));
    expect(span(findCurrentPeriod(inProgress, fixed('10:05')))).toBe('outage 09:00–11:00');
    const none = generateWaterTimeline([], dayAt('10:00'));
    expect(span(findCurrentPeriod(none, fixed('10:05')))).toBe('available 10:00–open');
    expect(findUpcomingPeriods(none, fixed('10:05'))).toEqual([]);
    const openCut = generateWaterTimeline([dayOutage('09:00', null)], dayAt('10:00'));
    expect(span(findCurrentPeriod(openCut, fixed('10:05')))).toBe('outage 09:00–open');
  });

  it('reads the clock anew for every period it examines', () => {
    const times = ['10:05', '13:00'];
    let reads = 0;
    // Each call counts one read and moves to the next time; past the end of the list the last time
    // repeats.
    const moving = () => dayAt(times[Math.min(reads++, times.length - 1)]);
    // Read once at 10:05, nothing would hold and the first period would stand in; the outage is
    // found only because the clock has moved on to 13:00 when it is tested.
    const later = generateWaterTimeline([dayOutage('12:00', '14:00')], dayAt('11:00'));
    expect(span(findCurrentPeriod(later, moving))).toBe('outage 12:00–14:00');
    // One read per period examined: 11:00–12:00 fails at 10:05, then 12:00–14:00 holds at 13:00
    // and the search stops. Reading the clock separately for the start and the end of the outage
    // would raise the count.
    expect(reads).toBe(2);
  });

  it('answers null and empty lists for an empty timeline', () => {
    expect(findCurrentPeriod([], fixed('10:05'))).toBeNull();
    expect(findUpcomingPeriods([], fixed('10:05'))).toEqual([]);
    expect(findVisibleUpcomingPeriods([], true, fixed('10:05'))).toEqual([]);
  });

  // Read at 09:00, before the timeline begins, all five periods are still ahead: available from
  // 10:00, 13:00 and 15:00, with the two outages between them.
  const fiveAhead = generateWaterTimeline(
    [dayOutage('12:00', '13:00'), dayOutage('14:00', '15:00')],
    dayAt('10:00'),
  );
  // Dropping the first available period leaves the 12:00–13:00 outage and the open period after
  // it, fewer than the short list's limit of three.
  const twoAhead = generateWaterTimeline([dayOutage('12:00', '13:00')], dayAt('10:00')).slice(1);

  it.each([
    ['five upcoming, short list', 3, fiveAhead, false],
    ['five upcoming, full list', 5, fiveAhead, true],
    ['two upcoming, short list', 2, twoAhead, false],
    ['two upcoming, full list', 2, twoAhead, true],
  ])('%s shows %d', (_name, count, periods, full) => {
    const visible = findVisibleUpcomingPeriods(periods, full, fixed('09:00'));
    expect(visible).toEqual(findUpcomingPeriods(periods, fixed('09:00')).slice(0, count));
    // Needed beside the comparison above, which would still pass if both finders returned too few
    // periods.
    expect(visible).toHaveLength(count);
  });

  it('returns new lists that do not reach the timeline', () => {
    const first = findUpcomingPeriods(oneOutage, fixed('10:05'));
    // Emptying the returned array would also empty the timeline, or a reused result, if the finder
    // handed out anything but a new list.
    first.length = 0;
    expect(findUpcomingPeriods(oneOutage, fixed('10:05'))).toHaveLength(2);
    expect(oneOutage).toHaveLength(3);
  });
});
