// Exports the JavaScript bundle of one platform and variant, then checks what got inlined into it
// (scripts/bundle_checks.ts). For the web it then makes the whole deployable site around the
// bundle (scripts/web/build_site.ts) and checks it (scripts/web/site_checks.ts). With no
// arguments: the production web site in dist/, which needs the service's address.
//
//   tsx scripts/export_app.ts [--platform web|android|ios] [--variant production|staging] \
//     [--out DIR] [--prod-api URL] [--staging-api URL] [--placeholder-api]
//
// A bundle built against the app's placeholder address calls no service: the export refuses to
// build a variant without its own address unless --placeholder-api says that is meant.
//
// Everything is built in a folder of its own and checked there; only a checked export takes
// DIR's place, whole, by renames, so that a server reading DIR never finds it empty or half
// written, and a failed export leaves the previous one in place. A web export keeps the hashed
// files of the site it replaces for a while (KEEP_REPLACED_DAYS in scripts/web/site_rules.ts),
// for the tabs and workers still running that version.
//
// A phone's bundle is Hermes bytecode, as in a release build. Always exports with --clear: Metro's
// cache otherwise may hand back modules transformed for the other variant, with that variant's
// inlined base addresses. The checks catch it if it still does.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import {
  appConfigs,
  bundlerSettings,
  exportSettings,
  exportUsage,
  SETTING_NAMES,
  siteSettings,
} from './app_settings';
import type { AppConfigs } from './app_settings';
import { bundleFiles, expectations, exportProblems } from './bundle_checks';
import type { Expectations } from './bundle_checks';
import { buildSite } from './web/build_site';
import { APP_ICON_SVG } from './web/icons';
import { COMPILE_HINT } from './web/page_start';
import {
  publishSite,
  putBackLeftAside,
  removeLeftovers,
  swapIntoPlace,
  workFolder,
} from './web/publish_site';
import { siteChecks } from './web/site_checks';

const script = 'export_app';
const options = exportSettings(process.argv.slice(2), process.env, { forExport: true });
if (typeof options === 'string') {
  console.error(
    `${script}: ${options}\n${exportUsage('scripts/export_app.ts', { forExport: true })}`,
  );
  process.exit(2);
}
const { platform, variant, out, settings, treeShaken } = options;

// The configuration module refuses a bad base address when it loads: stop before the export.
let configs: AppConfigs;
let expected: Expectations;
try {
  configs = appConfigs(settings);
  expected = expectations(variant, settings, configs);
} catch (e) {
  console.error(`${script}: ${(e as Error).message}`);
  process.exit(1);
}

// The base-address settings are in process.env already: appConfigs wrote them there.
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  [SETTING_NAMES.variant]: variant,
  ...bundlerSettings(process.env, treeShaken),
};

// An export stopped midway (Ctrl-C) leaves its working folder behind, and DIR as it was; one
// stopped between the two renames of its swap leaves DIR's site aside, and nothing at DIR.
const putBack = putBackLeftAside(out);
if (putBack !== null) {
  console.log(`${script}: put back ${putBack} at ${out}, left aside by an export that was stopped`);
}
for (const folder of removeLeftovers(out)) {
  console.log(`${script}: removed ${folder}, left by an export that was stopped`);
}
const build = workFolder(out, 'building');
function fail(message?: string): never {
  if (message !== undefined) console.error(`${script}: ${message}`);
  rmSync(build, { recursive: true, force: true });
  process.exit(1);
}

const started = Date.now();
const expo = join('node_modules', '.bin', 'expo');
const result = spawnSync(
  expo,
  ['export', '--platform', platform, '--clear', '--output-dir', build],
  { stdio: 'inherit', env },
);
if (result.status !== 0) fail(`expo export failed (${result.status ?? result.signal})`);

if (platform === 'web') {
  // Chromium's explicit compile hint: compile every function of the bundle eagerly, on a
  // background thread while the bundle streams in, instead of lazily on the main thread when the
  // app first calls it. Nearly all of the bundle runs before the first frame; measured at CPU 4×
  // on Slow 4G, the loaded layout comes ≈350 ms sooner. Other browsers read a comment. It must
  // open the file.
  for (const file of bundleFiles(build, platform)) {
    const text = readFileSync(file, 'utf8');
    if (!text.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + text);
  }
}

const problems = exportProblems({ platform, out: build, expected, treeShaken });
let site: ReturnType<typeof buildSite> | null = null;
if (platform === 'web' && problems.length === 0) {
  // The export holds the page and the bundle; the rest of the site is made from them.
  const names = siteSettings(variant, configs);
  try {
    site = buildSite({ out: build, ...names, iconSource: APP_ICON_SVG });
    problems.push(...siteChecks(build, names));
  } catch (e) {
    problems.push(`the site: ${(e as Error).message}`);
  }
}
if (problems.length > 0) {
  for (const p of problems) console.error(`${script}: ${p}`);
  fail();
}
// Stops the export at the one moment nothing is at DIR, as a kill there would: for the test of
// the next export, which must put the site back.
const between =
  process.env.HYDRELLE_TEST_DIE_BETWEEN_RENAMES === '1'
    ? () => process.kill(process.pid, 'SIGKILL')
    : undefined;
let kept: string[] = [];
try {
  if (platform === 'web') kept = publishSite(build, out, { between });
  else swapIntoPlace(build, out, undefined, between);
} catch (e) {
  fail(`could not put the export in ${out}: ${(e as Error).message}`);
}
if (platform !== 'web' && variant === 'production' && !treeShaken) {
  console.log(
    `${script}: without tree shaking the staging entry cannot be told from the bytecode; not checked`,
  );
}
if (site !== null) {
  // A size that the site left out (a file with no compressed copy) prints as NaN.
  const kb = (n: number | undefined) => `${(Number(n) / 1000).toFixed(1)} kB`;
  const start = Buffer.from(site.start.script, 'utf8');
  console.log(
    `${script}: the start, inline in the page: ${kb(start.length)}, ` +
      `Brotli ${kb(brotliCompressSync(start).length)}; the views in ${site.start.views}`,
  );
  for (const file of site.sizes.filter((f) => f.path.startsWith('/_expo/static/js/'))) {
    console.log(
      `${script}: ${file.path}: ${kb(file.bytes)}, gzip ${kb(file.gzip)}, Brotli ${kb(file.br)}`,
    );
  }
  const total = site.sizes.reduce((n, f) => n + f.bytes, 0);
  console.log(
    `${script}: the site, ${site.sizes.length} files (${kb(total)}), shell version ${site.version}`,
  );
  if (kept.length > 0) {
    console.log(`${script}: kept from the versions it replaces: ${kept.join(', ')}`);
  }
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
const what = platform === 'web' ? 'site' : 'bundle';
console.log(`${script}: ${variant} ${platform} ${what} in ${out}, checked (${seconds} s)`);
