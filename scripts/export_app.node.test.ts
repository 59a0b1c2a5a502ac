// The export's own rules, run as `npm run export:*` runs it: the service's address it requires,
// and a site put in place whole over one that a server is serving. `expo export` is replaced by
// a stand-in that writes a small web export the way Expo lays it out, so that a run takes a
// second, not a minute.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { pageScriptHash } from '../test/web/site_fixture';
import { sha256Hex } from './web/build_site';
import { chunkName, preloadedViews, VIEWS_CHUNK } from './web/page_start';
import { sitePaths } from './web/site_paths';
import { contentSecurityPolicy } from './web/site_rules';

const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/** The environment of the machine, without any of the app's settings. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_')) delete env[name];
  return { ...env, ...extra };
}

function run(script: string, args: string[], env: Record<string, string> = {}, cwd = ROOT) {
  const result = spawnSync(TSX, [join(ROOT, 'scripts', script), ...args], {
    cwd,
    encoding: 'utf8',
    env: cleanEnv(env),
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const PROD = 'EXPO_PUBLIC_PROD_API_BASE_URL';
const STAGING = 'EXPO_PUBLIC_STAGING_API_BASE_URL';
const ADDRESS = 'http://127.0.0.1:9/api';

/** A refused export: what, the script, its arguments and settings, the option and setting named. */
type Refused = [string, string, string[], Record<string, string>, string, string];

