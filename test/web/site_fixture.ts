// A web export as `expo export` leaves it, small, for the tests of the site build and its server:
// the page loads the entry from three deferred scripts (Metro's runtime, the modules shared with
// the chunks, the entry), and the entry names the views' chunk, which it loads with import().
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildSite } from '../../scripts/web/build_site';
import type { SiteSummary } from '../../scripts/web/build_site';
import { APP_ICON_SVG } from '../../scripts/web/icons';

/** A PNG icon, which the fixture's export carries as its app bar's image. */
export const ICON_SOURCE = join(__dirname, '..', '..', 'assets', 'icon', 'app_icon.png');
export const FIXTURE_API = 'http://127.0.0.1:9/api';
export const ASSET = '/assets/assets/icon/app_icon.f1f05c8481d460e23182768f22170a6d.png';

/** What the export puts first in every web chunk (scripts/export_app.ts). */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/** The site path Expo gives the chunk `name` holding `text`. */
export const chunkPath = (name: string, text: string) =>
  `/_expo/static/js/web/${name}-${md5(text)}.js`;

export interface ExportedFile {
  path: string;
  text: string;
}

// The modules the entry shares with its chunks, which only the views run; and the views' own.
const SHARED_CODE = '__d(function () { ran.push("common"); }, 1);\n';
const VIEWS_CODE = `__d(function () { __r(1); ran.push("views"); }, 9);\n__r(9);\n${'var hydrelle = "coupure";\n'.repeat(400)}`;

/**
 * The entry's three files and the views' chunk as Expo exports them, for views whose own code is
 * `viewsCode`. Each is real code: run in order, they record their names in `ran`; the entry hands
 * the views' path to `loadViews`, and the views run the shared modules they need.
 */
export function exportedFiles(viewsCode = VIEWS_CODE): {
  entry: ExportedFile[];
  views: ExportedFile;
} {
  const file = (name: string, code: string) => {
    const text = COMPILE_HINT + code;
    return { path: chunkPath(name, text), text };
  };
  const views = file('page_views', viewsCode);
  const entry = [
    file(
      '__expo-metro-runtime',
      'var ran = [], modules = {};\nfunction __d(f, id) { modules[id] = f; }\n' +
        'function __r(id) { return modules[id](); }\nran.push("runtime");\n' +
        // What expo/src/async-require does in the real start: install the chunks' loader.
        'globalThis[`__loadBundleAsync`]=function () {};\n',
    ),
    file('__common', SHARED_CODE),
    file(
      'index',
      `__d(function () { ran.push("index"); loadViews("${views.path}"); }, 0);\n__r(0);\n`,
    ),
  ];
  return { entry, views };
}

/**
 * The views' chunk of the built site, the one script file it serves: the shared modules first,
 * then the views, under the compile hint, named after that content.
 */
export function servedViews(viewsCode = VIEWS_CODE): ExportedFile {
  const text = `${COMPILE_HINT}${SHARED_CODE.trimEnd()}\n${viewsCode.trimEnd()}\n`;
  return { path: chunkPath('page_views', text), text };
}

const EXPORTED = exportedFiles();
/** The entry's files, which the built site holds in its page instead, and the views' chunk. */
export const ENTRY = EXPORTED.entry;
export const ENTRY_FILES = ENTRY.map((file) => file.path);
export const EXPORTED_VIEWS = EXPORTED.views;
export const BUNDLE = servedViews().path;
export const BUNDLE_TEXT = servedViews().text;

/** The page as Expo writes it, loading the entry from `scripts`. */
export function exportedPage(scripts: readonly string[] = ENTRY_FILES): string {
  return (
    '<!DOCTYPE html>\n<html lang="fr">\n  <head>\n    <meta charset="utf-8" />\n' +
    '    <title>Hydrelle</title>\n    <style id="expo-reset">#root { display: flex; }</style>\n' +
    '  <link rel="icon" href="/favicon.ico" /></head>\n  <body>\n    <div id="root"></div>\n' +
    scripts.map((path) => `  <script src="${path}" defer></script>\n`).join('') +
    '</body>\n</html>\n'
  );
}

export const EXPORTED_PAGE = exportedPage();

// Bytes no compressor can shrink, as a favicon's PNG mostly is.
const NOISE = Buffer.concat(
  Array.from({ length: 100 }, (_, i) => createHash('sha256').update(String(i)).digest()),
);

/** Writes `data` at the site path `path` of `dir`. */
export function putFile(dir: string, path: string, data: string | Buffer): void {
  const file = join(dir, ...path.split('/').filter(Boolean));
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, data);
}

/**
 * A fresh export in a temporary folder: the page, the entry's files, the views' chunk of views
 * whose code is `viewsCode`, an asset, the favicon, metadata.
 */
export function exportedFolder(viewsCode = VIEWS_CODE): string {
  const dir = mkdtempSync(join(tmpdir(), 'site-'));
  const { entry, views } = exportedFiles(viewsCode);
  putFile(dir, '/index.html', exportedPage(entry.map((f) => f.path)));
  for (const file of [...entry, views]) putFile(dir, file.path, file.text);
  putFile(dir, ASSET, readFileSync(ICON_SOURCE));
  putFile(dir, '/favicon.ico', NOISE);
  putFile(dir, '/metadata.json', '{"version":0,"bundler":"metro","fileMetadata":{}}');
  return dir;
}

export const PRODUCTION = { appName: 'Hydrelle', shortName: 'Hydrelle', apiBaseUrl: FIXTURE_API };

/** A built production site in a temporary folder. */
export function builtSite(names = PRODUCTION): { dir: string; summary: SiteSummary } {
  const dir = exportedFolder();
  const summary = buildSite({ out: dir, ...names, iconSource: APP_ICON_SVG });
  return { dir, summary };
}

/**
 * The texts of a page's script elements that have no src, read here on their own so that the
 * tests do not take the code under test's word for what the page holds.
 */
export function pageInlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

/** The CSP source that allows the page's one inline script: its SHA-256, in base64. */
export function pageScriptHash(html: string): string {
  const scripts = pageInlineScripts(html);
  if (scripts.length !== 1) throw new Error(`the page has ${scripts.length} inline scripts`);
  return `'sha256-${createHash('sha256').update(scripts[0], 'utf8').digest('base64')}'`;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Every kind of path the site has, and a few it has not, with the Cache-Control each gets. */
export const PATHS: [string, string | undefined][] = [
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/manifest.webmanifest', 'no-cache'],
  ['/sw.js', 'no-cache'],
  ['/favicon.ico', 'no-cache'],
  ['/apple-touch-icon.png', 'no-cache'],
  ['/icons/icon-192.png', 'no-cache'],
  ['/icons/maskable-512.png', 'no-cache'],
  [BUNDLE, IMMUTABLE],
  ['/assets/assets/icon/app_icon.f1f05c8481d460e23182768f22170a6d.png', IMMUTABLE],
  ['/other.html', undefined],
  ['/index.htm', undefined],
  ['/_expo/other.js', undefined],
];
