import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { ICON_PATHS } from '../../src/ui/core/design_system/icon_paths';
import { APP_BAR_ICON, buildSite, readWorkerSite, sha256Hex, sitePage } from './build_site';
import { PNG } from 'pngjs';
import { pixelAt } from '../../test/rgba_image';
import { APP_ICON_SVG, APPLE_TOUCH_ICON, MANIFEST_ICONS } from './icons';
import { siteChecks } from './site_checks';
import { filePath, sitePaths } from './site_paths';
import {
  ASSET,
  BUNDLE,
  builtSite,
  chunkPath,
  ENTRY,
  ENTRY_FILES,
  EXPORTED_VIEWS,
  exportedFolder,
  FIXTURE_API,
  EXPORTED_PAGE,
  ICON_SOURCE,
  pageInlineScripts,
  PRODUCTION,
  putFile,
} from '../../test/web/site_fixture';
import { parseHeadersFile, headersFromRules } from './site_rules';

/**
 * Sites are added at collection time as well as inside tests, so the removal waits for the end of
 * the run; clearing after each test would delete the shared ones.
 */
const folders: string[] = [];
// With force, a folder that is already gone raises no error, which happens here once publishSite
// has renamed a built folder into place.
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Hands back the whole fixture result, so that a caller can compare the build's summary with the
 * files in the folder.
 */
function site(names = PRODUCTION) {
  const built = builtSite(names);
  folders.push(built.dir);
  return built;
}
const read = (dir: string, path: string) => readFileSync(filePath(dir, path));
const text = (dir: string, path: string) => read(dir, path).toString('utf8');

