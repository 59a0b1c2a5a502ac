/**
 * Measures what a resident waits for and what a cold visit costs, and checks the figures against
 * their budgets. Prints a table and writes the figures to bench-results/.
 *
 * The web figures are the app's beside those of the floor page (scripts/bench/floor), a
 * hand-written page doing the app's start sequence and drawing its loaded layout with nothing
 * else: both from the same server, on the same throttled browser, in alternating runs. Their
 * budgets are ratios to the floor, which the machine's load affects alike.
 *
 *   npm run bench                  # everything (exports the web bundle first)
 *   npm run bench -- --runs 3      # fewer pairs of browser runs, and "Voir tout" runs
 *   npm run bench -- --only node   # choosing a commune and reading only, no browser
 *   npm run bench -- --only web --out /tmp/bench   # elsewhere than bench-results/
 *   npm run bench -- --port 9390   # the server's port, free by default
 *   npm run bench -- --port 9390 --reuse-export    # the bundle last exported for that port
 *
 * Exits with status 1 when a budget is missed. The machine's load average is printed with the
 * figures: on a busy machine they are only indicative.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { healthySettings } from '../../demo-service/faults';
import { createDemoServer } from '../../demo-service/server';
import { bundlerSettings } from '../app_settings';
import { chunkName } from '../web/page_start';
import { freePort, startBenchServer } from './bench_server';
import { launchChromium } from './browser';
import { measureCityLoad } from './city_load';
import type { CityLoadRow } from './city_load';
import { FLOOR_PATH, floorScript, writeFloorPage } from './floor/floor_page';
import { measureFullSchedule } from './full_schedule';
import type { FullScheduleTime } from './full_schedule';
import { median } from './median';
import { measureOutageReading } from './outage_reading';
import { pairedFigure, verdict } from './paired';
import type { EncodedSize } from './page_bytes';
import type { PairedFigure, Verdict } from './paired';
import { measureSideBySide } from './side_by_side';
import type { PageRun, SideBySide } from './side_by_side';
import { siteSplit, textSize } from './site_split';
import type { PartSize, SiteSplit } from './site_split';
import { firstRequestLeaves, lastApiAnswer, scriptsDownloaded } from './visit_phases';

const SERVICE_LATENCY_MS = 150;
// Mamoudzou: a cut in progress and seven periods to come, so the whole loaded layout is drawn.
const CITY_ID = '97611';
const KB = 1000;

const BUDGETS = {
  /** Ratios to the floor page's figure, median of the pairs' ratios. */
  loadedColdRatio: 1.4,
  loadedRepeatRatio: 1.1,
  appBarRatio: 1.0,
  /** Absolute: Brotli bytes of everything asked for before the loaded layout. */
  bytesBrotli: 95 * KB,
  /** Held strictly under. */
  fullScheduleMs: 200,
  /** A commune has tens of outages: the larger sizes only catch a growth worse than n log n. */
  cityLoad10kMs: 40,
  cityLoad100kMs: 400,
  reading10kMs: 100,
};

/**
 * The app waits on the CPU where the floor waits on the network, so a busy machine slows the app
 * more and inflates the ratios: above this 1-minute load average per core the figures are only
 * indicative.
 */
