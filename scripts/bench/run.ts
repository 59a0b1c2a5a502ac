/**
 * Measures what a resident waits for and what a cold visit costs, and checks the figures against
 * their budgets. Prints a table and writes the figures to bench-results/.
 *
 *   npm run bench                  # everything (exports the web bundle first)
 *   npm run bench -- --runs 3      # fewer browser runs per figure
 *   npm run bench -- --only node   # choosing a commune and reading only, no browser
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { healthySettings } from '../../demo-service/faults';
import { createDemoServer } from '../../demo-service/server';
import { addPreconnect } from '../preconnect_html.mjs';
import { freePort, startBenchServer } from './bench_server';
import type { BenchServer } from './bench_server';
import { launchChromium, SLOW_4G } from './browser';
import { measureCityLoad } from './city_load';
import type { CityLoadRow } from './city_load';
import { measureFirstLoad } from './first_load';
import type { FirstLoadBytes } from './first_load';
import { measureFullSchedule } from './full_schedule';
import type { FullScheduleTime } from './full_schedule';
import { measureLoadTime } from './load_time';
import type { LoadTime } from './load_time';
import { median } from './median';
import { measureOutageReading } from './outage_reading';

const SERVICE_LATENCY_MS = 150;
// Mamoudzou: a cut in progress and seven periods to come, so the whole loaded layout is drawn.
const CITY_ID = '97611';
// TCP plus TLS 1.3 cost two round trips before the first request can leave.
const HANDSHAKE_MS = 2 * SLOW_4G.latencyMs;
const KB = 1000;

const BUDGETS = {
  firstLoadBytes: 250 * KB,
  loadMinusFloorMs: 1500,
  cityLoad100kMs: 100,
  reading10kMs: 100,
  fullScheduleMs: 500,
};

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    only: { type: 'string' },
    out: { type: 'string', default: 'bench-results' },
  },
});
const runs = Number(args.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs: expected a count, got ${args.runs}`);
const only = args.only;
if (only !== undefined && only !== 'node' && only !== 'web') {
  throw new Error(`--only: node or web, got ${only}`);
}

interface WebFigures {
  firstLoad: FirstLoadBytes;
  sameOrigin: LoadTime;
  crossOrigin: LoadTime;
  preconnect: {
    handshakeMs: number;
    withoutHint: LoadTime;
    withHandshake: LoadTime;
    withHandshakeWithoutHint: LoadTime;
  };
  fullSchedule: FullScheduleTime;
}

function exportBundle(dir: string, apiBaseUrl: string): void {
  const result = spawnSync(
    process.execPath,
    [
      join('scripts', 'export_web.mjs'),
      '--variant',
      'production',
      '--out',
      dir,
      '--prod-api',
      apiBaseUrl,
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('the web export failed');
}

async function measureWeb(outDir: string): Promise<WebFigures> {
  const apiPort = await freePort();
  const apiBaseUrl = `http://127.0.0.1:${apiPort}/api`;
  const bundle = join(outDir, 'web');
  console.log(`Exporting the web bundle against ${apiBaseUrl}…`);
  exportBundle(bundle, apiBaseUrl);
  const plainHtml = readFileSync(join(bundle, 'index.html'), 'utf8');
  const hintedHtml = addPreconnect(plainHtml, apiBaseUrl);

  const slow = createDemoServer({
    faults: { ...healthySettings(), latencyMs: SERVICE_LATENCY_MS },
  });
  const fast = createDemoServer({ faults: healthySettings() });
  let service = fast;
  const servers: BenchServer[] = [];
  const browser = await launchChromium();
  try {
    // Serves the app next to its API, and the API to the two other origins.
    const api = await startBenchServer({
      dir: bundle,
      port: apiPort,
      indexHtml: hintedHtml,
      api: (req, res) => service.server.emit('request', req, res),
    });
    const other = await startBenchServer({ dir: bundle, port: 0, indexHtml: hintedHtml });
    const otherWithoutHint = await startBenchServer({ dir: bundle, port: 0 });
    servers.push(api, other, otherWithoutHint);
    const apiRequests = () => api.takeRequests().filter((r) => r.path.startsWith('/api/'));

    console.log('First load: bytes…');
    const firstLoad = await measureFirstLoad(browser, `${api.origin}/`, CITY_ID);

    service = slow;
    const loadTime = (pageUrl: string) =>
      measureLoadTime({
        browser,
        pageUrl,
        cityId: CITY_ID,
        runs,
        serviceLatencyMs: SERVICE_LATENCY_MS,
        takeApiRequests: apiRequests,
      });
    console.log('Time to the loaded layout: same origin…');
    const sameOrigin = await loadTime(`${api.origin}/`);
    console.log('Time to the loaded layout: cross origin…');
    const crossOrigin = await loadTime(`${other.origin}/`);
    console.log('Preconnect: cross origin without the hint, and with handshakes…');
    const withoutHint = await loadTime(`${otherWithoutHint.origin}/`);
    api.setConnectionCost(HANDSHAKE_MS);
    const withHandshake = await loadTime(`${other.origin}/`);
    const withHandshakeWithoutHint = await loadTime(`${otherWithoutHint.origin}/`);
    api.setConnectionCost(0);

    service = fast;
    console.log('"Voir tout" with 1 000 periods…');
    const fullSchedule = await measureFullSchedule(browser, `${api.origin}/`, CITY_ID, 1000, runs);

    return {
      firstLoad,
      sameOrigin,
      crossOrigin,
      preconnect: {
        handshakeMs: HANDSHAKE_MS,
        withoutHint,
        withHandshake,
        withHandshakeWithoutHint,
      },
      fullSchedule,
    };
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

interface NodeFigures {
  cityLoad: CityLoadRow[];
  reading10kMs: number;
  readingRuns: number[];
}

async function measureNode(): Promise<NodeFigures> {
  console.log('Choosing a commune: use case, view model and timeline…');
  const cityLoad = await measureCityLoad([1_000, 10_000, 100_000], 9);
  console.log('Reading 10 000 outages…');
  await measureOutageReading(10_000);
  const readingRuns: number[] = [];
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
  for (let i = 0; i < 9; i++) {
    // From a collected heap, as the commune loads are, so that no run pays for another's garbage.
    collect();
    readingRuns.push(await measureOutageReading(10_000));
  }
  return { cityLoad, reading10kMs: median(readingRuns), readingRuns };
}

// ---- Report ----

type Row = [string, string, string];

const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
const verdict = (value: number, budget: number, unit: (n: number) => string) =>
  `${value <= budget ? 'within' : 'OVER'} ${unit(budget)}`;

function webRows(web: WebFigures): Row[] {
  const { firstLoad: f, sameOrigin: s, crossOrigin: c, preconnect: p } = web;
  const load = (name: string, t: LoadTime): Row[] => [
    [
      `${name}: median of ${t.runs.length}`,
      ms(t.medianMs),
      `runs ${t.runs.map((r) => r.loadedMs.toFixed(0)).join(', ')}; preflights per load: ${t.preflights}`,
    ],
    [
      `  minus ${t.preflights > 0 ? '3 × 2' : '3'} × (L + RTT)`,
      ms(t.medianMinusNominalMs),
      `${verdict(t.medianMinusNominalMs, BUDGETS.loadMinusFloorMs, ms)} (floor ${ms(t.nominalFloorMs)})`,
    ],
    [
      '  minus the API requests as timed',
      ms(t.medianMinusObservedMs),
      `${verdict(t.medianMinusObservedMs, BUDGETS.loadMinusFloorMs, ms)} (they took ${ms(t.observedFloorMs)})`,
    ],
  ];
  return [
    ['First load, gzip: total', kb(f.total), verdict(f.total, BUDGETS.firstLoadBytes, kb)],
    ['  JS', kb(f.byKind.js), `${kb(f.jsDecoded)} uncompressed`],
    ['  fonts', kb(f.byKind.fonts), ''],
    ['  images', kb(f.byKind.images), ''],
    ['  other (page, API answers)', kb(f.byKind.other), ''],
    ...load('Loaded layout, same origin', s),
    ...phases(s),
    ...load('Loaded layout, cross origin', c),
    ['  cross origin, no preconnect', ms(p.withoutHint.medianMs), 'loopback: no handshake to save'],
    [
      `  with ${p.handshakeMs} ms handshakes, preconnect`,
      ms(p.withHandshake.medianMs),
      `without: ${ms(p.withHandshakeWithoutHint.medianMs)}`,
    ],
    [
      `"Voir tout", ${web.fullSchedule.upcomingPeriods} periods, CPU 4×`,
      ms(web.fullSchedule.medianMs),
      `${verdict(web.fullSchedule.medianMs, BUDGETS.fullScheduleMs, ms)}; ${web.fullSchedule.cardsDrawn} cards drawn`,
    ],
  ];
}

/** Where the time of a typical same-origin load goes, from the run nearest the median. */
function phases(t: LoadTime): Row[] {
  const run = [...t.runs].sort(
    (a, b) => Math.abs(a.loadedMs - t.medianMs) - Math.abs(b.loadedMs - t.medianMs),
  )[0];
  const bundle = run.spans.find((s) => s.name.endsWith('.js'));
  const first = run.spans.find((s) => s.name.startsWith('/api/'));
  const last = run.spans.filter((s) => s.name.startsWith('/api/')).at(-1);
  if (bundle === undefined || first === undefined || last === undefined) return [];
  return [
    ['  bundle downloaded at', ms(bundle.endMs), `asked at ${ms(bundle.startMs)}`],
    ['  first API request at', ms(first.startMs), 'script run, first frame drawn'],
    ['  last API answer at', ms(last.endMs), `card drawn at ${ms(run.loadedMs)}`],
  ];
}