describe('the service address an export requires', () => {
  it.each<Refused>([
    ['a production web site', 'export_app.ts', [], {}, '--prod-api', PROD],
    ['a production web site', 'export_web.ts', [], {}, '--prod-api', PROD],
    [
      'a production Android bundle',
      'export_app.ts',
      ['--platform', 'android'],
      {},
      '--prod-api',
      PROD,
    ],
    ['a production iOS bundle', 'export_app.ts', ['--platform', 'ios'], {}, '--prod-api', PROD],
    [
      'a production site, given an empty setting',
      'export_app.ts',
      [],
      { [PROD]: '' },
      '--prod-api',
      PROD,
    ],
    [
      'a staging site, given the production address only',
      'export_app.ts',
      ['--variant', 'staging', '--prod-api', ADDRESS],
      {},
      '--staging-api',
      STAGING,
    ],
    [
      'a staging Android bundle, staging from the environment',
      'export_app.ts',
      ['--platform', 'android'],
      { EXPO_PUBLIC_APP_VARIANT: 'staging', [PROD]: ADDRESS },
      '--staging-api',
      STAGING,
    ],
    // What a CI step passes for a variable it does not have: an empty or blank value.
    ...['', '   '].flatMap((blank): Refused[] => [
      [
        `a production web site, given the option as ${JSON.stringify(blank)}`,
        'export_web.ts',
        ['--prod-api', blank],
        {},
        '--prod-api',
        PROD,
      ],
      [
        `a production Android bundle, given the option as ${JSON.stringify(blank)}`,
        'export_app.ts',
        ['--platform', 'android', '--prod-api', blank],
        {},
        '--prod-api',
        PROD,
      ],
      [
        `a staging site, given the option as ${JSON.stringify(blank)}`,
        'export_app.ts',
        ['--variant', 'staging', '--staging-api', blank, '--prod-api', ADDRESS],
        {},
        '--staging-api',
        STAGING,
      ],
    ]),
    [
      'a production site, given a blank setting',
      'export_app.ts',
      [],
      { [PROD]: '   ' },
      '--prod-api',
      PROD,
    ],
    [
      'a staging iOS bundle, given a blank setting',
      'export_app.ts',
      ['--platform', 'ios', '--variant', 'staging'],
      { [STAGING]: ' \t ', [PROD]: ADDRESS },
      '--staging-api',
      STAGING,
    ],
  ])(
    'is refused for %s (%s) without its own, naming the option and the setting',
    (_, script, args, env, option, setting) => {
      const out = mkdtempSync(join(tmpdir(), 'export-refused-'));
      try {
        const result = run(script, [...args, '--out', join(out, 'dist')], env);
        expect(result.status).toBe(2);
        const [message] = result.stderr.split('\n');
        expect(message).toContain(`pass ${option} URL or set ${setting}`);
        expect(message).toContain('--placeholder-api');
        // Refused before anything was exported or put beside the folder.
        expect(readdirSync(out)).toEqual([]);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
  );

  /** The export's settings for `argv` and `env`, as export_app.ts reads them. */
  function exportSettings(argv: string[], env: Record<string, string>) {
    const code =
      "const m = require('./scripts/app_settings'); process.stdout.write(JSON.stringify(" +
      `m.exportSettings(${JSON.stringify(argv)}, ${JSON.stringify(env)}, { forExport: true })))`;
    const result = spawnSync(TSX, ['--eval', code], { cwd: ROOT, encoding: 'utf8' });
    return JSON.parse(result.stdout) as
      string | { variant: string; settings: Record<string, string> };
  }

  it.each<[string, string[], Record<string, string>, Record<string, string>]>([
    ['the option', ['--prod-api', ADDRESS], {}, { [PROD]: ADDRESS }],
    ['the setting', [], { [PROD]: ADDRESS }, { [PROD]: ADDRESS }],
    [
      'the option over the setting',
      ['--prod-api', ADDRESS],
      { [PROD]: 'https://a.example/api' },
      { [PROD]: ADDRESS },
    ],
    ['the placeholder, asked for', ['--placeholder-api'], {}, {}],
    [
      'staging with its own address only',
      ['--variant', 'staging', '--staging-api', ADDRESS],
      {},
      { [STAGING]: ADDRESS },
    ],
    [
      'the setting, given a blank option',
      ['--prod-api', '  '],
      { [PROD]: ADDRESS },
      { [PROD]: ADDRESS },
    ],
    [
      'the own option only, the other variant’s blank one absent',
      ['--prod-api', ADDRESS, '--staging-api', '  '],
      {},
      { [PROD]: ADDRESS },
    ],
    [
      'the own setting only, the other variant’s blank one absent',
      ['--variant', 'staging'],
      { [STAGING]: ADDRESS, [PROD]: '   ' },
      { [STAGING]: ADDRESS },
    ],
  ])('is taken from %s', (_, argv, env, settings) => {
    const read = exportSettings(argv, env);
    expect(typeof read).toBe('object');
    // JSON leaves out the settings that stay absent.
    expect((read as { settings: Record<string, string> }).settings).toEqual(settings);
  });
});

// A stand-in for `expo export --platform web --output-dir DIR`, laid out as Expo lays out the
// app's web export: the page loads the entry from three deferred scripts (Metro's runtime, the
// shared modules, the entry, which holds the production address as Metro inlines it), and the
// entry names the views' chunk it loads with import(). Each file is named after its content, and
// the views' chunk holds the address too, so that each address makes other files. STAND_IN_FAILS
// makes it fail; STAND_IN_ADDRESS inlines another address than the one it was given;
// STAND_IN_REVERSED writes the page's script tags in the reverse order.
const STAND_IN = `#!/usr/bin/env node
const { createHash } = require('node:crypto');
const { mkdirSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
if (process.env.STAND_IN_FAILS) process.exit(1);
const args = process.argv.slice(2);
const out = args[args.indexOf('--output-dir') + 1];
const address = process.env.STAND_IN_ADDRESS || process.env.${PROD};
const web = join(out, '_expo', 'static', 'js', 'web');
rmSync(out, { recursive: true, force: true });
mkdirSync(web, { recursive: true });
/** Writes the chunk \`name\` holding \`code\`; returns its site path. */
function chunk(name, code) {
  const file = name + '-' + createHash('md5').update(code).digest('hex') + '.js';
  writeFileSync(join(web, file), code);
  return '/_expo/static/js/web/' + file;
}
const views = chunk('page_views', "__d(function(){var shown='" + address + "'},9,[]);\\n");
const scripts = [
  chunk(
    '__expo-metro-runtime',
    'var __DEV__=false;function __d(f,i){}function __r(i){}' +
      'globalThis[\`__loadBundleAsync\`]=function(){};\\n',
  ),
  chunk('__common', '__d(function(){var shared=1},1,[]);\\n'),
  chunk(
    'index',
    "const s='https://api.hydrelle.example/api';const p=new A({appName:'Hydrelle'," +
      "apiBaseUrl:k('${PROD}','" + address + "',s)});\\n" +
      "__d(function(){r(d[0])(9,'" + views + "')},0,[]);\\n__r(0);\\n",
  ),
];
writeFileSync(
  join(out, 'index.html'),
  '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8" /><title>Hydrelle</title></head>' +
    '<body><div id="root"></div>' +
    (process.env.STAND_IN_REVERSED ? scripts.reverse() : scripts).map((path) => '<script src="' + path + '" defer></script>').join('') +
    '</body></html>',
);
`;

/**
 * A working folder whose node_modules/.bin/expo is the stand-in, with the app's icon, and a
 * temporary folder of its own (tmp) for the export's working folders.
 */
function standInProject(): string {
  const cwd = mkdtempSync(join(tmpdir(), 'export-run-'));
  mkdirSync(join(cwd, 'tmp'));
  mkdirSync(join(cwd, 'node_modules', '.bin'), { recursive: true });
  writeFileSync(join(cwd, 'node_modules', '.bin', 'expo'), STAND_IN);
  chmodSync(join(cwd, 'node_modules', '.bin', 'expo'), 0o755);
  symlinkSync(join(ROOT, 'assets'), join(cwd, 'assets'));
  return cwd;
}

/** The export's working folders left in the project's temporary folder (tsx keeps its cache). */
const workLeft = (cwd: string) =>
  readdirSync(join(cwd, 'tmp')).filter((name) => name.startsWith('hydrelle-'));

const api = (port: number) => `http://127.0.0.1:${port}/api`;
/** What a page loads of its own: the views' chunk it preloads (its start is in the page). */
function bundleOf(page: string): string {
  const views = preloadedViews(page);
  expect(chunkName(views ?? '')).toBe(VIEWS_CHUNK);
  return views!;
}

interface Run {
  status: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

// tsx's command runs the script in a child process of its own, and exits with a status when that
// child is killed: loaded into node itself, the export's kill reaches the test as the signal.
const TSX_LOADER = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

function exportRun(cwd: string, address: string, env: Record<string, string> = {}) {
  return new Promise<Run>((done) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        TSX_LOADER,
        join(ROOT, 'scripts', 'export_app.ts'),
        '--out',
        'dist',
        '--prod-api',
        address,
      ],
      {
        cwd,
        env: cleanEnv({ TMPDIR: join(cwd, 'tmp'), ...env }),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('close', (status, signal) => done({ status, signal, stdout, stderr }));
  });
}

interface Answer {
  status: number;
  body: string;
  policy: string | undefined;
}

function fetchText(url: string): Promise<Answer> {
  return new Promise((done, fail) => {
    get(url, { agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          body,
          policy: res.headers['content-security-policy'] as string | undefined,
        }),
      );
    }).on('error', fail);
  });
}

