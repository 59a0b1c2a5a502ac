/*
 * Checks the demo data against what the app's scenarios rely on. The commune list, its order and
 * its match with the scenario names are tested once, since they do not depend on the clock. The
 * outages and the alert are then rebuilt for several fixed instants. Small helpers read a cut's
 * times in either field spelling and turn them into epoch milliseconds, so that the scenario
 * checks compare plain numbers.
 */
import { communeId, DEMO_COMMUNES } from './communes';
import { demoAlert, demoCities, demoOutages, scenarioNames } from './demo_data';
import type { WireOutage } from './demo_data';

/**
 * Written out here rather than taken from the service's list, so that a commune lost or misspelt
 * there makes a test fail. M’Tsangamouji carries the typographic apostrophe, and the comparison is
 * exact.
 */
const NAMES = [
  'Acoua',
  'Bandraboua',
  'Bandrélé',
  'Bouéni',
  'Chiconi',
  'Chirongui',
  'Dembéni',
  'Dzaoudzi',
  'Kani-Kéli',
  'Koungou',
  'Mamoudzou',
  'M’Tsangamouji',
  'Mtsamboro',
  'Ouangani',
  'Pamandzi',
  'Sada',
  'Tsingoni',
];

/**
 * Whole seconds and an explicit zone: 2024-05-14T08:00:00+03:00 and 2024-05-14T05:00:00Z both
 * match, while a text with milliseconds or without a zone does not.
 */
const TIME_TEXT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\+03:00|Z)$/;

/**
 * A wire object next to its parsed times. The raw object is kept because some checks are about
 * which keys were sent, not about when the cut takes place.
 */
interface Cut {
  raw: WireOutage;
  start: number;
  /**
   * Null when the service announces no end; comparisons have to allow for it.
   */
  end: number | null;
}

function startText(o: WireOutage): string {
  return (o.startTime ?? o.start_time) as string;
}

/**
 * Folds a null end and an absent one into null, whichever spelling was used.
 */
function endText(o: WireOutage): string | null {
  return (o.endTime ?? o.end_time ?? null) as string | null;
}

function cutsOf(name: string, now: number): Cut[] {
  return demoOutages(communeId(name), now).map((raw) => {
    const end = endText(raw);
    return { raw, start: Date.parse(startText(raw)), end: end === null ? null : Date.parse(end) };
  });
}

/**
 * Both bounds are strict, and a cut without an end stays in progress once it has started.
 */
const inProgress = (c: Cut, now: number) => c.start < now && (c.end === null || c.end > now);

// Moments spread over the Mayotte day (UTC+3), month and year ends included: the data is placed
// relative to the clock, so every promise must hold whenever the service is asked.
const MOMENTS = [
  '2024-05-13T21:05:00Z', // 00:05 in Mayotte
  '2024-05-14T08:30:00Z',
  '2024-12-31T20:55:00Z', // 23:55 on New Year's Eve in Mayotte
  '2025-02-28T23:59:59Z',
].map((text) => [text, Date.parse(text)] as const);

describe('the demo communes', () => {
  it('are the 17 communes of Mayotte with distinct INSEE ids', () => {
    expect([...DEMO_COMMUNES.map((c) => c.name)].sort()).toEqual([...NAMES].sort());
    const ids = DEMO_COMMUNES.map((c) => c.id);
    expect(new Set(ids).size).toBe(17);
    // The pattern admits the codes 97601 to 97617, which is 17 values; with the 17 distinct ids
    // required above, each code is used exactly once.
    for (const id of ids) expect(id).toMatch(/^976(0[1-9]|1[0-7])$/);
    expect(communeId('Mamoudzou')).toBe('97611');
  });

  it('are served out of alphabetical order, so the app has to sort them', () => {
    const served = demoCities().map((c) => c.name);
    // The copy matters: sort works in place, so sorting the served list itself would leave nothing
    // to compare with.
    expect(served).not.toEqual([...served].sort());
  });

  it('each have a scenario', () => {
    expect([...scenarioNames()].sort()).toEqual([...NAMES].sort());
  });
});

