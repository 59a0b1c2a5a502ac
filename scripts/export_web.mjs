// Exports the web bundle of one variant, marks it for eager compiling, and checks what got inlined
// into it.
//
//   node scripts/export_web.mjs --variant production|staging --out DIR \
//     [--prod-api URL] [--staging-api URL]
//
// Always exports with --clear: Metro's cache otherwise may hand back modules transformed for the
// other variant, with that variant's inlined base addresses. The checks catch it if it still does.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    variant: { type: 'string', default: 'production' },
    out: { type: 'string' },
    'prod-api': { type: 'string' },
    'staging-api': { type: 'string' },
  },
});

const variant = values.variant;
if (!['production', 'staging'].includes(variant) || values.out === undefined) {
  console.error(
    'Usage: node scripts/export_web.mjs --variant production|staging --out DIR [--prod-api URL] [--staging-api URL]',
  );
  process.exit(2);
}

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_APP_VARIANT: variant,
  // Expo's graph optimisation and tree shaking drop the unused exports of the libraries' ES
  // modules from the production bundle. Both are still marked unstable: set either to 0 in the
  // environment to export without it, to compare.
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '1',
  EXPO_UNSTABLE_TREE_SHAKING: process.env.EXPO_UNSTABLE_TREE_SHAKING ?? '1',
};
const settings = [
  ['EXPO_PUBLIC_PROD_API_BASE_URL', values['prod-api']],
  ['EXPO_PUBLIC_STAGING_API_BASE_URL', values['staging-api']],
];
for (const [name, value] of settings) {
  if (value === undefined) delete env[name];
  else env[name] = value;
}

const started = Date.now();
const expo = join('node_modules', '.bin', 'expo');
const result = spawnSync(
  expo,
  ['export', '--platform', 'web', '--clear', '--output-dir', values.out],
  { stdio: 'inherit', env },
);
if (result.status !== 0) {
  console.error(`export_web: expo export failed (${result.status ?? result.signal})`);
  process.exit(1);
}

const jsDir = join(values.out, '_expo', 'static', 'js', 'web');
const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
if (bundles.length === 0) {
  console.error(`export_web: no bundle in ${jsDir}`);
  process.exit(1);
}
// Chromium's explicit compile hint: compile every function of the bundle eagerly, on a background
// thread while the bundle streams in, instead of lazily on the main thread when the app first calls
// it. Nearly all of the bundle runs before the first frame; measured at CPU 4× on Slow 4G, the
// loaded layout comes ≈350 ms sooner. Other browsers read a comment. It must open the file.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
for (const f of bundles) {
  const file = join(jsDir, f);
  const text = readFileSync(file, 'utf8');
  if (!text.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + text);
}

const code = bundles.map((f) => readFileSync(join(jsDir, f), 'utf8')).join('\n');
const html = readFileSync(join(values.out, 'index.html'), 'utf8');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const problems = [];

// The configuration reads each setting as a literal process.env.NAME, which the bundler replaces
// by the value, so the bundle holds the setting's name next to the address it was built with.
// Tree shaking drops the staging configuration from a production bundle, so only the variant's own
// address is required; the production one is also the staging bundle's fallback.
const required = variant === 'staging' ? settings : settings.slice(0, 1);
for (const [name, value] of required) {
  if (value === undefined) continue;
  const inlined = new RegExp(`${escape(name)}["'],\\s*(["'\`])${escape(value)}\\1`);
  if (!inlined.test(code)) problems.push(`${name} is not inlined as ${value}`);
}

// Only the staging entry fills the configuration slot; a production bundle must not hold the call.
const fillsSlot = /\.setAppConfig\)?\(/.test(code);
if (variant === 'production' && fillsSlot) {
  problems.push('the production bundle holds the staging entry (it fills the configuration slot)');
}
if (variant === 'staging' && !fillsSlot) {
  problems.push('the staging bundle does not hold the staging entry');
}

const title = variant === 'staging' ? 'Hydrelle (Staging)' : 'Hydrelle';
if (!html.includes(`<title>${title}</title>`)) problems.push(`index.html is not titled ${title}`);

if (problems.length > 0) {
  for (const p of problems) console.error(`export_web: ${p}`);
  process.exit(1);
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(`export_web: ${variant} bundle in ${values.out}, checked (${seconds} s)`);