function nodeRows(node: NodeFigures): Row[] {
  const rows: Row[] = node.cityLoad.map((t) => [
    `Choosing a commune, ${t.outages} outages (${t.upcomingPeriods} periods to come)`,
    ms(t.medianMs),
    [
      t.ratio === null
        ? ''
        : `×${t.ratio.toFixed(1)} (n log n: ×${t.nLogNRatio!.toFixed(1)}, ` +
          `${t.ratio <= t.nLogNRatio! ? 'within' : 'OVER'})`,
      t.outages === 100_000 ? verdict(t.medianMs, BUDGETS.cityLoad100kMs, ms) : '',
    ]
      .filter((note) => note !== '')
      .join('; '),
  ]);
  rows.push([
    'Reading 10 000 outage records',
    ms(node.reading10kMs),
    verdict(node.reading10kMs, BUDGETS.reading10kMs, ms),
  ]);
  return rows;
}

function printTable(rows: Row[]): void {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) {
    console.log(`${row[0].padEnd(widths[0])}  ${row[1].padStart(widths[1])}  ${row[2]}`);
  }
}

async function main(): Promise<void> {
  const outDir = args.out!;
  mkdirSync(outDir, { recursive: true });
  const web = only === 'node' ? null : await measureWeb(outDir);
  const node = only === 'web' ? null : await measureNode();
  const rows: Row[] = [
    ['Figure', 'Value', 'Budget / notes'],
    ...(web ? webRows(web) : []),
    ...(node ? nodeRows(node) : []),
  ];
  console.log('');
  printTable(rows);
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  // Expo's experimental bundle optimisations, on in scripts/export_web.mjs unless set to 0.
  const bundler = {
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '1',
    EXPO_UNSTABLE_TREE_SHAKING: process.env.EXPO_UNSTABLE_TREE_SHAKING ?? '1',
  };
  const report = JSON.stringify(
    { date: new Date().toISOString(), budgets: BUDGETS, bundler, web, node },
    null,
    2,
  );
  writeFileSync(join(outDir, `bench-${stamp}.json`), report);
  writeFileSync(join(outDir, 'latest.json'), report);
  console.log(`\nFigures written to ${join(outDir, 'latest.json')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
