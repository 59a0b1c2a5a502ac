/*
 * Holds the hand-written floor page to the app's own behaviour, so that timings of the two compare
 * pages that show the same thing. The page's script is evaluated in a bare vm context, and the
 * functions it defines are run beside the app's on the same input: time texts, labels, and the
 * timeline with the periods picked from it. The two sides meet in `FloorPeriod`, plain epoch
 * milliseconds, which `appPeriod` turns into the app's entity and `plain` reads back. The later
 * tests run the whole script against a fake document, storage and `fetch`, then check the served
 * HTML as text.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { createElement } from 'react';
import { runInNewContext } from 'node:vm';

import { Instant } from '../../../src/core/time/instant';
import { City } from '../../../src/domain/entities/city';
import { Outage } from '../../../src/domain/entities/outage';
import { WaterPeriod } from '../../../src/domain/entities/water_period';
import { WaterStatus } from '../../../src/domain/entities/water_status';
import { MayotteDateUtils } from '../../../src/ui/core/date_utils';
import {
  findCurrentPeriod,
  findVisibleUpcomingPeriods,
  generateWaterTimeline,
} from '../../../src/ui/features/outages/viewmodels/water_timeline';
import { cityStatusLabel } from '../../../src/ui/features/outages/widgets/city_status_card';
import { SchedulePeriodCard } from '../../../src/ui/features/outages/widgets/schedule_period_card';
import { renderThemed } from '../../../test/ui/render_themed';
import { floorPageHtml, floorScript } from './floor_page';

type Status = 'available' | 'outage';
/**
 * A stretch of water or of outage in epoch milliseconds; a null `end` means that no end is known,
 * for a cut as well as for the last stretch of water.
 */
interface FloorPeriod {
  status: Status;
  start: number;
  end: number | null;
}
interface FloorOutage {
  start: number;
  end: number | null;
}
/**
 * What the tests call in the page's script. The script's result is cast to this type, so the
 * compiler checks nothing against the page: a function renamed there must be renamed here and in
 * the list evaluated after the script.
 */
interface Floor {
  formatDateTime(ms: number): string;
  statusLabel(cityName: string, period: FloorPeriod): string;
  periodTexts(period: FloorPeriod): { status: string; line: string; label: string };
  readOutage(record: unknown): FloorOutage;
  timeline(outages: FloorOutage[], now: number): FloorPeriod[];
  currentPeriod(periods: FloorPeriod[], now: number): FloorPeriod;
  upcoming(periods: FloorPeriod[], now: number): FloorPeriod[];
}

/**
 * Both written into the page and cut off the front of each requested URL in `runPage`, so that
 * answers can be keyed by path alone.
 */
const BASE = 'http://127.0.0.1:9390/api';
const html = floorPageHtml(BASE);
const script = floorScript(html);
// The page's own script, as served, without a document: it defines its functions and stops.
const floor = runInNewContext(
  `${script}\n;({ formatDateTime, statusLabel, periodTexts, readOutage, timeline, currentPeriod, upcoming })`,
  {},
) as Floor;

const ms = (text: string) => Date.parse(text);
const instant = (value: number) => Instant.fromEpochMilliseconds(value);
const appPeriod = (p: FloorPeriod) =>
  new WaterPeriod({
    status: p.status === 'outage' ? WaterStatus.outage : WaterStatus.available,
    start: instant(p.start),
    end: p.end === null ? null : instant(p.end),
  });
/**
 * The inverse of `appPeriod`. The comparisons rest on the app's status names being the very
 * strings that the page uses.
 */
const plain = (p: WaterPeriod): FloorPeriod => ({
  status: p.status.name,
  start: p.start.epochMilliseconds,
  end: p.end === null ? null : p.end.epochMilliseconds,
});

/**
 * Expected texts are in Mayotte time, three hours ahead of UTC, so 21:30 UTC on 31 December reads
 * 00h30 on 1 January. Seconds are cut off, not rounded: 23:59:59.999 gives 02h59. The instants
 * before 1970 catch rounding towards zero: 20:59:59.999 UTC on 31 December 1969 is one millisecond
 * before midnight in Mayotte, so it must read 23h59 and not 00h00 of the next day.
 */