/** `npm run serve:web` over `dir`, in a process of its own; resolves with its origin. */
function serveProcess(dir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(
    TSX,
    [join(ROOT, 'scripts', 'web', 'serve.ts'), '--dir', dir, '--port', '0'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const found = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (found) done({ origin: found[1], child });
    });
    child.on('exit', (code) => fail(new Error(`the server exited with ${code}`)));
  });
}

/**
 * A stand-in project for the tests of one describe block: made before them, removed after. Its
 * folders are read through getters, since they exist only once the block has begun.
 */
function standInSuite() {
  let cwd = '';
  beforeAll(() => {
    cwd = standInProject();
  });
  afterAll(() => rmSync(cwd, { recursive: true, force: true }));
  const project = {
    get cwd() {
      return cwd;
    },
    get dist() {
      return join(cwd, 'dist');
    },
    snapshot: () =>
      sitePaths(project.dist).map((p) => [p, sha256Hex(readFileSync(join(project.dist, p)))]),
  };
  return project;
}

describe('an export over a folder a server is serving', () => {
  const project = standInSuite();
  const { snapshot } = project;

  it('never leaves the page unserved, and keeps serving the bundle it replaced', async () => {
    expect((await exportRun(project.cwd, api(1))).status).toBe(0);
    const first = bundleOf(readFileSync(join(project.dist, 'index.html'), 'utf8'));
    const { origin, child } = await serveProcess(project.dist);
    const seen = { pages: new Map<number, number>(), firstBundle: new Map<number, number>() };
    const count = (map: Map<number, number>, status: number) =>
      map.set(status, (map.get(status) ?? 0) + 1);
    let polling = true;
    let lastPage = '';
    // Two pollers, so that a request is in flight at any moment of the swap.
    const poll = async () => {
      while (polling) {
        const page = await fetchText(`${origin}/`);
        count(seen.pages, page.status);
        if (page.status === 200) lastPage = page.body;
        count(seen.firstBundle, (await fetchText(origin + first)).status);
      }
    };
    const pollers = [poll(), poll()];
    try {
      let result: Run | undefined;
      for (const port of [2, 3]) {
        result = await exportRun(project.cwd, api(port));
        expect(result.stderr).toBe('');
        expect(result.status).toBe(0);
      }
      const last = bundleOf(readFileSync(join(project.dist, 'index.html'), 'utf8'));
      expect(result!.stdout).toContain(`the views in ${last}`);
      // The server reads the new export at its next request.
      const page = await fetchText(`${origin}/`);
      expect(bundleOf(page.body)).toBe(last);
      expect(page.policy).toBe(
        contentSecurityPolicy('http://127.0.0.1:3', [pageScriptHash(page.body)]),
      );
      polling = false;
      await Promise.all(pollers);
      expect([...seen.pages.keys()]).toEqual([200]);
      expect([...seen.firstBundle.keys()]).toEqual([200]);
      expect(seen.pages.get(200)).toBeGreaterThan(20);
      expect(bundleOf(lastPage)).toBe(last);
      // The bundle of each version replaced is still there, and served.
      const bundles = readdirSync(join(project.dist, '_expo', 'static', 'js', 'web')).filter((f) =>
        f.endsWith('.js'),
      );
      // Only the views' chunks: the entry's files are in each page.
      expect(bundles).toHaveLength(3);
      expect(bundles.every((file) => file.startsWith('page_views-'))).toBe(true);
      for (const file of bundles) {
        expect((await fetchText(`${origin}/_expo/static/js/web/${file}`)).status).toBe(200);
      }
      expect(readdirSync(project.cwd).sort()).toEqual(['assets', 'dist', 'node_modules', 'tmp']);
      expect(workLeft(project.cwd)).toEqual([]);
    } finally {
      polling = false;
      child.kill('SIGTERM');
    }
  }, 60_000);

  it.each([
    ['whose expo export fails', { STAND_IN_FAILS: '1' }, 'expo export failed'],
    ['whose bundle fails its checks', { STAND_IN_ADDRESS: api(8) }, `is not inlined as ${api(4)}`],
    [
      'whose page is not laid out as the start expects',
      { STAND_IN_REVERSED: '1' },
      "the site: Expo's page no longer loads the entry as __expo-metro-runtime, __common, index",
    ],
  ])(
    'leaves the site in place, and nothing beside it, for an export %s',
    async (_, env, problem) => {
      const before = snapshot();
      const result = await exportRun(project.cwd, api(4), env);
      expect(result.status).toBe(1);
      expect(result.stderr).toContain(problem);
      expect(snapshot()).toEqual(before);
      expect(readdirSync(project.cwd).sort()).toEqual(['assets', 'dist', 'node_modules', 'tmp']);
      expect(workLeft(project.cwd)).toEqual([]);
    },
  );
});

