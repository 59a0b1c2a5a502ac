/*
 * Pins how Instant reads, compares and converts points in time, down to the microsecond. Tables of
 * texts cover zoned readings, bad formats and range limits within the test process; the readings
 * that depend on the device's zone run in a separate process per zone and come back as a map from
 * text to result. Two property tests widen the tables: one writes and rereads random instants, the
 * other reads one instant in two spellings.
 */
import * as fc from 'fast-check';

import { runInZone, ZONE_RUN_TIMEOUT_MS } from '../../../test/run_in_zone';
import { FormatException } from '../errors';
import { Instant } from './instant';

// The ends of what a Date holds, and the latest instant whose Mayotte time (+3 h) it still holds.
const MAX_MICROS = 8_640_000_000_000_000_000n;
/**
 * Three hours are 10,800 s, or 10,800,000,000 µs, which puts the limit at +275760-09-12T21:00Z.
 * These values are bigints because 8.64e18 is far above 2^53, where a number stops holding each
 * integer exactly.
 */
const LATEST_MICROS = MAX_MICROS - 10_800_000_000n;

/**
 * Returns the failure so that callers can check both its message and its source. An error of
 * another class is rethrown, so a bug in the parser does not pass for a rejection, and an accepted
 * text fails with a message of its own.
 */
function failureOf(text: string): FormatException {
  try {
    Instant.parse(text);
  } catch (e) {
    if (e instanceof FormatException) return e;
    throw e;
  }
  throw new Error(`"${text}" was accepted`);
}