describe('the site build', () => {
  // Runs once, when the suite is collected. Tests below may rebuild in this folder only if the
  // files come out the same.
  const { dir, summary } = site();

  it('writes exactly the site: the export, the manifest and icons, the worker, the copies', () => {
    expect(sitePaths(dir)).toEqual(
      [
        '/_headers',
        '/_policy.caddy',
        '/_policy.nginx',
        ASSET,
        BUNDLE,
        `${BUNDLE}.br`,
        `${BUNDLE}.gz`,
        '/apple-touch-icon.png',
        '/favicon.ico',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/icons/maskable-512.png',
        '/index.html',
        '/index.html.br',
        '/index.html.gz',
        '/manifest.webmanifest',
        '/manifest.webmanifest.br',
        '/manifest.webmanifest.gz',
        '/sw.js',
        '/sw.js.br',
        '/sw.js.gz',
      ].sort(),
    );
    // The favicon fixture is a PNG inside: its copies would be no smaller, so there are none.
    expect(summary.sizes.find((s) => s.path === '/favicon.ico')).toEqual({
      path: '/favicon.ico',
      bytes: read(dir, '/favicon.ico').length,
    });
  });

  it('gives the page what the browser reads before the bundle, and leaves the rest as it was', () => {
    const page = text(dir, '/index.html');
    for (const tag of [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
      '<meta name="color-scheme" content="light dark" />',
      '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#0284C7" />',
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#0F172A" />',
      'html, body { background-color: #F8FAFC; }',
      '@media (prefers-color-scheme: dark) { html, body { background-color: #0F172A; } }',
    ]) {
      expect(page).toContain(tag);
    }
    expect(page.indexOf('<style id="first-paint">')).toBeLessThan(page.indexOf('</head>'));
    // The rest as Expo wrote it, in its order, the start standing where the entry's tags stood.
    const kept = [
      '<!DOCTYPE html>\n<html lang="fr">\n  <head>\n    <meta charset="utf-8" />\n',
      '    <title>Hydrelle</title>\n    <style id="expo-reset">#root { display: flex; }</style>\n',
      '  <link rel="icon" href="/favicon.ico" />',
      '</head>\n  <body>\n    <div id="root">',
      '</div>\n  <script>',
      '</script>\n</body>\n</html>\n',
    ];
    const at = kept.map((fragment) => page.indexOf(fragment));
    expect(at).not.toContain(-1);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(page.endsWith(kept[kept.length - 1])).toBe(true);
  });

  it.each([
    ['production', PRODUCTION],
    [
      'staging',
      { appName: 'Hydrelle (Staging)', shortName: 'Hydrelle β', apiBaseUrl: FIXTURE_API },
    ],
  ])('writes the %s manifest from the names it is given', (_, names) => {
    const built = names === PRODUCTION ? { dir } : site(names);
    const manifest = JSON.parse(text(built.dir, '/manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: names.appName,
      short_name: names.shortName,
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#0284C7',
      background_color: '#F8FAFC',
    });
    for (const icon of manifest.icons) {
      const png = PNG.sync.read(read(built.dir, icon.src));
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
    }
    expect(text(built.dir, '/index.html')).toContain(`<title>Hydrelle</title>`);
  });

  it('writes the worker with every shell file and its hash, and the API it must leave alone', () => {
    // Parses the JSON on the worker's SITE line, so the data it will run with can be examined
    // without executing the worker.
    const worker = readWorkerSite(text(dir, '/sw.js'));
    expect(worker.api).toBe(FIXTURE_API);
    expect(worker.page).toBe('/index.html');
    expect(worker.pages).toEqual(['/', '/index.html']);
    // The list is taken before the compressed copies and _headers are written, and shellPaths
    // leaves out the worker, which could not contain its own hash.
    expect(worker.shell.map((f) => f.path)).toEqual(
      [
        ASSET,
        BUNDLE,
        '/apple-touch-icon.png',
        '/favicon.ico',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/icons/maskable-512.png',
        '/index.html',
        '/manifest.webmanifest',
      ].sort(),
    );
    // Hashes the bytes now on disk. This would catch a build step that changed a shell file after
    // its hash had gone into the worker.
    for (const file of worker.shell) expect(sha256Hex(read(dir, file.path))).toBe(file.sha256);
    // The flag follows the cache rule for the path. The page, the manifest and the icons keep
    // their names when their content changes, so they must not be marked as hashed.
    expect(worker.shell.filter((f) => f.hashed).map((f) => f.path)).toEqual([BUNDLE, ASSET].sort());
    expect(worker.version).toBe(summary.version);
  });

  it('makes a new version of the worker from the same export only when it is built again', () => {
    const again = exportedFolder();
    folders.push(again);
    expect(buildSite({ out: again, ...PRODUCTION, iconSource: APP_ICON_SVG }).version).toBe(
      summary.version,
    );
  });

  it.each([
    ['the views’ chunk', EXPORTED_VIEWS.path],
    // The start is in the page, the shared modules in the views: new code is a new shell file.
    ['the runtime, now in the page', ENTRY_FILES[0]],
    ['the shared modules, now in the views’ chunk', ENTRY_FILES[1]],
  ])('makes a new version of the worker when %s changes', (_, path) => {
    const changed = exportedFolder();
    folders.push(changed);
    // Other code in the same file: what the start needs of it stays.
    writeFileSync(filePath(changed, path), `${text(changed, path)}var other;\n`);
    const other = buildSite({ out: changed, ...PRODUCTION, iconSource: APP_ICON_SVG });
    expect(other.version).not.toBe(summary.version);
    expect(readWorkerSite(text(changed, '/sw.js')).version).toBe(other.version);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gz', gunzipSync],
  ])('writes .%s copies that decode to their files and are smaller', (suffix, decode) => {
    for (const path of [BUNDLE, '/index.html', '/sw.js', '/manifest.webmanifest']) {
      const copy = read(dir, `${path}.${suffix}`);
      expect(decode(copy).equals(read(dir, path))).toBe(true);
      // Strictly smaller, because buildSite skips a copy whose length equals or exceeds the
      // file's.
      expect(copy.length).toBeLessThan(read(dir, path).length);
    }
  });

  it('writes the header rules for the API it was built with', () => {
    const rules = parseHeadersFile(text(dir, '/_headers'));
    // The API address ends in /api, but the policy names only its origin. The semicolon in the
    // expected text shows that the directive stops there.
    expect(headersFromRules(rules, '/')['Content-Security-Policy']).toContain(
      "connect-src 'self' http://127.0.0.1:9;",
    );
  });

  it('builds the same site again over its own output, without copies of copies', () => {
    const before = sitePaths(dir).map((p) => [p, sha256Hex(read(dir, p))]);
    const again = buildSite({ out: dir, ...PRODUCTION, iconSource: APP_ICON_SVG });
    expect(sitePaths(dir).map((p) => [p, sha256Hex(read(dir, p))])).toEqual(before);
    expect(again).toEqual(summary);
  });

  it('refuses a folder with no exported page', () => {
    const empty = exportedFolder();
    folders.push(empty);
    rmSync(join(empty, 'index.html'));
    expect(() => buildSite({ out: empty, ...PRODUCTION, iconSource: APP_ICON_SVG })).toThrow(
      'export the web bundle first',
    );
  });

  it('draws its icons from the drawing it is given', () => {
    const drawings = mkdtempSync(join(tmpdir(), 'drawing-'));
    const other = exportedFolder();
    folders.push(drawings, other);
    const green = join(drawings, 'green.svg');
    writeFileSync(green, readFileSync(APP_ICON_SVG, 'utf8').replace('#0284C7', '#15803D'));
    buildSite({ out: other, ...PRODUCTION, iconSource: green });
    for (const path of [...MANIFEST_ICONS.map((icon) => icon.path), APPLE_TOUCH_ICON.path]) {
      expect(read(other, path).equals(read(dir, path))).toBe(false);
    }
    const touch = PNG.sync.read(read(other, APPLE_TOUCH_ICON.path));
    expect(pixelAt(touch, 0, 0)).toEqual([0x15, 0x80, 0x3d, 255]);
  });
});