describe('an export stopped between the two renames of its swap', () => {
  const project = standInSuite();
  const { snapshot } = project;
  const bundles = () =>
    readdirSync(join(project.dist, '_expo', 'static', 'js', 'web')).filter((f) =>
      f.endsWith('.js'),
    );

  it('has its site put back by the next export, which leaves it in place when it fails', async () => {
    // Two versions: the site in place keeps the bundle of the one it replaced, for old tabs.
    for (const port of [1, 2]) expect((await exportRun(project.cwd, api(port))).status).toBe(0);
    expect(bundles()).toHaveLength(2);
    const before = snapshot();

    const stopped = await exportRun(project.cwd, api(3), {
      HYDRELLE_TEST_DIE_BETWEEN_RENAMES: '1',
    });
    expect(stopped.signal).toBe('SIGKILL');
    // Killed between the renames: the site is aside, its own build beside it, nothing at dist.
    expect(existsSync(project.dist)).toBe(false);
    const left = workLeft(project.cwd);
    expect(left.filter((name) => name.startsWith('hydrelle-dist-previous-'))).toHaveLength(1);
    expect(left.filter((name) => name.startsWith('hydrelle-dist-building-'))).toHaveLength(1);

    const failed = await exportRun(project.cwd, api(4), { STAND_IN_FAILS: '1' });
    expect(failed.status).toBe(1);
    expect(failed.stderr).toContain('expo export failed');
    // The site as it was before the kill, with the bundle it kept for old tabs.
    expect(existsSync(project.dist)).toBe(true);
    expect(snapshot()).toEqual(before);
    const aside = left.find((name) => name.startsWith('hydrelle-dist-previous-'))!;
    expect(failed.stdout).toContain(
      `put back ${join(project.cwd, 'tmp', aside)} at dist, left aside by an export that was stopped`,
    );
    expect(readdirSync(project.cwd).sort()).toEqual(['assets', 'dist', 'node_modules', 'tmp']);
    expect(workLeft(project.cwd)).toEqual([]);

    // The next export that succeeds replaces the site put back, and keeps its bundles.
    expect((await exportRun(project.cwd, api(5))).status).toBe(0);
    expect(bundles()).toHaveLength(3);
  }, 60_000);

  it('is no reason to refuse an export whose other variant’s address is blank', async () => {
    const result = await exportRun(project.cwd, api(6), { [STAGING]: '   ' });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