describe('Instant.parse with a zone', () => {
  it.each([
    // Zones and offsets
    ['2024-05-14T05:00:00Z', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T05:00:00z', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T08:00:00+03:00', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T08:00:00+0300', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T08:00:00+03', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T01:30:00-03:30', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T05:00:00-00:00', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T05:00:00 Z', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T08:00 +03:00', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T01:00:00+03:00', '2024-05-13T22:00:00.000000Z'],
    ['2024-03-01T00:30:00+01:00', '2024-02-29T23:30:00.000000Z'],
    // A space in place of T, and compact forms
    ['2024-05-14 05:00:00Z', '2024-05-14T05:00:00.000000Z'],
    ['20240514T050000Z', '2024-05-14T05:00:00.000000Z'],
    ['20240514 0500Z', '2024-05-14T05:00:00.000000Z'],
    ['2024-0514T05Z', '2024-05-14T05:00:00.000000Z'],
    ['202405-14T05:00Z', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T0500:30Z', '2024-05-14T05:00:30.000000Z'],
    ['2024-05-14T05:0030Z', '2024-05-14T05:00:30.000000Z'],
    // Fractions: "." or ",", digits after the sixth ignored, never rounded up
    ['2024-05-14T05:00:00.5Z', '2024-05-14T05:00:00.500000Z'],
    ['2024-05-14T05:00:00,123456Z', '2024-05-14T05:00:00.123456Z'],
    ['2024-05-14T05:00:00.1234567Z', '2024-05-14T05:00:00.123456Z'],
    ['2024-05-14T05:00:00.99999999999Z', '2024-05-14T05:00:00.999999Z'],
    ['2024-05-14T05:00:00.000001Z', '2024-05-14T05:00:00.000001Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    // Signs and years of five or six digits
    ['+2024-05-14T05:00:00Z', '2024-05-14T05:00:00.000000Z'],
    ['-0001-12-31T00:00:00Z', '-000001-12-31T00:00:00.000000Z'],
    ['+10000-01-01T00:00Z', '+010000-01-01T00:00:00.000000Z'],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000000Z'],
    ['275760-09-12T21:00:00Z', '+275760-09-12T21:00:00.000000Z'],
    ['+275760-09-13T00:00:00+03:00', '+275760-09-12T21:00:00.000000Z'],
    // Years below 100 are those years, not the 1900s
    ['0050-03-01T12:00:00Z', '0050-03-01T12:00:00.000000Z'],
    ['0000-02-29T00:00:00Z', '0000-02-29T00:00:00.000000Z'],
    // Leap days; 24:00 is the end of the day, that is the next midnight
    ['2000-02-29T00:00Z', '2000-02-29T00:00:00.000000Z'],
    ['2024-05-14T24:00:00Z', '2024-05-15T00:00:00.000000Z'],
    ['2024-12-31T24:00+01:00', '2024-12-31T23:00:00.000000Z'],
  ])('reads %s as %s', (text, iso) => {
    // Comparing the written form pins six fraction digits, and a signed six-digit year outside 0
    // to 9999. For example 01:30 at -03:30 is 01:30 plus 3 h 30 min, hence 05:00Z;
    // 2024-12-31T24:00+01:00 is midnight on 1 January less one hour, hence 23:00Z on the 31st.
    expect(Instant.parse(text).toISOString()).toBe(iso);
  });
});

describe('Instant.parse rejections', () => {
  it.each([
    '',
    '14/05/2024',
    '14/05/2024 08:00',
    '2024/05/14',
    '2024-05-14Z',
    '2024-05-14+03:00',
    '2024-05-14T',
    '2024-05-14T8:00:00Z',
    '2024-5-14',
    '024-05-14',
    '+2024567-01-01',
    ' 2024-05-14',
    '2024-05-14T05:00:00Z ',
    '2024-05-14T05:00:00Zjunk',
    '2024-05-14t05:00',
    '2024-05-14T05:00:00.Z',
    '2024-05-14T05:00:00+3',
    '2024-05-14T05:00:00GMT',
    '2024-05-14T05:00:00+03:00:00',
    '２０２４-05-14',
    'hier',
  ])('rejects %j as "Invalid date format"', (text) => {
    const e = failureOf(text);
    expect(e.message).toBe('Invalid date format');
    // The source must be the whole text as given, including the stray spaces that some rows carry,
    // while the message stays free of it.
    expect(e.source).toBe(text);
    expect(String(e)).toBe('Exception: Invalid date format');
  });

  // Out-of-range fields are rejected, not carried into the next unit: a service that sends them
  // is broken, and carrying would show a time that nobody announced.
  it.each([
    ['month 13', '2024-13-01T00:00Z'],
    ['month 0', '2024-00-10T00:00Z'],
    ['day 0', '2024-05-00T00:00Z'],
    ['31 April', '2024-04-31T00:00Z'],
    ['29 February of a common year', '2023-02-29T00:00Z'],
    ['29 February of a century year', '1900-02-29T00:00Z'],
    ['hour 25', '2024-05-14T25:00:00Z'],
    ['24:00 with seconds', '2024-05-14T24:00:01Z'],
    ['24:00 with a fraction', '2024-05-14T24:00:00.000001Z'],
    ['24:30', '2024-05-14T24:30Z'],
    ['minute 60', '2024-05-14T05:60Z'],
    ['second 60', '2024-05-14T05:00:60Z'],
    ['an offset of 24 hours', '2024-05-14T05:00+24:00'],
    ['offset minutes 60', '2024-05-14T05:00+03:60'],
  ])('rejects %s as "Invalid date format"', (_field, text) => {
    // Hour 24 is accepted above only as 24:00 exactly; the rows here show that any minute, second
    // or fraction after it is refused. 29 February 1900 is refused because a century year is a
    // leap year only when divisible by 400, as 2000 is.
    expect(failureOf(text).message).toBe('Invalid date format');
  });

  it.each([
    '+275760-09-12T21:00:00.000001Z',
    '+275760-09-13T00:00:00.000001+03:00',
    '+275760-09-12T21:00:00.001Z',
    '+275760-09-13T00:00:00Z',
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-13T00:00:00.000001Z',
    '+275760-09-13T00:00:00-00:01',
    '-271821-04-19T23:59:59.999999Z',
    '-271821-04-20T00:00:00+00:01',
    '+999999-12-31T23:59:59Z',
    '-999999-01-01T00:00:00Z',
    '+275760-09-14',
    '-271821-04-18',
  ])('rejects %s, beyond what a Date holds in Mayotte time, as "Time out of range"', (text) => {
    const e = failureOf(text);
    // The fields of these texts are well formed, so the message has to differ from the format one.
    // +275760-09-13T00:00:00Z still fits a Date, but its Mayotte time would be 03:00 that day and
    // does not. The two rows without a zone lie more than a day outside the limits, so the zone of
    // the test process cannot change their outcome.
    expect(e.message).toBe('Time out of range');
    expect(e.source).toBe(text);
  });
});

/**
 * The expected text is either an ISO form or the text form of an exception, because results cross
 * a process boundary as JSON.
 */
type ZoneCase = [text: string, expected: string];

// Each zone runs in its own process: see runInZone for why TZ cannot be changed in place.
function readInZone(zone: string, cases: ZoneCase[]): Map<string, string> {
  const texts = cases.map(([text]) => text);
  // JSON.stringify turns the texts into an array literal inside the script. Each text is parsed in
  // its own try, so a refusal becomes one result instead of ending the run for the whole zone.
  const results = runInZone<string[]>(
    zone,
    `import { Instant } from './src/core/time/instant';
     const texts: string[] = ${JSON.stringify(texts)};
     console.log(JSON.stringify(texts.map((t) => {
       try { return Instant.parse(t).toISOString(); } catch (e) { return String(e); }
     })));`,
  );
  // Texts and results are paired by position, so the script must print one result per text in the
  // same order. A text listed twice for a zone would share one entry.
  return new Map(texts.map((t, i) => [t, results[i]]));
}

describe.each<[string, ZoneCase[]]>([
  [
    'Europe/Paris',
    [
      ['2024-05-14T08:00:00', '2024-05-14T06:00:00.000000Z'],
      ['2024-05-14 08:00', '2024-05-14T06:00:00.000000Z'],
      ['2024-01-15T08:00:00', '2024-01-15T07:00:00.000000Z'],
      ['2024-05-14', '2024-05-13T22:00:00.000000Z'],
      ['20240514T080000,1234567', '2024-05-14T06:00:00.123456Z'],
      ['2024-05-14T24:00', '2024-05-14T22:00:00.000000Z'],
      // Summer time begins on 31 March 2024 at 02:00, which becomes 03:00.
      ['2024-03-31T01:59:59', '2024-03-31T00:59:59.000000Z'],
      ['2024-03-31T03:00:00', '2024-03-31T01:00:00.000000Z'],
      // A wall-clock time that does not exist is read with the offset in force before the change.
      ['2024-03-31T02:30:00', '2024-03-31T01:30:00.000000Z'],
      // Summer time ends on 27 October 2024 at 03:00, back to 02:00: the first 02:30 is taken.
      ['2024-10-27T02:30:00', '2024-10-27T00:30:00.000000Z'],
      ['2024-10-27T03:00:00', '2024-10-27T02:00:00.000000Z'],
      // Paris kept its local mean time (+00:09:21) in year 50; 1950 would give 23:00.
      ['0050-03-01', '0050-02-28T23:50:39.000000Z'],
      ['2024-05-14T08:00:00Z', '2024-05-14T08:00:00.000000Z'],
      ['2024-13-01T08:00', 'Exception: Invalid date format'],
      // The latest instant read, +275760-09-12T21:00Z, is 23:00 summer time in Paris.
      ['+275760-09-12T23:00:00', '+275760-09-12T21:00:00.000000Z'],
      ['+275760-09-12T23:00:00.001', 'Exception: Time out of range'],
    ],
  ],
  [
    'America/New_York',
    [
      ['2024-05-14T08:00:00', '2024-05-14T12:00:00.000000Z'],
      ['2024-01-15T08:00:00', '2024-01-15T13:00:00.000000Z'],
      ['2024-05-14', '2024-05-14T04:00:00.000000Z'],
      // Summer time begins on 10 March 2024 at 02:00 and ends on 3 November at 02:00.
      ['2024-03-10T01:59:00', '2024-03-10T06:59:00.000000Z'],
      ['2024-03-10T03:00:00', '2024-03-10T07:00:00.000000Z'],
      ['2024-11-03T01:30:00', '2024-11-03T05:30:00.000000Z'],
      ['2024-11-03T02:00:00', '2024-11-03T07:00:00.000000Z'],
      // Local mean time of New York, -04:56:02.
      ['0050-03-01', '0050-03-01T04:56:02.000000Z'],
      ['2024-05-14T08:00:00+03:00', '2024-05-14T05:00:00.000000Z'],
    ],
  ],
  [
    'Asia/Tokyo',
    [
      ['2024-05-14T08:00:00', '2024-05-13T23:00:00.000000Z'],
      ['0099-12-31T23:59:59', '0099-12-31T14:41:00.000000Z'],
      // At the start of the Date range the local mean time (+09:18:59) decides what fits.
      ['-271821-04-20T12:00:00', '-271821-04-20T02:41:01.000000Z'],
      ['-271821-04-20T09:18:58', 'Exception: Time out of range'],
    ],
  ],
])('Instant.parse without a zone, on a device in %s', (zone, cases) => {
  // The cases are registered before any process has run, so they cannot hold results themselves;
  // they look them up here once beforeAll has filled the map. One process serves a whole zone.
  let results = new Map<string, string>();

  beforeAll(() => {
    results = readInZone(zone, cases);
  }, ZONE_RUN_TIMEOUT_MS);

  it.each(cases)('reads %s as %s', (text, expected) => {
    // A missing result is undefined and fails. In Paris, 02:30 on 27 October 2024 occurs at +02:00
    // and again at +01:00: the first gives the expected 00:30Z, the second would give 01:30Z. In
    // Tokyo, 09:18:58 on the first day less 09:18:59 falls one second before the Date range, hence
    // the refusal.
    expect(results.get(text)).toBe(expected);
  });
});

describe('the latest instant read', () => {
  // Adds three hours so that the UTC fields of the Date read as Mayotte wall time. Beyond its
  // range a Date does not throw but becomes invalid, with NaN as its time.
  const mayotteDate = (instant: Instant) => new Date(instant.epochMilliseconds + 3 * 3_600_000);

  it('has a Mayotte wall time that a Date holds, unlike the next microsecond', () => {
    const latest = Instant.parse('+275760-09-12T21:00:00Z');
    expect(latest.epochMicroseconds).toBe(LATEST_MICROS);
    expect(mayotteDate(latest).toISOString()).toBe('+275760-09-13T00:00:00.000Z');
    // A Date counts whole milliseconds, so 1000 µs is the smallest excess it can show. The instant
    // is built from its count because parse refuses the matching text.
    expect(mayotteDate(Instant.fromEpochMicroseconds(LATEST_MICROS + 1000n)).getTime()).toBeNaN();
  });
});

describe('Instant comparisons', () => {
  const may14 = Instant.parse('2024-05-14T05:00:00Z');
  const sameInParis = Instant.parse('2024-05-14T07:00:00+02:00');
  const oneMicroLater = Instant.parse('2024-05-14T05:00:00.000001Z');

  it('treats texts of one point in time read in different zones as equal', () => {
    expect(may14.equals(sameInParis)).toBe(true);
    expect(may14.compareTo(sameInParis)).toBe(0);
    // Equal instants must share a hash code, or a lookup by hash would miss one of them. Here
    // 07:00 at +02:00 and 05:00Z are the same count of microseconds.
    expect(may14.hashCode).toBe(sameInParis.hashCode);
    expect(may14.isBefore(sameInParis) || may14.isAfter(sameInParis)).toBe(false);
  });

  it.each([
    [may14, oneMicroLater, -1],
    [oneMicroLater, may14, 1],
    [Instant.fromEpochMicroseconds(-2n), Instant.fromEpochMicroseconds(-1n), -1],
    [Instant.parse('-271821-04-20T00:00Z'), Instant.parse('+275760-09-12T21:00Z'), -1],
  ])('orders %s against %s as %d, down to the microsecond', (a, b, order) => {
    // The first two rows differ within one millisecond, and -2 and -1 µs both floor to -1 ms, so a
    // comparison by milliseconds would call these pairs equal. The result must be exactly -1 or 1,
    // not merely of the right sign.
    expect(a.compareTo(b)).toBe(order);
    expect(a.isBefore(b)).toBe(order < 0);
    expect(a.isAfter(b)).toBe(order > 0);
    expect(a.equals(b)).toBe(false);
  });

  it('is never equal to a value of another type', () => {
    // The Date and the bigint stand for the very same moment, so these checks fail unless equality
    // looks at the type as well as the value.
    expect(may14.equals(may14.toDate())).toBe(false);
    expect(may14.equals(may14.epochMicroseconds)).toBe(false);
    expect(may14.equals(null)).toBe(false);
  });

  it('cannot be changed', () => {
    const instant = Instant.parse('2024-05-14T05:00:00Z');
    try {
      // The cast drops readonly for the compiler only, which leaves the runtime protection to be
      // tested.
      (instant as { epochMicroseconds: bigint }).epochMicroseconds = 0n;
    } catch (_e) {
      // Strict code throws; either way the value must stay.
    }
    expect(instant.epochMicroseconds).toBe(1_715_662_800_000_000n);
  });
});

describe('Instant conversions', () => {
  it.each([
    [1_715_662_800_123_456n, '2024-05-14T05:00:00.123456Z', 1_715_662_800_123],
    [0n, '1970-01-01T00:00:00.000000Z', 0],
    [-1n, '1969-12-31T23:59:59.999999Z', -1],
    [-1000n, '1969-12-31T23:59:59.999000Z', -1],
    [-1001n, '1969-12-31T23:59:59.998999Z', -2],
    [-62_135_596_800_000_001n, '0000-12-31T23:59:59.999999Z', -62_135_596_800_001],
  ])('writes epoch %s µs as %s, %d ms (towards the past)', (micros, iso, ms) => {
    const instant = Instant.fromEpochMicroseconds(micros);
    // The last row is one microsecond before the start of year 1, so it shows that year 0 is
    // written as 0000, with no sign.
    expect(instant.toISOString()).toBe(iso);
    // Milliseconds are floored, not truncated: -1001 µs is -1.001 ms and gives -2, where bigint
    // division would stop at -1. The millisecond value is therefore at or before the instant, also
    // ahead of 1970.
    expect(instant.epochMilliseconds).toBe(ms);
    expect(instant.toDate().getTime()).toBe(ms);
  });

  it('reads back what toISOString writes, for any instant whose Mayotte time a Date holds', () => {
    // The upper bound is three hours short because parse refuses later instants. The lower bound
    // needs no such cut: adding three hours there moves further into the range.
    fc.assert(
      fc.property(fc.bigInt({ min: -MAX_MICROS, max: LATEST_MICROS }), (micros) => {
        const instant = Instant.fromEpochMicroseconds(micros);
        // Comparing the bigint counts rather than Dates makes the loss of even one microsecond
        // visible.
        expect(Instant.parse(instant.toISOString()).epochMicroseconds).toBe(micros);
      }),
    );
  });

  it('converts from and to a Date at millisecond precision', () => {
    const date = new Date('2024-05-14T05:00:00.123Z');
    const instant = Instant.fromDate(date);
    // A Date has no microseconds, so the last three digits are zeros and the way back loses
    // nothing.
    expect(instant.epochMicroseconds).toBe(1_715_662_800_123_000n);
    expect(instant.toDate()).toEqual(date);
    expect(Instant.fromEpochMilliseconds(-1).toISOString()).toBe('1969-12-31T23:59:59.999000Z');
  });

  it('rejects an invalid Date as "Time out of range"', () => {
    // Given an error object, toThrow compares its message, not its class.
    expect(() => Instant.fromDate(new Date(NaN))).toThrow(new FormatException('Time out of range'));
  });
});

describe('Instant.now', () => {
  afterEach(() => {
    // Restoring in afterEach also covers a test that fails midway, so the faked clock does not
    // reach later tests.
    jest.useRealTimers();
  });

  it('reads the clock that the test sets', () => {
    // The fake timers have to be in place first, because setSystemTime moves the faked clock only.
    jest.useFakeTimers();
    jest.setSystemTime(new Date('2024-05-14T05:00:00.123Z'));
    expect(Instant.now().toISOString()).toBe('2024-05-14T05:00:00.123000Z');
    jest.setSystemTime(new Date('1969-07-20T20:17:40Z'));
    expect(Instant.now().toISOString()).toBe('1969-07-20T20:17:40.000000Z');
  });
});

describe('the usual extended form and the other spellings of the same instant', () => {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');

  it('agree for any date, time, fraction and zone', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 28 }),
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.integer({ min: 0, max: 59 }),
        fc.option(fc.stringMatching(/^\d{1,9}$/)),
        fc.oneof(
          fc.constant('Z'),
          fc.tuple(
            fc.constantFrom('+', '-'),
            fc.integer({ min: 0, max: 23 }),
            fc.integer({ min: 0, max: 59 }),
          ),
        ),
        (year, month, day, hour, minute, second, fraction, zone) => {
          // Days stop at 28 so that each drawn date exists in any month, and years start at 1000
          // so that they have four digits without padding.
          const date = `${year}-${pad(month)}-${pad(day)}`;
          const time = `${pad(hour)}:${pad(minute)}:${pad(second)}`;
          // A null from fc.option means no fraction. Up to nine digits are drawn, so both
          // spellings must also agree on dropping those after the sixth.
          const frac = fraction === null ? '' : `.${fraction}`;
          const zoneText = zone === 'Z' ? 'Z' : `${zone[0]}${pad(zone[1])}:${pad(zone[2])}`;
          const usual = Instant.parse(`${date}T${time}${frac}${zoneText}`);
          // Compact, with a space before the zone and a comma: only the general reading takes it.
          const compactZone = zone === 'Z' ? 'z' : `${zone[0]}${pad(zone[1])}${pad(zone[2])}`;
          // For example 2024-05-14T08:00:05.5+03:00 becomes 20240514T080005,5 +0300.
          const other = Instant.parse(
            `${date.replaceAll('-', '')}T${time.replaceAll(':', '')}${frac.replace('.', ',')} ${compactZone}`,
          );
          // Only agreement is asked here, since the drawn values have no expected result of their
          // own; the tables above pin the actual readings.
          expect(usual.epochMicroseconds).toBe(other.epochMicroseconds);
        },
      ),
    );
  });

  it.each([
    ['2024-05-14T08:00:00.Z', null],
    ['2024-05-14T08:00:00+03:0', null],
    ['2024-05-14T08:00:00Zx', null],
    ['2024-05-14X08:00:00Z', null],
    ['2024-05-14T08:00:0aZ', null],
    // Valid, only not the usual form: read the general way.
    ['2024-05-14T08:00:00+03', '2024-05-14T05:00:00.000000Z'],
    ['2024-05-14T08:00:00 Z', '2024-05-14T08:00:00.000000Z'],
  ])('reads the near miss %s as %s', (text, expected) => {
    // A null marks a text that must be refused. The rows sit a character or two away from the
    // usual form, so they show whether its reading takes too much, or turns away a valid spelling
    // that the general one accepts.
    if (expected === null) expect(() => Instant.parse(text)).toThrow('Invalid date format');
    else expect(Instant.parse(text).toISOString()).toBe(expected);
  });
});
