/*
 * Checks the Mayotte date and hour texts in the current process and again under two named device
 * zones. Both groups share one table of inputs that carry an offset, so their expected texts hold
 * whatever the zone. The zone groups each add an input without an offset, whose instant depends on
 * the device. Their results are computed in one batch before the tests and matched by index, so
 * order must be kept.
 */
import { runInZone, ZONE_RUN_TIMEOUT_MS } from '../../../test/run_in_zone';
import { Instant } from '../../core/time/instant';
import { MayotteDateUtils } from './date_utils';

type Case = [text: string, dateTime: string, hour: string];

// Texts with a zone denote the same instant on every device.
const ZONED: Case[] = [
  ['2024-05-14T05:00:00Z', '14/05 à 08h00', '08h00'],
  ['2024-12-31T21:30:00Z', '01/01 à 00h30', '00h30'],
  ['2024-03-09T23:59:59Z', '10/03 à 02h59', '02h59'],
  ['2024-01-15T10:00:00+01:00', '15/01 à 12h00', '12h00'],
  ['2024-07-01T00:07:00+03:00', '01/07 à 00h07', '00h07'],
  ['2024-03-09T23:59:59.999999Z', '10/03 à 02h59', '02h59'],
  ['2024-02-28T21:00:00Z', '29/02 à 00h00', '00h00'],
  // Before the epoch the dropped microseconds must go towards the past too.
  ['1969-12-31T23:59:59.999999Z', '01/01 à 02h59', '02h59'],
  ['1969-12-31T20:59:59.999999Z', '31/12 à 23h59', '23h59'],
];

function formatInZone(zone: string, cases: Case[]): [string, string][] {
  // The script is passed as source text and cannot see this module's variables, so the inputs are
  // written into it as a JSON literal and the results leave it as printed JSON.
  return runInZone<[string, string][]>(
    zone,
    `import { Instant } from './src/core/time/instant';
     import { MayotteDateUtils } from './src/ui/core/date_utils';
     const texts: string[] = ${JSON.stringify(cases.map(([text]) => text))};
     console.log(JSON.stringify(texts.map((t) => {
       const instant = Instant.parse(t);
       return [MayotteDateUtils.formatDateTime(instant), MayotteDateUtils.formatHour(instant)];
     })));`,
  );
}

describe('MayotteDateUtils in this process', () => {
  it.each(ZONED)('writes %s as "%s", hour "%s"', (text, dateTime, hour) => {
    const instant = Instant.parse(text);
    expect(MayotteDateUtils.formatDateTime(instant)).toBe(dateTime);
    expect(MayotteDateUtils.formatHour(instant)).toBe(hour);
  });

  it('gives a Date whose UTC fields are the Mayotte wall clock, three hours after the instant', () => {
    const instant = Instant.parse('2024-12-31T21:30:45.5Z');
    // 21:30:45.5 plus three hours passes midnight, so day, month and year all roll over.
    const m = MayotteDateUtils.toMayotteTime(instant);
    expect(m.toISOString()).toBe('2025-01-01T00:30:45.500Z');
    expect(m.getTime() - instant.epochMilliseconds).toBe(3 * 60 * 60 * 1000);
  });

  it('is never instantiated', () => {
    // The cast gets past the private constructor, which TypeScript enforces only at compile time;
    // the throw is what stops a call at run time.
    const Ctor = MayotteDateUtils as unknown as new () => unknown;
    expect(() => new Ctor()).toThrow();
  });
});

// In Paris, 10:00 in January is 09:00 UTC, hence 12h00 in Mayotte; in Riyadh, 00:07 is 21:07 UTC
// the day before and comes back as 00h07.
describe.each<[string, Case[]]>([
  // A zone of UTC+1 in winter, with summer time.
  ['Europe/Paris', [...ZONED, ['2024-01-15T10:00', '15/01 à 12h00', '12h00']]],
  // A zone of UTC+3 all year, like Mayotte itself.
  ['Asia/Riyadh', [...ZONED, ['2024-07-01T00:07', '01/07 à 00h07', '00h07']]],
])('MayotteDateUtils on a device in %s', (zone, cases) => {
  // Filled by beforeAll, after the test table has been built, so it can be read only inside a test
  // body.
  let results: [string, string][] = [];

  beforeAll(() => {
    results = formatInZone(zone, cases);
  }, ZONE_RUN_TIMEOUT_MS);

  it.each(cases.map((c, i) => [...c, i] as const))(
    'writes %s as "%s", hour "%s"',
    (_text, dateTime, hour, i) => {
      expect(results[i]).toEqual([dateTime, hour]);
    },
  );
});