const QUIET_LOAD_PER_CORE = 0.5;

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string' },
    out: { type: 'string', default: 'bench-results' },
    port: { type: 'string' },
    'reuse-export': { type: 'boolean', default: false },
  },
});
const runs = Number(args.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs: expected a count, got ${args.runs}`);
const only = args.only;
if (only !== undefined && only !== 'node' && only !== 'web') {
  throw new Error(`--only: node or web, got ${only}`);
}

/** One figure of both pages, per run, for pairing. */
const FIGURES = {
  bytesBrotli: (r: PageRun) => r.bytes.br,
  bytesGzip: (r: PageRun) => r.bytes.gzip,
  firstPaint: (r: PageRun) => r.cold.firstPaintMs,
  appBar: (r: PageRun) => r.cold.appBarMs,
  loadedCold: (r: PageRun) => r.cold.loadedMs,
  appBarRepeat: (r: PageRun) => r.repeat.appBarMs,
  loadedRepeat: (r: PageRun) => r.repeat.loadedMs,
};
type FigureName = keyof typeof FIGURES;

interface WebFigures {
  pairs: number;
  figures: Record<FigureName, PairedFigure | null>;
  serviceWorker: {
    app: boolean;
    floor: boolean;
    repeatControlled: { app: boolean; floor: boolean };
  };
  /** The site's parts and the floor page's one script, in bytes. */
  split: SiteSplit & { floorScript: PartSize };
  sideBySide: SideBySide;
  fullSchedule: FullScheduleTime;
}

// The base address a bundle was exported against, which it carries inlined.
const EXPORTED_FOR = '.bench-api-base-url';

function exportBundle(dir: string, apiBaseUrl: string): void {
  if (args['reuse-export']) {
    const file = join(dir, EXPORTED_FOR);
    const exportedFor = existsSync(file) ? readFileSync(file, 'utf8') : null;
    if (exportedFor !== apiBaseUrl) {
      throw new Error(`--reuse-export: ${dir} holds no bundle exported against ${apiBaseUrl}`);
    }
    console.log(`Reusing the web bundle in ${dir}, exported against ${apiBaseUrl}`);
    return;
  }
  console.log(`Exporting the web bundle against ${apiBaseUrl}…`);
  const result = spawnSync(
    join('node_modules', '.bin', 'tsx'),
    [
      join('scripts', 'export_web.ts'),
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
  writeFileSync(join(dir, EXPORTED_FOR), apiBaseUrl);
}

async function measureWeb(outDir: string): Promise<WebFigures> {
  const port = args.port === undefined ? await freePort() : Number(args.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port: expected a port, got ${args.port}`);
  }
  const origin = `http://127.0.0.1:${port}`;
  const apiBaseUrl = `${origin}/api`;
  const bundle = join(outDir, 'web');
  exportBundle(bundle, apiBaseUrl);
  const floorPage = writeFloorPage(bundle, apiBaseUrl);
  const split = {
    ...siteSplit(bundle),
    floorScript: textSize(FLOOR_PATH, floorScript(readFileSync(floorPage, 'utf8'))),
  };

  const slow = createDemoServer({
    faults: { ...healthySettings(), latencyMs: SERVICE_LATENCY_MS },
  });
  const fast = createDemoServer({ faults: healthySettings() });
  let service = slow;
  const browser = await launchChromium();
  // The app, the floor page and the API on one origin, from one server.
  const server = await startBenchServer({
    dir: bundle,
    port,
    api: (req, res) => service.server.emit('request', req, res),
  });
  try {
    console.log(`App and floor page, ${runs} pairs of runs, alternating…`);
    const sideBySide = await measureSideBySide({
      browser,
      urls: { app: `${origin}/`, floor: `${origin}${FLOOR_PATH}` },
      cityId: CITY_ID,
      pairs: runs,
      log: (line) => console.log(line),
    });
    const figures = Object.fromEntries(
      Object.entries(FIGURES).map(([name, pick]) => [name, pairedFigure(sideBySide.pairs, pick)]),
    ) as Record<FigureName, PairedFigure | null>;
    const some = (side: 0 | 1, test: (r: PageRun) => boolean) =>
      sideBySide.pairs.some((pair) => test(pair[side]));

    service = fast;
    console.log('"Voir tout" with 1 000 periods…');
    const fullSchedule = await measureFullSchedule(browser, `${origin}/`, CITY_ID, 1000, runs);

    return {
      pairs: sideBySide.pairs.length,
      figures,
      serviceWorker: {
        app: some(0, (r) => r.serviceWorker),
        floor: some(1, (r) => r.serviceWorker),
        repeatControlled: {
          app: some(0, (r) => r.repeat.controlled),
          floor: some(1, (r) => r.repeat.controlled),
        },
      },
      split,
      sideBySide,
      fullSchedule,
    };
  } finally {
    await browser.close();
    await server.close();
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

/** Figure, app, floor, ratio, budget and notes. */
type Row = [string, string, string, string, string];

const ms = (value: number) => `${value.toFixed(0)} ms`;
const msFine = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
const times = (ratio: number) => `${ratio.toFixed(2)}×`;
const spread = (f: PairedFigure) =>
  `pairs ${times(Math.min(...f.ratios))}–${times(Math.max(...f.ratios))}`;

/** Every verdict printed, so that the exit status can tell whether a budget was missed. */
const verdicts: { figure: string; verdict: Verdict }[] = [];

function judged(figure: string, v: Verdict): Verdict {
  verdicts.push({ figure, verdict: v });
  return v;
}

function pairedRow(
  name: string,
  f: PairedFigure | null,
  unit: (n: number) => string,
  budget: string,
): Row {
  if (f === null) return [name, 'n/a', 'n/a', '', budget];
  return [name, unit(f.app), unit(f.floor), times(f.ratio), budget];
}

function ratioBudget(name: string, f: PairedFigure | null, budget: number): string {
  if (f === null) {
    judged(name, 'OVER');
    return `no figure; ≤ ${times(budget)}`;
  }
  return `${judged(name, verdict(f.ratio, budget))} ≤ ${times(budget)}; ${spread(f)}`;
}

function webRows(web: WebFigures): Row[] {
  const f = web.figures;
  const appRuns = web.sideBySide.pairs.map((p) => p[0]);
  // What of the Brotli figure, in the run nearest its median, did not come from the server so.
  const brotliTarget = f.bytesBrotli?.app ?? 0;
  const nearest = [...appRuns].sort(
    (a, b) => Math.abs(a.bytes.br - brotliTarget) - Math.abs(b.bytes.br - brotliTarget),
  )[0];
  const byBrSource = (source: EncodedSize['source']) =>
    (nearest?.bytes.resources ?? [])
      .filter((r) => r.br.source === source)
      .reduce((sum, r) => sum + r.br.bytes, 0);
  const brotli = f.bytesBrotli;
  const typical = typicalPair(web.sideBySide, f.loadedCold);
  const kinds = (['js', 'fonts', 'images', 'other'] as const).map((kind): Row => {
    const app = median(appRuns.map((r) => r.bytes.byKind[kind].br));
    const label = kind === 'other' ? 'page, API answers' : kind === 'js' ? 'JS' : kind;
    return [`    ${label}`, kb(app), '', '', ''];
  });
  const sw = web.serviceWorker;
  return [
    pairedRow(
      'Bytes before the loaded layout, Brotli',
      brotli,
      kb,
      brotli === null
        ? ''
        : `${judged('bytes', verdict(brotli.app, BUDGETS.bytesBrotli))} ≤ ${kb(BUDGETS.bytesBrotli)}` +
            (byBrSource('computed') > 0
              ? `; ${kb(byBrSource('computed'))} compressed here, sent uncompressed`
              : ''),
    ),
    ...kinds,
    pairedRow('  gzip', f.bytesGzip, kb, ''),
    ...splitRows(web.split),
    pairedRow('First paint', f.firstPaint, ms, f.firstPaint === null ? '' : spread(f.firstPaint)),
    pairedRow(
      'First paint showing the app bar',
      f.appBar,
      ms,
      ratioBudget('app bar', f.appBar, BUDGETS.appBarRatio),
    ),
    pairedRow(
      'Loaded layout, cold visit',
      f.loadedCold,
      ms,
      ratioBudget('loaded, cold', f.loadedCold, BUDGETS.loadedColdRatio),
    ),
    ...(typical === null ? [] : phaseRows(typical)),
    pairedRow(
      'Loaded layout, repeat visit',
      f.loadedRepeat,
      ms,
      ratioBudget('loaded, repeat', f.loadedRepeat, BUDGETS.loadedRepeatRatio) +
        `; service worker: ${sw.app ? (sw.repeatControlled.app ? 'in control' : 'registered, not in control') : 'none'}`,
    ),
    pairedRow(
      '  app bar, repeat visit',
      f.appBarRepeat,
      ms,
      f.appBarRepeat === null ? '' : spread(f.appBarRepeat),
    ),
    [
      `"Voir tout", ${web.fullSchedule.upcomingPeriods} periods, CPU 4×`,
      ms(web.fullSchedule.medianMs),
      '',
      '',
      `${judged('Voir tout', verdict(web.fullSchedule.medianMs, BUDGETS.fullScheduleMs, true))} < ${ms(BUDGETS.fullScheduleMs)}; ` +
        `${web.fullSchedule.cardsDrawn} cards drawn; pressed once ${shortName(web.split.deferred.path)} had come`,
    ],
  ];
}

/** A chunk's file name without its hash, which changes with every export. */
function shortName(path: string): string {
  return `${chunkName(path) ?? path}-….js`;
}

/** The site's parts, in the export's Brotli copies; the floor's one script beside the start. */
function splitRows(split: WebFigures['split']): Row[] {
  const minified = (p: PartSize) => `${kb(p.identity)} minified`;
  return [
    ['Split of the code, Brotli', '', '', '', ''],
    [
      '    start, inline in the page',
      kb(split.start.br),
      kb(split.floorScript.br),
      '',
      `${minified(split.start)}, compressed alone (in the page above); beside it the floor’s one script`,
    ],
    [
      `    views, ${shortName(split.views.path)}`,
      kb(split.views.br),
      '',
      '',
      `${minified(split.views)}; preloaded from the head`,
    ],
    [
      `    deferred, ${shortName(split.deferred.path)}`,
      kb(split.deferred.br),
      '',
      '',
      `${minified(split.deferred)}; fetched once the loaded layout is drawn, so not in the bytes above`,
    ],
  ];
}

/** The pair whose cold-visit ratio is nearest the median ratio. */
function typicalPair(s: SideBySide, f: PairedFigure | null): [PageRun, PageRun] | null {
  if (f === null || s.pairs.length === 0) return null;
  const off = (p: [PageRun, PageRun]) =>
    Math.abs(p[0].cold.loadedMs / p[1].cold.loadedMs - f.ratio);
  return [...s.pairs].sort((a, b) => off(a) - off(b))[0];
}

/** Where a cold visit's time goes, from one pair: the app's run beside the floor's. */
function phaseRows([app, floor]: [PageRun, PageRun]): Row[] {
  const rows: Row[] = [];
  const phase = (name: string, pick: (v: PageRun['cold']) => number | null, note = '') => {
    const a = pick(app.cold);
    const b = pick(floor.cold);
    if (a === null && b === null) return;
    const ratio = a !== null && b !== null && b > 0 ? times(a / b) : '';
    rows.push([`    ${name}`, a === null ? '—' : ms(a), b === null ? '—' : ms(b), ratio, note]);
  };
  phase('page downloaded', (v) => v.document.endMs, 'the app’s with its start inline');
  phase(
    'first request leaves',
    firstRequestLeaves,
    'GET /cities; the app’s start sends it once the first frame is painted',
  );
  phase('scripts downloaded', scriptsDownloaded, 'the views’ file, preloaded from the head');
  phase('last API answer', lastApiAnswer);
  phase(
    'status card drawn',
    (v) => v.loadedMs,
    `with ${app.cold.periodCardsAtLoaded} and ${floor.cold.periodCardsAtLoaded} period cards; ` +
      'from the pair nearest the median ratio',
  );
  phase('of which the watch', (v) => v.watchMs, 'the bench’s own checks, on the main thread');
  return rows;
}

const CITY_LOAD_BUDGETS: Record<number, number> = {
  10_000: BUDGETS.cityLoad10kMs,
  100_000: BUDGETS.cityLoad100kMs,
};

function nodeRows(node: NodeFigures): Row[] {
  const rows: Row[] = node.cityLoad.map((t) => {
    const budget = CITY_LOAD_BUDGETS[t.outages];
    return [
      `Choosing a commune, ${t.outages} outages (${t.upcomingPeriods} periods to come)`,
      msFine(t.medianMs),
      '',
      '',
      [
        budget === undefined
          ? ''
          : `${judged(`${t.outages} outages`, verdict(t.medianMs, budget, true))} < ${msFine(budget)}`,
        t.ratio === null
          ? ''
          : `×${t.ratio.toFixed(1)} from the size before (n log n: ×${t.nLogNRatio!.toFixed(1)})`,
      ]
        .filter((note) => note !== '')
        .join('; '),
    ];
  });
  rows.push([
    'Reading 10 000 outage records',
    msFine(node.reading10kMs),
    '',
    '',
    `${judged('reading', verdict(node.reading10kMs, BUDGETS.reading10kMs))} ≤ ${msFine(BUDGETS.reading10kMs)}`,
  ]);
  return rows;
}

/** The machine's 1-minute load average, sampled during the measurements. */
class LoadWatch {
  private readonly samples: number[] = [loadavg()[0]];
  private readonly timer = setInterval(() => this.samples.push(loadavg()[0]), 2000);
  readonly cores = availableParallelism();

  stop(): { highest: number; quiet: boolean } {
    clearInterval(this.timer);
    this.samples.push(loadavg()[0]);
    const highest = Math.max(...this.samples);
    return { highest, quiet: highest <= QUIET_LOAD_PER_CORE * this.cores };
  }
}

function printTable(rows: Row[]): void {
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) {
    const [name, ...values] = row.slice(0, 4);
    const cells = [name.padEnd(widths[0]), ...values.map((v, i) => v.padStart(widths[i + 1]))];
    console.log(`${cells.join('  ')}  ${row[4]}`.trimEnd());
  }
}