describe('the page’s start', () => {
  const { dir, summary } = site();
  const page = text(dir, '/index.html');
  // Computed here from the page's bytes, as a browser computes it to match the policy.
  const [script] = pageInlineScripts(page);
  const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

  it('is the page’s one inline script, and the page loads no script file', () => {
    expect(pageInlineScripts(page)).toEqual([summary.start.script]);
    expect(page.match(/<script\b[^>]*>/g)).toEqual(['<script>']);
    const [runtime, shared, index] = ENTRY.map((file) =>
      file.text.slice('//# allFunctionsCalledOnLoad\n'.length).trimEnd(),
    );
    expect(script).toContain(runtime);
    expect(script).toContain(index.split(EXPORTED_VIEWS.path).join(BUNDLE));
    // The entry needs none of the shared modules: they come with the views.
    expect(script).not.toContain(shared);
    expect(text(dir, BUNDLE)).toContain(shared);
  });

  it('leaves the entry’s files and the exported views out of the site, its copies and the worker’s shell', () => {
    const paths = sitePaths(dir);
    for (const path of [...ENTRY_FILES, EXPORTED_VIEWS.path]) {
      expect(paths.filter((p) => p.startsWith(path))).toEqual([]);
      expect(readWorkerSite(text(dir, '/sw.js')).shell.map((f) => f.path)).not.toContain(path);
    }
  });

  it('preloads the views’ chunk from the head, which the start loads', () => {
    expect(summary.start.views).toBe(BUNDLE);
    const preload = `<link rel="preload" as="script" href="${BUNDLE}" />`;
    expect(page.indexOf(preload)).toBeGreaterThan(page.indexOf('<meta charset="utf-8" />'));
    expect(page.indexOf(preload)).toBeLessThan(page.indexOf('</head>'));
    expect(script).toContain(BUNDLE);
  });

  it('is named by its hash in the policy of the header rules, and in nothing else', () => {
    const policy = headersFromRules(parseHeadersFile(text(dir, '/_headers')), '/')[
      'Content-Security-Policy'
    ];
    expect(policy).toContain(`; script-src 'self' ${hash}; `);
    expect(policy.match(/'sha256-/g)).toHaveLength(1);
  });

  it.each([
    ['/_policy.nginx', (policy: string) => `set $hydrelle_csp "${policy}";`],
    ['/_policy.caddy', (policy: string) => `header Content-Security-Policy "${policy}"`],
  ])('is named by its hash in %s, under the policy of the header rules', (path, line) => {
    const policy = headersFromRules(parseHeadersFile(text(dir, '/_headers')), '/')[
      'Content-Security-Policy'
    ];
    expect(policy).toContain(hash);
    expect(text(dir, path).split('\n')).toContain(line(policy));
  });

  it('is named anew when the entry changes', () => {
    const changed = exportedFolder();
    folders.push(changed);
    writeFileSync(
      filePath(changed, ENTRY_FILES[0]),
      `${text(changed, ENTRY_FILES[0])}var other;\n`,
    );
    buildSite({ out: changed, ...PRODUCTION, iconSource: APP_ICON_SVG });
    const other = pageInlineScripts(text(changed, '/index.html'))[0];
    const otherHash = `'sha256-${createHash('sha256').update(other, 'utf8').digest('base64')}'`;
    expect(otherHash).not.toBe(hash);
    for (const path of ['/_headers', '/_policy.nginx', '/_policy.caddy']) {
      expect(text(changed, path)).toContain(otherHash);
      expect(text(changed, path)).not.toContain(hash);
    }
    expect(siteChecks(changed, PRODUCTION)).toEqual([]);
  });

  it('stops the build, naming the assumption, for an export laid out otherwise', () => {
    const other = exportedFolder();
    folders.push(other);
    const page = filePath(other, '/index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace(
        `<script src="${ENTRY_FILES[0]}" defer></script>\n  <script src="${ENTRY_FILES[1]}"`,
        `<script src="${ENTRY_FILES[1]}" defer></script>\n  <script src="${ENTRY_FILES[0]}"`,
      ),
    );
    expect(() => buildSite({ out: other, ...PRODUCTION, iconSource: APP_ICON_SVG })).toThrow(
      "Expo's page no longer loads the entry as __expo-metro-runtime, __common, index",
    );
    expect(existsSync(filePath(other, '/sw.js'))).toBe(false);
  });
});

describe('the site checks', () => {
  const built = site().dir;
  const OTHER_VIEWS = chunkPath('page_views', 'var other;');
  const HOST_FILES = [
    ['/_headers', 'header rules'],
    ['/_policy.nginx', 'policy for nginx'],
    ['/_policy.caddy', 'policy for Caddy'],
  ] as const;
  const editPage = (d: string, edit: (page: string) => string) =>
    writeFileSync(filePath(d, '/index.html'), edit(text(d, '/index.html')));
  /** A copy of the built site, to damage. */
  const copy = () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-copy-'));
    folders.push(dir);
    cpSync(built, dir, { recursive: true });
    return dir;
  };

  it('pass the site as built', () => {
    expect(siteChecks(built, PRODUCTION)).toEqual([]);
  });

  it.each<[string, (dir: string) => void, string, typeof PRODUCTION?]>([
    [
      'the other variant’s names',
      () => {},
      'the manifest is not the one of Hydrelle (Staging)',
      {
        ...PRODUCTION,
        appName: 'Hydrelle (Staging)',
      },
    ],
    [
      'another API',
      () => {},
      'the worker leaves http://127.0.0.1:9/api alone, not the API at https://eau.example.yt/api',
      {
        ...PRODUCTION,
        apiBaseUrl: 'https://eau.example.yt/api',
      },
    ],
    [
      'a bundle changed after the build',
      (d) => writeFileSync(filePath(d, BUNDLE), 'x'),
      `the worker holds another version of ${BUNDLE}`,
    ],
    [
      'a file added after the build',
      (d) => writeFileSync(filePath(d, '/robots.txt'), ''),
      '/robots.txt matches none of the cache rules',
    ],
    [
      'an unhashed file under a kept prefix',
      (d) => writeFileSync(filePath(d, '/_expo/static/js/web/main.js'), ''),
      '/_expo/static/js/web/main.js is kept a year but its name holds no content hash',
    ],
    [
      'a copy that is not its file',
      (d) => writeFileSync(filePath(d, '/index.html.gz'), readFileSync(filePath(d, '/sw.js.gz'))),
      '/index.html.gz does not decode to /index.html',
    ],
    ['a missing copy', (d) => rmSync(filePath(d, `${BUNDLE}.br`)), `${BUNDLE} has no .br copy`],
    [
      'a missing icon',
      (d) => rmSync(filePath(d, '/icons/icon-192.png')),
      'no icon /icons/icon-192.png',
    ],
    [
      'a second inline script',
      (d) => editPage(d, (page) => page.replace('</body>', '<script>1</script></body>')),
      'index.html has 2 inline scripts, not the one start',
    ],
    [
      'an inline script of another type',
      (d) =>
        editPage(d, (page) => page.replace('</body>', '<script type="module">1</script></body>')),
      'index.html has 2 inline scripts, not the one start',
    ],
    [
      'no start',
      (d) => editPage(d, (page) => page.replace(/<script>[\s\S]*<\/script>/, '')),
      'index.html has 0 inline scripts, not the one start',
    ],
    [
      'an inline event handler',
      (d) => editPage(d, (page) => page.replace('<body>', '<body onload="go()">')),
      'index.html has an inline event handler',
    ],
    [
      'no preload',
      (d) => editPage(d, (page) => page.replace(/<link rel="preload"[^>]*>/, '')),
      'index.html preloads no page_views chunk',
    ],
    [
      'a preload of another chunk than the views’',
      (d) => editPage(d, (page) => page.replace(`href="${BUNDLE}"`, `href="${ENTRY_FILES[2]}"`)),
      'index.html preloads no page_views chunk',
    ],
    [
      'a preload naming a file the site lacks',
      (d) => editPage(d, (page) => page.replace(`href="${BUNDLE}"`, `href="${OTHER_VIEWS}"`)),
      `index.html preloads ${OTHER_VIEWS}, which the site lacks`,
    ],
    [
      'a preload of a views’ chunk the start does not load',
      (d) => {
        putFile(d, OTHER_VIEWS, 'var other;');
        editPage(d, (page) => page.replace(`href="${BUNDLE}"`, `href="${OTHER_VIEWS}"`));
      },
      `the start does not load ${OTHER_VIEWS}, the chunk the page preloads`,
    ],
    [
      'views that hold the virtualised list',
      (d) => writeFileSync(filePath(d, BUNDLE), `${read(d, BUNDLE)}class VirtualizedList {}\n`),
      `${BUNDLE} holds the virtualised list`,
    ],
    [
      'no manifest link',
      (d) =>
        writeFileSync(
          filePath(d, '/index.html'),
          readFileSync(filePath(d, '/index.html'), 'utf8').replace('rel="manifest"', 'rel="x"'),
        ),
      'index.html lacks <link rel="manifest"',
    ],
    ...HOST_FILES.flatMap(([path, what]): [string, (dir: string) => void, string][] => [
      [`no ${path}`, (d) => rmSync(filePath(d, path)), `${path} is not the site's ${what}`],
      [
        `${path} of another start`,
        (d) =>
          writeFileSync(
            filePath(d, path),
            read(d, path)
              .toString('utf8')
              .replace(/'sha256-[^']+'/, `'sha256-${'A'.repeat(43)}='`),
          ),
        `${path} is not the site's ${what}`,
      ],
    ]),
  ])('fail %s', (_, damage, problem, expected = PRODUCTION) => {
    const dir = copy();
    damage(dir);
    const problems = siteChecks(dir, expected);
    expect(problems.join('\n')).toContain(problem);
  });

  it('report each host file that differs from its rendering, and only that one', () => {
    for (const [path] of HOST_FILES) {
      const dir = copy();
      writeFileSync(filePath(dir, path), `${text(dir, path)}# edited\n`);
      const problems = siteChecks(dir, PRODUCTION);
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(new RegExp(`^${path} is not the site's `));
    }
  });

  it('fail a page whose start was edited after the build, in each host’s policy', () => {
    const dir = copy();
    editPage(dir, (page) => page.replace('ran.push("index")', 'ran.push("edited")'));
    const [script] = pageInlineScripts(text(dir, '/index.html'));
    expect(script).toContain('ran.push("edited")');
    const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
    const problems = siteChecks(dir, PRODUCTION).filter((p) => p.includes(hash));
    expect(problems.map((p) => p.split(' ')[0])).toEqual(HOST_FILES.map(([path]) => path));
  });

  it('finds no worker in a folder the site build has not run over', () => {
    const dir = exportedFolder();
    folders.push(dir);
    // Confirms the starting point: a bare export has no worker, so the problems below come from
    // the build not having run.
    expect(existsSync(join(dir, 'sw.js'))).toBe(false);
    expect(siteChecks(dir, PRODUCTION)).toEqual(
      expect.arrayContaining(['no /manifest.webmanifest', 'no /sw.js']),
    );
  });
});