const INSTANTS = [
  ['2024-05-14T05:00:00Z', '14/05 à 08h00'],
  ['2024-12-31T21:30:00Z', '01/01 à 00h30'],
  ['2024-03-09T23:59:59.999Z', '10/03 à 02h59'],
  ['2024-02-28T21:00:00Z', '29/02 à 00h00'],
  ['2024-06-30T21:07:00Z', '01/07 à 00h07'],
  ['2024-01-15T09:00:00Z', '15/01 à 12h00'],
  ['1969-12-31T20:59:59.999Z', '31/12 à 23h59'],
  ['1950-10-09T14:45:30Z', '09/10 à 17h45'],
] as const;

describe('the floor page tells the time as the app does', () => {
  it.each(INSTANTS)('%s reads %s', (text, expected) => {
    expect(floor.formatDateTime(ms(text))).toBe(expected);
    expect(MayotteDateUtils.formatDateTime(instant(ms(text)))).toBe(expected);
  });

  it('on any instant of three centuries, to the millisecond', () => {
    // 5e12 ms is about 158 years, so the values run from about 1811 to 2128, on both sides of the
    // epoch.
    fc.assert(
      fc.property(fc.integer({ min: -5e12, max: 5e12 }), (value) => {
        expect(floor.formatDateTime(value)).toBe(MayotteDateUtils.formatDateTime(instant(value)));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("the floor page's status card is read as the app's", () => {
  // Two cases for each of the eight instants. The start stays at 0, so only the status and the end
  // vary.
  const cases: [string, FloorPeriod][] = INSTANTS.flatMap(([text]) => [
    ['water until a cut', { status: 'available', start: 0, end: ms(text) }],
    ['a cut until its end', { status: 'outage', start: 0, end: ms(text) }],
  ]);
  // Added before `it.each` below, which reads the table as soon as it is called.
  cases.push(
    ['water with no cut to come', { status: 'available', start: 0, end: null }],
    ['a cut with no end announced', { status: 'outage', start: 0, end: null }],
  );

  it.each(cases)('%s', (_kind, period) => {
    const city = new City({ id: '97611', name: 'Mamoudzou' });
    const label = floor.statusLabel(city.name, period);
    expect(label).toBe(cityStatusLabel(city, appPeriod(period)));
    // Equality alone would also hold if both sides took the wrong wording, so the opening words
    // are pinned to the status.
    expect(label).toMatch(
      period.status === 'outage' ? /^Coupure en cours à / : /^Eau disponible à /,
    );
  });
});

describe("the floor page's period cards read as the app's", () => {
  // The instants are paired so that each closed period ends after it starts: 14 May to 31
  // December, and 28 February to 30 June.
  const cases: [string, FloorPeriod][] = [
    ['a scheduled cut', { status: 'outage', start: ms(INSTANTS[0][0]), end: ms(INSTANTS[1][0]) }],
    ['an open-ended cut', { status: 'outage', start: ms(INSTANTS[2][0]), end: null }],
    [
      'water between cuts',
      { status: 'available', start: ms(INSTANTS[3][0]), end: ms(INSTANTS[4][0]) },
    ],
    ['the last stretch of water', { status: 'available', start: ms(INSTANTS[5][0]), end: null }],
  ];

  it.each(cases)('%s', (_kind, period) => {
    const texts = floor.periodTexts(period);
    renderThemed(createElement(SchedulePeriodCard, { period: appPeriod(period), onTap: () => {} }));
    // The `getBy` queries throw when nothing or more than one element matches, so each text must
    // be found exactly once on the app's card.
    expect(screen.getByRole('button', { name: texts.label })).toBeOnTheScreen();
    expect(screen.getByText(texts.status)).toBeOnTheScreen();
    expect(screen.getByText(texts.line)).toBeOnTheScreen();
  });
});

describe('the floor page draws the periods the app draws', () => {
  const HOUR = 3_600_000;
  const NOW = ms('2024-05-14T07:00:00Z');
  // Distinct starts, whole minutes around now, some over, some overlapping, some open-ended: the
  // order of equal starts is each side's own choice.
  const outages = fc
    .uniqueArray(fc.integer({ min: -48 * 60, max: 96 * 60 }), { maxLength: 12 })
    .chain((starts) =>
      fc.tuple(
        ...starts.map((start) =>
          fc.record({
            start: fc.constant(NOW + start * 60_000),
            length: fc.option(fc.integer({ min: 0, max: 30 * 60 }), { freq: 6 }),
          }),
        ),
      ),
    )
    .map((list) =>
      list.map(({ start, length }) => ({
        start,
        end: length === null ? null : start + length * 60_000,
      })),
    );

  // Whole minutes as well, which land on the periods' bounds, where the tests are strict.
  const moment = fc.oneof(
    fc.integer({ min: 0, max: 2 * HOUR }),
    fc.integer({ min: 0, max: 120 }).map((minutes) => minutes * 60_000),
  );

  it('the same timeline, current period and first three to come, at any moment after', () => {
    fc.assert(
      fc.property(outages, moment, (list, later) => {
        const domain = list.map(
          (o, i) =>
            new Outage({
              id: `o${i}`,
              title: 'Coupure',
              location: 'Mamoudzou',
              startTime: instant(o.start),
              endTime: o.end === null ? null : instant(o.end),
              status: 'PROGRAMMÉ',
              description: '',
              isEmergency: false,
            }),
        );
        // Both timelines are built at `NOW` but questioned up to two hours later, so periods may
        // have ended in between and the choice of the current one is tested on a timeline that has
        // aged. The list may also be empty.
        const periods = generateWaterTimeline(domain, instant(NOW));
        const floorPeriods = floor.timeline(list, NOW);
        // Objects from the vm context carry that context's own prototypes; the JSON round trip
        // rebuilds them as plain objects of this one, and null ends survive it.
        expect(JSON.parse(JSON.stringify(floorPeriods))).toEqual(periods.map(plain));

        const clock = () => instant(NOW + later);
        const current = findCurrentPeriod(periods, clock);
        expect({ ...floor.currentPeriod(floorPeriods, NOW + later) }).toEqual(plain(current!));
        const upcoming = findVisibleUpcomingPeriods(periods, false, clock);
        expect(JSON.parse(JSON.stringify(floor.upcoming(floorPeriods, NOW + later)))).toEqual(
          upcoming.map(plain),
        );
      }),
      { numRuns: 500 },
    );
  });

  // In the first record, 12:00 to 18:00 at +03:00 makes six hours. In the second, the snake case
  // names are read and the null `endTime` gives way to `end_time`, which makes one hour. With no
  // end under either name, the end stays null.
  it.each([
    [{ startTime: '2024-05-14T12:00:00+03:00', endTime: '2024-05-14T18:00:00+03:00' }, 6],
    [{ start_time: '2024-05-14T09:00:00Z', endTime: null, end_time: '2024-05-14T10:00:00Z' }, 1],
    [{ startTime: '2024-05-14T09:00:00Z', endTime: null }, null],
  ])('reads the instants of %j', (record, hours) => {
    const read = floor.readOutage(record);
    expect(read.end === null ? null : (read.end - read.start) / HOUR).toBe(hours);
  });
});

interface FakeResponse {
  status: string;
  data: unknown;
}

/** Runs the whole page against answers given by path; resolves with what it asked and drew. */
async function runPage(answers: Record<string, FakeResponse | 'fails'>, storedId: string | null) {
  const requests: { url: string; headers: unknown }[] = [];
  // Assigned while the promise is being constructed, since an executor runs at once, so it is set
  // before the script starts.
  let drawn: (main: { html: string | null }) => void;
  // The page is done once it has drawn and said it is no longer busy.
  const done = new Promise<{ html: string | null }>((resolve) => (drawn = resolve));
  const main = {
    html: null as string | null,
    set innerHTML(value: string) {
      main.html = value;
    },
    removeAttribute(name: string) {
      // Ends the run with the HTML as it stands at that moment. A script that never removes
      // `aria-busy` leaves `runPage` waiting until the test times out.
      if (name === 'aria-busy') drawn({ html: main.html });
    },
  };
  // The only browser globals the script gets; bare use of another one, such as `window`, throws a
  // ReferenceError.
  const sandbox = {
    document: {
      querySelector: (selector: string) =>
        selector === 'meta[name="api-base"]' ? { content: BASE } : null,
      getElementById: (id: string) => (id === 'main' ? main : null),
    },
    localStorage: { getItem: (key: string) => (key === 'selected_city_id' ? storedId : null) },
    fetch: (url: string, init: { headers: unknown }) => {
      // Logged before the answer is chosen, so that requests that fail are counted too. The
      // headers are copied through JSON because they come from the other context.
      requests.push({ url, headers: JSON.parse(JSON.stringify(init.headers)) });
      const answer = answers[url.slice(BASE.length)];
      // A path without an answer rejects as `fetch` does when the network is down, so an
      // unexpected request cannot hang the run.
      if (answer === undefined || answer === 'fails') return Promise.reject(new TypeError('down'));
      return Promise.resolve({ ok: true, json: () => Promise.resolve(answer) });
    },
  };
  runInNewContext(script, sandbox);
  const { html } = await done;
  if (html === null) throw new Error('the page was done before it drew anything');
  return { requests, html };
}

describe('the floor page, run against a service', () => {
  const HEADER = { 'Content-Type': 'application/json; charset=utf-8' };
  const cities = {
    status: 'success',
    data: [
      { id: '97610', name: 'Koungou' },
      { id: '97611', name: 'Mamoudzou' },
    ],
  };
  const alert = { status: 'success', data: { id: 'a', message: 'Faites des <réserves>' } };
  // Relative to the real clock, since the sandbox gives the page no other: water is running now
  // and the cut begins in an hour.
  const start = Date.now() + 3_600_000;
  const outages = {
    status: 'success',
    data: [
      {
        id: 'o1',
        title: 'Coupure',
        startTime: new Date(start).toISOString(),
        endTime: new Date(start + 3_600_000).toISOString(),
      },
    ],
  };

  it('asks for the communes, the alert, then the remembered commune, with the header', async () => {
    const page = await runPage(
      { '/cities': cities, '/alerts/active': alert, '/outages?city_id=97611': outages },
      '97611',
    );
    // The order counts as well as the content.
    expect(page.requests).toEqual([
      { url: `${BASE}/cities`, headers: HEADER },
      { url: `${BASE}/alerts/active`, headers: HEADER },
      { url: `${BASE}/outages?city_id=97611`, headers: HEADER },
    ]);
    // Labels in document order: the status card, the cut, then the water after it, which has no
    // end.
    const labels = [...page.html.matchAll(/aria-label="([^"]*)"/g)].map((m) => m[1]);
    expect(labels).toEqual([
      `Eau disponible à Mamoudzou. Prochaine coupure : ${floor.formatDateTime(start)}`,
      `Coupure programmée, du ${floor.formatDateTime(start)} au ${floor.formatDateTime(start + 3_600_000)}`,
      expect.stringMatching(/^Eau disponible, du .* au Sans horaire de fin$/),
    ]);
    // The water running now is on the status card, so only the cut and the open-ended water get
    // period cards.
    expect(page.html.match(/data-testid="schedule-period-card"/g)).toHaveLength(2);
    expect(page.html).toContain('Faites des &lt;réserves&gt;');
  });

  it('loads no commune the service does not know, nor one when none is remembered', async () => {
    // The first id is absent from `cities`, and null stands for empty storage. A request for
    // outages would show in the log even though no answer is prepared for it.
    for (const stored of ['97699', null]) {
      const page = await runPage({ '/cities': cities, '/alerts/active': alert }, stored);
      expect(page.requests.map((r) => r.url)).toEqual([`${BASE}/cities`, `${BASE}/alerts/active`]);
      expect(page.html).not.toContain('aria-label');
    }
  });

  it('shows a commune without its alert when the alert cannot be had', async () => {
    const page = await runPage(
      { '/cities': cities, '/alerts/active': 'fails', '/outages?city_id=97610': outages },
      '97610',
    );
    // The failed alert does not keep the outages from being asked for.
    expect(page.requests).toHaveLength(3);
    expect(page.html).toContain('aria-label="Eau disponible à Koungou. ');
    expect(page.html).not.toContain('class="alert"');
  });
});

describe('the floor page as served', () => {
  it('asks the base address it is given', () => {
    expect(html).toContain(`<meta name="api-base" content="${BASE}" />`);
    expect(html).not.toContain('content="/api"');
  });

  it('is a few kilobytes, script and style inline, nothing else to fetch', () => {
    // Counts UTF-8 bytes, in which an accented letter takes two, before any compression.
    expect(Buffer.byteLength(html)).toBeLessThan(12_000);
    expect(html).not.toMatch(/<script[^>]+src=|<link[^>]+stylesheet|<img|url\(/);
    expect(html).toMatch(/<header data-testid="app-bar">\s*<h1>Hydrelle<\/h1>/);
    expect(html).toMatch(/header \{[^}]*height: 64px;[^}]*background: #0284c7;/);
  });
});