async function main(): Promise<void> {
  const outDir = args.out!;
  mkdirSync(outDir, { recursive: true });
  const loadWatch = new LoadWatch();
  const web = only === 'node' ? null : await measureWeb(outDir);
  const node = only === 'web' ? null : await measureNode();
  const load = loadWatch.stop();
  if (web) {
    console.log('');
    printTable([['Figure', 'App', 'Floor', 'Ratio', 'Budget / notes'], ...webRows(web)]);
  }
  if (node) {
    console.log('');
    printTable([['Figure', 'Value', '', '', 'Budget / notes'], ...nodeRows(node)]);
  }
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  // Expo's experimental bundle optimisations, on in scripts/export_web.ts unless set to 0.
  const bundler = bundlerSettings(process.env);
  const machine = { cores: loadWatch.cores, highestLoad: load.highest, quiet: load.quiet };
  const report = JSON.stringify(
    { date: new Date().toISOString(), budgets: BUDGETS, bundler, machine, web, node },
    null,
    2,
  );
  writeFileSync(join(outDir, `bench-${stamp}.json`), report);
  writeFileSync(join(outDir, 'latest.json'), report);
  console.log(`\nFigures written to ${join(outDir, 'latest.json')}`);

  console.log(
    `Load average: at most ${load.highest.toFixed(2)} on ${loadWatch.cores} cores` +
      (load.quiet
        ? ', quiet enough to trust the figures'
        : `: too busy to trust the figures (above ${QUIET_LOAD_PER_CORE * loadWatch.cores}); ` +
          'run again on a quieter machine'),
  );
  const missed = verdicts.filter((v) => v.verdict === 'OVER').map((v) => v.figure);
  if (missed.length > 0) {
    console.log(`Budgets missed: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
