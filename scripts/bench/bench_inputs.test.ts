/*
 * Checks the parts the benchmarks are built from, without a browser or a server: the generated
 * answers, the sums on their timings, and the readers of source maps, chunk names and download
 * types. The generated answers go through the app's own parsing and timeline code, so a change
 * there that would alter what is measured fails here. The other groups feed small handwritten
 * inputs to one function at a time and compare exact results. The commune-load tests share one
 * answer built from a fixed seed.
 */
import { Instant } from '../../src/core/time/instant';
import { OutageDto } from '../../src/data/models/outage_dto';
import {
  findUpcomingPeriods,
  generateWaterTimeline,
} from '../../src/ui/features/outages/viewmodels/water_timeline';
import {
  charsPerSource,
  decodeVlq,
  entryScripts,
  loadedChunks,
  packageOf,
  SITE_PARTS,
  sitePartOf,
} from './bundle_modules';
import {
  measureCityLoad,
  nLogNGrowth,
  outagesAnswer,
  readOutages,
  seededRandom,
} from './city_load';
import { kindOf } from './page_bytes';
import { manyPeriodsAnswer } from './full_schedule';
import { median } from './median';

/**
 * A fixed instant rather than the clock, so that the generated answers and the counts below are
 * the same on each run.
 */
const NOW = Date.parse('2024-05-14T08:30:00Z');

describe('the answer behind the full-schedule measure', () => {
  it.each([4, 1000])('reads as outages whose timeline has %i upcoming periods', (count) => {
    const answer = JSON.parse(manyPeriodsAnswer(count, NOW)) as { status: string; data: unknown[] };
    expect(answer.status).toBe('success');
    const outages = answer.data.map((record) => OutageDto.fromJson(record).toDomain());
    const now = Instant.fromEpochMilliseconds(NOW);
    const periods = generateWaterTimeline(outages, now);
    // Read a moment later, as the screen does: the first stretch of water has begun by then.
    const later = Instant.fromEpochMilliseconds(NOW + 1);
    expect(findUpcomingPeriods(periods, () => later)).toHaveLength(count);
  });

  it('refuses an odd count, which no run of cuts and gaps can give', () => {
    expect(() => manyPeriodsAnswer(999, NOW)).toThrow('even');
  });
});

describe('the commune-load measure', () => {
  // Built once while the tests are collected and then shared, so no test may change it or the two
  // lists read from it.
  const answer = outagesAnswer(5000, NOW, seededRandom(7));
  const outages = readOutages(answer);
  const starts = outages.map((o) => o.startTime.epochMicroseconds);

  it('reads as overlapping outages in no particular order, some starting together, a few open', () => {
    expect(outages).toHaveLength(5000);
    expect(outages.filter((o) => o.endTime === null)).toHaveLength(5);
    expect(starts.some((s, i) => i > 0 && s < starts[i - 1])).toBe(true);
    // A set keeps equal starts once, so it is smaller than the list as soon as two outages start
    // together.
    expect(new Set(starts).size).toBeLessThan(starts.length);
    // Sorts a copy: sort() works in place and would reorder the list the other checks share.
    const sorted = [...outages].sort((a, b) => a.startTime.compareTo(b.startTime));
    // Compares each outage with the one just before it in start order, and skips a predecessor
    // with no end. An overlap with an earlier one is not counted, so the total is a lower bound;
    // it must still pass 5000 / 4 = 1250.
    const overlapping = sorted.filter(
      (o, i) =>
        i > 0 && sorted[i - 1].endTime !== null && sorted[i - 1].endTime!.isAfter(o.startTime),
    );
    expect(overlapping.length).toBeGreaterThan(outages.length / 4);
    // The open-ended outages come late, so a load walks nearly all the others.
    const now = Instant.fromEpochMilliseconds(NOW);
    expect(generateWaterTimeline(sorted, now).length).toBeGreaterThan(outages.length * 0.95);
  });

  it('draws the same answer from the same seed', () => {
    // Each answer gets a generator of its own, so that its draws start again from the seed. Seed 8
    // then shows that the seed does change the answer.
    expect(outagesAnswer(5000, NOW, seededRandom(7))).toBe(answer);
    expect(outagesAnswer(5000, NOW, seededRandom(8))).not.toBe(answer);
  });

  it('loads every size through the view model and compares each with the one before', async () => {
    const rows = await measureCityLoad([300, 600], 3);
    expect(rows.map((r) => [r.outages, r.runs.length])).toEqual([
      [300, 3],
      [600, 3],
    ]);
    // 300 × 0.95 = 285: like the large answer above, a small one must keep nearly all its outages
    // as periods.
    expect(rows[0].upcomingPeriods).toBeGreaterThan(300 * 0.95);
    // The first size has none before it to compare with, hence null. The second is checked against
    // the medians of its own rows, so the test does not depend on how fast the machine is.
    expect(rows[0].ratio).toBeNull();
    expect(rows[1].ratio).toBeCloseTo(rows[1].medianMs / rows[0].medianMs, 10);
    expect(rows[1].nLogNRatio).toBeCloseTo(nLogNGrowth(300, 600), 10);
  });

  // The logarithms give 10 × 3/2 = 15 for the first row and 10 × 5/4 = 12.5 for the second: ten
  // times the outages costs a little more than ten times the work, and less so as the sizes grow.
  it.each([
    [100, 1000, (10 * Math.log(1000)) / Math.log(100)],
    [10_000, 100_000, (10 * Math.log(100_000)) / Math.log(10_000)],
  ])('expects n log n to grow from %i to %i by 10·log(10n)/log(n)', (from, to, expected) => {
    expect(nLogNGrowth(from, to)).toBeCloseTo(expected, 10);
  });
});