describe('the app shell', () => {
  const BAR_ICON = '/assets/assets/icon/app_bar_icon.355f6ae95106da744afadfc6fd896fe9.png';
  /** A site built from an export that holds the app bar's icon, as the app's export does. */
  function withBarIcon() {
    const dir = exportedFolder();
    folders.push(dir);
    writeFileSync(filePath(dir, BAR_ICON), readFileSync(ICON_SOURCE));
    buildSite({ out: dir, ...PRODUCTION, iconSource: APP_ICON_SVG });
    return dir;
  }
  /** What the root holds, up to the bundle's script tag. */
  const rootOf = (page: string) => {
    const start = page.indexOf('<div id="root">');
    const end = page.indexOf('<script', start);
    expect(start).toBeGreaterThan(page.indexOf('</head>'));
    expect(end).toBeGreaterThan(start);
    return page.slice(start, end);
  };

  it('draws the bar, its icon from the site, the title, the refresh icon and the spinner', () => {
    const dir = withBarIcon();
    const page = text(dir, '/index.html');
    const root = rootOf(page);
    expect(root).toMatch(/^<div id="root"><div id="app-shell" aria-hidden="true">/);
    expect(root).toContain('<div class="bar" data-testid="app-bar" data-shell="app-bar">');
    expect(root).toContain('<span class="name">Hydrelle</span>');
    const src = /<img class="icon" src="([^"]+)" alt="" width="28" height="28" \/>/.exec(root)?.[1];
    expect(src).toBe(BAR_ICON);
    expect(src).toMatch(APP_BAR_ICON);
    expect(sitePaths(dir)).toContain(src);
    expect(root).toContain(`<path fill="#ffffff" d="${ICON_PATHS.refresh}" />`);
    expect(root).toContain('<div class="spinner" data-shell="progress">');
    expect(root.match(/<circle cx="16" cy="16" r="14" [^>]*stroke="#0284C7"/g)).toHaveLength(2);
    expect(root).toContain('stroke-dasharray="80" stroke-dashoffset="60"');
    // Each scheme's bar colour, and the light theme's letter spacing only.
    expect(root).toContain(
      '#app-shell .bar { position: relative; flex: none; height: 64px; background-color: #0284C7; }',
    );
    expect(root).toMatch(
      /@media \(prefers-color-scheme: dark\) \{\s*#app-shell \.bar \{ background-color: #0F172A; \}\s*#app-shell \.name \{ letter-spacing: normal; \}/,
    );
    // The policy runs one inline script, the start, after the root: the shell has none.
    expect(root).not.toMatch(/<script|\son[a-z]+=/i);
    expect(page.match(/<script\b[^>]*>/g)).toEqual(['<script>']);
    expect(siteChecks(dir, PRODUCTION)).toEqual([]);
  });

  it('is written once, however often the page is built', () => {
    const once = sitePage(EXPORTED_PAGE, 'Hydrelle', BAR_ICON);
    // The first-paint style marks a finished page, which sitePage returns as it is. Without that
    // early return the second pass would throw, since the root is no longer empty.
    expect(sitePage(once, 'Hydrelle', BAR_ICON)).toBe(once);
    expect(once.match(/id="app-shell"/g)).toHaveLength(1);
    expect(once.match(/<div id="root">/g)).toHaveLength(1);
  });

  it('keeps the icon’s room when the export has no icon, so that the title stays in place', () => {
    // This fixture has no file matching APP_BAR_ICON, so appShell gets null and draws an empty
    // span with the same class and the same 28 pixels.
    const page = text(site().dir, '/index.html');
    const root = rootOf(page);
    expect(root).not.toContain('<img');
    expect(root).toContain('<div class="title"><span class="icon"></span><span class="name">');
    expect(root).toContain(
      '#app-shell .icon { display: block; flex: none; width: 28px; height: 28px;',
    );
  });

  it('refuses a page whose root is not empty, which React would not be the first to fill', () => {
    const filled = EXPORTED_PAGE.replace('<div id="root"></div>', '<div id="root"><p>x</p></div>');
    expect(() => sitePage(filled, 'Hydrelle', BAR_ICON)).toThrow('no empty <div id="root">');
  });

  it('is checked for an icon the site lacks', () => {
    const dir = withBarIcon();
    // Removed after the build, so the page still points to it.
    rmSync(filePath(dir, BAR_ICON));
    expect(siteChecks(dir, PRODUCTION)).toContain(
      `index.html shows ${BAR_ICON}, which the site lacks`,
    );
  });
});