describe.each(MOMENTS)('the outages asked for at %s', (_, now) => {
  const all = NAMES.flatMap((name) => demoOutages(communeId(name), now));

  it('write every time with a +03:00 or Z zone, in both field spellings', () => {
    for (const o of all) {
      expect(startText(o)).toMatch(TIME_TEXT);
      const end = endText(o);
      if (end !== null) expect(end).toMatch(TIME_TEXT);
    }
    expect(all.some((o) => 'startTime' in o)).toBe(true);
    // Looks for an object that has the older spelling alone, so one carrying both names would not
    // satisfy it.
    expect(all.some((o) => 'start_time' in o && !('startTime' in o))).toBe(true);
    expect(all.some((o) => startText(o).endsWith('Z'))).toBe(true);
    expect(all.some((o) => startText(o).endsWith('+03:00'))).toBe(true);
  });

  it('have unique ids and a real end after the start', () => {
    // The ids are compared across all communes together, not just within one answer.
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length);
    for (const name of NAMES) {
      // An end that Date.parse could not read would be NaN, which fails this comparison too.
      for (const c of cutsOf(name, now)) if (c.end !== null) expect(c.end).toBeGreaterThan(c.start);
    }
  });

  // Each row holds a commune, the words for the test title and a predicate over its cuts. Changing
  // a scenario's times or flags can break the promise its row states.
  it.each<[string, string, (cuts: Cut[]) => boolean]>([
    ['Acoua', 'has no cut at all', (cuts) => cuts.length === 0],
    [
      'Mamoudzou',
      'has a cut in progress and three cuts to come',
      (cuts) =>
        cuts.some((c) => inProgress(c, now)) && cuts.filter((c) => c.start > now).length >= 3,
    ],
    [
      'Koungou',
      'has an emergency cut in progress, sent with isScheduled false only',
      (cuts) =>
        cuts.some(
          (c) =>
            inProgress(c, now) &&
            c.raw.isScheduled === false &&
            !('status' in c.raw) &&
            !('isEmergency' in c.raw),
        ),
    ],
    [
      'Dzaoudzi',
      'has an open-ended cut in progress',
      (cuts) => cuts.some((c) => inProgress(c, now) && c.end === null),
    ],
    [
      'Dembéni',
      'has an open-ended cut to come',
      (cuts) => cuts.some((c) => c.start > now && c.end === null),
    ],
    [
      'Bandraboua',
      'has two cuts that overlap',
      (cuts) =>
        cuts.some((a) => cuts.some((b) => a !== b && a.start < b.start && b.start < a.end!)),
    ],
    [
      'Sada',
      'has a cut inside a longer one',
      (cuts) => cuts.some((a) => cuts.some((b) => a !== b && a.start < b.start && b.end! < a.end!)),
    ],
    [
      'Kani-Kéli',
      'has back-to-back cuts',
      (cuts) => cuts.some((a) => cuts.some((b) => a !== b && a.end === b.start)),
    ],
    [
      'Pamandzi',
      'has a cut that is over and one to come',
      (cuts) => cuts.some((c) => c.end! < now) && cuts.some((c) => c.start > now),
    ],
    ['Bouéni', 'sends a cut without localities', (cuts) => cuts.every((c) => !('cities' in c.raw))],
    [
      'Chirongui',
      'sends a blank description',
      (cuts) => cuts.some((c) => c.raw.description === '   '),
    ],
  ])('%s %s', (name, _what, holds) => {
    expect(holds(cutsOf(name, now))).toBe(true);
  });

  it('name several localities for the cuts to come in Mamoudzou', () => {
    const upcoming = cutsOf('Mamoudzou', now).filter((c) => c.start > now);
    for (const c of upcoming) {
      expect((c.raw.cities as { name: string }[]).length).toBeGreaterThanOrEqual(3);
      expect(c.raw.description).toEqual(expect.stringMatching(/\S/));
    }
  });

  it('come with an alert that is active now and too long for two lines', () => {
    const alert = demoAlert(now);
    expect(alert.isActive).toBe(true);
    expect(alert.message.length).toBeGreaterThan(200);
    expect(Date.parse(alert.createdAt)).toBeLessThan(now);
    expect(Date.parse(alert.expiresAt)).toBeGreaterThan(now);
  });
});

it('answers an unknown commune with no outage', () => {
  // The clock may be the real one here, because an unknown id returns before any time is computed.
  expect(demoOutages('nowhere', Date.now())).toEqual([]);
});