describe('median', () => {
  // The values are given unsorted on purpose of the check: 9, 1, 5 has 5 in the middle only once
  // ordered. An even count takes the mean of the middle two, (2 + 3) / 2 = 2.5.
  it.each([
    [[5], 5],
    [[9, 1, 5], 5],
    [[4, 1, 3, 2], 2.5],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('refuses an empty list', () => {
    expect(() => median([])).toThrow();
  });
});

describe('reading a source map', () => {
  // The lowest bit of a value is its sign: C is 2, so 1, and D is 3, so -1. In gB, g carries only
  // the mark that another digit follows, and B adds 1 × 32, which halves to 16. The last row holds
  // four numbers in one segment, read one after the other.
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['AAgBC', [0, 0, 16, 1]],
  ])('decodes the VLQ segment %s', (segment, expected) => {
    expect(decodeVlq(segment)).toEqual(expected);
  });

  it('charges each generated character to the source its mapping names', () => {
    // Line 0: columns 0–3 unmapped, 4–9 from source 0, 10–13 from source 1.
    // Line 1: columns 0–5 from source 1 (the source index carries over lines).
    const mappings = 'IAAA,MCAA;AAAA';
    // The lengths 14 and 6 close the last segment of each line. Source 1 gets 14 − 10 = 4 on the
    // first and 6 on the second, so 10; the 4 characters before the first mapping are counted
    // under -1.
    const totals = charsPerSource(mappings, [14, 6]);
    expect(Object.fromEntries(totals)).toEqual({ '-1': 4, 0: 6, 1: 10 });
  });

  // A scoped name keeps both its segments, and in nested folders the innermost node_modules
  // decides. A path outside node_modules is reported as the app's own file, without its leading
  // slash.
  it.each([
    ['/work/node_modules/react-dom/cjs/x.js', 'react-dom'],
    ['/work/node_modules/@expo/metro-runtime/a/b.js', '@expo/metro-runtime'],
    ['/work/node_modules/a/node_modules/b/c.js', 'b'],
    ['/src/ui/core/theme.ts', 'app: src/ui/core/theme.ts'],
  ])('names the package of %s', (path, expected) => {
    expect(packageOf(path)).toBe(expected);
  });
});

describe('the parts of the site, from the chunks of an export', () => {
  // The repeated digit tells apart two files of the same name, as with the two deferred_views
  // chunks below.
  const chunk = (name: string, digit: string) =>
    `/_expo/static/js/web/${name}-${digit.repeat(32)}.js`;

  // A name that belongs to no shared part, such as outage_ics, becomes a part of its own, written
  // as a pattern without the hash.
  it.each([
    ['__expo-metro-runtime', SITE_PARTS.start],
    ['index', SITE_PARTS.start],
    ['__common', SITE_PARTS.views],
    ['page_views', SITE_PARTS.views],
    ['deferred_views', SITE_PARTS.deferred],
    ['outage_ics', 'outage_ics-*.js'],
  ])('puts %s in %s', (name, part) => {
    expect(sitePartOf(name)).toBe(part);
  });

  it('reads the entry from the script tags of the page Expo writes', () => {
    const page =
      `<script src="${chunk('__expo-metro-runtime', '1')}" defer></script>\n` +
      `<script>inline()</script><script src="${chunk('index', '2')}" defer></script>`;
    expect(entryScripts(page)).toEqual([chunk('__expo-metro-runtime', '1'), chunk('index', '2')]);
  });

  // page_views names index again, and outage_ics names itself in its source map line: neither may
  // be listed twice or followed for ever. The expected order is breadth first, so outage_ics comes
  // before deferred_views, which is found one step further on.
  it('follows the chunks each loaded file names, and only those', () => {
    const files: Record<string, string> = {
      [chunk('index', '1')]: `load("${chunk('page_views', '2')}","${chunk('outage_ics', '3')}")`,
      [chunk('page_views', '2')]:
        `load("${chunk('deferred_views', '4')}","${chunk('index', '1')}")`,
      [chunk('outage_ics', '3')]: `//# sourceMappingURL=${chunk('outage_ics', '3')}.map`,
      [chunk('deferred_views', '4')]: '',
      // Left in the folder by an earlier export: no loaded file names it.
      [chunk('deferred_views', '5')]: '',
    };
    expect(loadedChunks([chunk('index', '1')], (path) => files[path])).toEqual([
      chunk('index', '1'),
      chunk('page_views', '2'),
      chunk('outage_ics', '3'),
      chunk('deferred_views', '4'),
    ]);
  });
});

describe('kinds of downloads', () => {
  // The font/woff2 row comes with the resource type "other", so the content type has to be enough
  // to recognise a font.
  it.each([
    ['script', 'text/javascript; charset=utf-8', 'js'],
    ['font', 'font/ttf', 'fonts'],
    ['other', 'font/woff2', 'fonts'],
    ['image', 'image/png', 'images'],
    ['document', 'text/html; charset=utf-8', 'other'],
    ['fetch', 'application/json; charset=utf-8', 'other'],
  ])('a %s answer of type %s counts as %s', (resourceType, contentType, kind) => {
    expect(kindOf(resourceType, contentType)).toBe(kind);
  });
});
