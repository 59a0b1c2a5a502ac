// Runs every suite: the type check, ESLint and Prettier, the unit and component tests, the
// production bundles for Android and iOS and the web bundles of both variants built against a
// local demo service (the four side by side), the production site's bytes against their budget,
// then the browser tests over the web bundles. Writes the totals to
// test-results/summary.json; the last line printed is "N passed, N failed", where a check (the
// type check, ESLint, Prettier, one bundle) counts as one test.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

mkdirSync('test-results', { recursive: true });

/** One suite's totals, as summary.json holds them. */
interface Suite {
  name: string;
  passed: number;
  failed: number;
  seconds: number;
  skipped?: number;
  note?: string;
}
type Outcome = Omit<Suite, 'name' | 'seconds'>;

const suites: Suite[] = [];
const started = Date.now();
const TSX = join('node_modules', '.bin', 'tsx');

function run(command: string, args: string[], env: Record<string, string> = {}): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

function readJson<T>(path: string): T | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return null;
  }
}

function timed(name: string, body: () => Outcome): void {
  const t0 = Date.now();
  const suite = body();
  suites.push({ name, ...suite, seconds: Math.round((Date.now() - t0) / 100) / 10 });
}

// --e2e-only (npm run test:e2e) runs only the web bundles and the browser tests.
const e2eOnly = process.argv.includes('--e2e-only');

// The browser tests' settings (e2e/e2e_settings.ts reads the same variables). E2E_API_PORT only
// names the service address the bundles are built with: each Playwright worker starts a demo
// service of its own, which its browser reaches at that address (e2e/helpers.ts). E2E_WORKERS,
// passed on from the environment, sets how many workers run.
const e2eEnv = {
  E2E_API_PORT: process.env.E2E_API_PORT ?? '8790',
  E2E_WEB_PORT: process.env.E2E_WEB_PORT ?? '4310',
  E2E_STAGING_WEB_PORT: process.env.E2E_STAGING_WEB_PORT ?? '4311',
  E2E_PROD_DIST: process.env.E2E_PROD_DIST ?? 'dist-e2e',
  E2E_STAGING_DIST: process.env.E2E_STAGING_DIST ?? 'dist-e2e-staging',
};
const apiBaseUrl = `http://127.0.0.1:${e2eEnv.E2E_API_PORT}/api`;

/** One command as one test: passed when it exits with 0. */
function check(name: string, command: string, args: string[]): void {
  timed(name, () =>
    run(command, args) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 },
  );
}

/**
 * Exports one bundle with scripts/export_app.ts, which checks what got inlined into it; resolves
 * to whether it passed. Exports run side by side, so each gets a temporary folder of its own:
 * Metro keeps its cache there, and each export clears it.
 */
function exportBundle(platform: string, variant: string, out: string): Promise<boolean> {
  const args = ['scripts/export_app.ts', '--platform', platform, '--variant', variant];
  args.push('--out', out, '--prod-api', apiBaseUrl, '--staging-api', apiBaseUrl);
  const temp = mkdtempSync(join(tmpdir(), `export-${platform}-${variant}-`));
  return new Promise((resolve) => {
    const child = spawn(TSX, args, {
      stdio: 'inherit',
      env: { ...process.env, TMPDIR: temp },
    });
    child.on('error', () => resolve(false));
    child.on('exit', (status) => {
      rmSync(temp, { recursive: true, force: true });
      resolve(status === 0);
    });
  });
}

/** A suite of exports, each one test, started now and timed until its last one ends. */
function exportSuite(name: string, bundles: [string, string, string][]): Promise<Suite> {
  const t0 = Date.now();
  return Promise.all(
    bundles.map(([platform, variant, out]) => exportBundle(platform, variant, out)),
  ).then((results) => ({
    name,
    passed: results.filter(Boolean).length,
    failed: results.filter((ok) => !ok).length,
    seconds: Math.round((Date.now() - t0) / 100) / 10,
  }));
}

async function main(): Promise<void> {
  if (!e2eOnly) {
    check('typecheck', 'npx', ['tsc', '--noEmit']);
    check('eslint', 'npx', ['eslint', '.']);
    check('prettier', 'npx', ['prettier', '--check', '.']);
  }

  // Unit and component tests.
  if (!e2eOnly)
    timed('jest', () => {
      const out = 'test-results/jest.json';
      rmSync(out, { force: true });
      const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
      const report = readJson<{
        numPassedTests: number;
        numFailedTests: number;
        numRuntimeErrorTestSuites: number;
      }>(out);
      const passed = report?.numPassedTests ?? 0;
      let failed = report === null ? 0 : report.numFailedTests + report.numRuntimeErrorTestSuites;
      if (status !== 0 && failed === 0) failed = 1;
      return { passed, failed };
    });

  // The phones' production bundles, Hermes bytecode as in a release build, and both variants' web
  // bundles, which the browser tests load: all four at once, each export being mostly one core's
  // work.
  const exports: Promise<Suite>[] = [];
  if (!e2eOnly) {
    exports.push(
      exportSuite('native-build', [
        ['android', 'production', `${e2eEnv.E2E_PROD_DIST}-android`],
        ['ios', 'production', `${e2eEnv.E2E_PROD_DIST}-ios`],
      ]),
    );
  }
  exports.push(
    exportSuite('web-build', [
      ['web', 'production', e2eEnv.E2E_PROD_DIST],
      ['web', 'staging', e2eEnv.E2E_STAGING_DIST],
    ]),
  );
  suites.push(...(await Promise.all(exports)));

  // What the production site sends before the loaded layout, against its budget: one check, run
  // on the export the browser tests use. The times stay in npm run bench.
  const webBuild = suites.at(-1)!;
  if (webBuild.failed === 0) {
    check('byte-budget', TSX, ['scripts/web/byte_budget.ts', '--dir', e2eEnv.E2E_PROD_DIST]);
  } else {
    suites.push({ name: 'byte-budget', passed: 0, failed: 1, seconds: 0, note: 'no site' });
  }

  // Browser tests, only over bundles that built.
  timed('playwright', () => {
    if (webBuild.failed > 0) return { passed: 0, failed: 1, note: 'not run: a bundle failed' };
    const out = 'test-results/playwright.json';
    rmSync(out, { force: true });
    const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
      ...e2eEnv,
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    const stats = readJson<{
      stats?: { expected?: number; flaky?: number; unexpected?: number; skipped?: number };
    }>(out)?.stats;
    const passed = (stats?.expected ?? 0) + (stats?.flaky ?? 0);
    let failed = stats?.unexpected ?? 0;
    // A failure outside any test (a server that did not start, a config error) counts too.
    if (status !== 0 && failed === 0) failed = 1;
    return { passed, failed, skipped: stats?.skipped ?? 0 };
  });

  const passed = suites.reduce((n, s) => n + s.passed, 0);
  const failed = suites.reduce((n, s) => n + s.failed, 0);
  const seconds = Math.round((Date.now() - started) / 1000);
  writeFileSync(
    'test-results/summary.json',
    JSON.stringify({ suites, passed, failed, seconds }, null, 2),
  );
  for (const s of suites) {
    console.log(`${s.name}: ${s.passed} passed, ${s.failed} failed (${s.seconds} s)`);
  }
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

void main();
