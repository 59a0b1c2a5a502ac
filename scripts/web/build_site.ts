// Turns the web export of `expo export` into the complete site a host serves as it is: the page
// with the app's start inline in it (scripts/web/page_start.ts) and what the browser needs before
// the bundle runs, the manifest and its icons, the service worker with the list of the shell it
// keeps, a Brotli and a gzip copy of each text file, and the files for the host: the _headers
// file of the site's header rules, and the export's policy for nginx and for Caddy to include
// (_policy.nginx, _policy.caddy). scripts/export_app.ts runs it after each web export;
// scripts/web/site_checks.ts checks the result, and scripts/web/publish_site.ts puts it in place.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { ICON_PATHS } from '../../src/ui/core/design_system/icon_paths';
import { APPLE_TOUCH_ICON, makeIcons, MANIFEST_ICONS } from './icons';
import { inlineStart, scriptHashSource } from './page_start';
import { SCHEME_COLORS } from './scheme_colors';
import { filePath, sitePaths } from './site_paths';
import {
  cacheControlFor,
  COMPRESSIBLE,
  ENCODINGS,
  IMMUTABLE,
  isHidden,
  renderHostFiles,
  SITE_FILES,
} from './site_rules';
import type { EncodingName } from './site_rules';

/** Where the app is served from: the bundle's own addresses (/_expo/…) are absolute. */
export const SITE_ROOT = '/';

export interface SiteSettings {
  /** The folder of the web export, completed in place. */
  out: string;
  /** The variant's title and the short name under its icon. */
  appName: string;
  shortName: string;
  apiBaseUrl: string;
  /** The drawing the icons are rendered from: the app icon's SVG (APP_ICON_SVG). */
  iconSource: string;
}

export interface ShellFile {
  path: string;
  sha256: string;
  /** Whether the name holds the content's hash, so that any copy of it is this version. */
  hashed: boolean;
}

export interface SiteFileSize {
  path: string;
  bytes: number;
  br?: number;
  gzip?: number;
}

export interface SiteSummary {
  version: string;
  /** The page's inline start, and the chunk of the views it loads. */
  start: { script: string; views: string };
  shell: ShellFile[];
  sizes: SiteFileSize[];
}

/** What the service worker is built with; see scripts/web/service_worker.js. */
export interface WorkerSite {
  version: string;
  shell: ShellFile[];
  page: string;
  pages: string[];
  api: string;
}

const WORKER_TEMPLATE = join(__dirname, 'service_worker.js');
// Expo's record of the export, for its own update service: no page asks for it.
const EXPO_METADATA = 'metadata.json';

export function sha256Hex(data: Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The app bar's icon as the export names it: its file name carries the content's hash. */
export const APP_BAR_ICON = /^\/assets\/assets\/icon\/app_bar_icon\.[0-9a-f]+\.png$/;

// react-native-web's font stack for Text, which the app's title is drawn in.
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * What the page shows in the root until the bundle has run: the app bar and the spinner of the
 * app's first frame, drawn at the places and sizes the app draws them (measured in a browser at a
 * phone's and a desktop's width), so that React's first render replaces it without anything
 * moving. It is hidden from assistive technologies, which meet the app once it runs; without an
 * icon in the export it keeps the icon's room, so that the title still sits where the app puts it.
 */
export function appShell(appBarIcon: string | null): string {
  const { light, dark } = SCHEME_COLORS;
  const icon =
    appBarIcon === null
      ? '<span class="icon"></span>'
      : `<img class="icon" src="${escapeHtml(appBarIcon)}" alt="" width="28" height="28" />`;
  const circle = (style: string) =>
    `<circle cx="16" cy="16" r="14" fill="none" stroke="${light.appBar}" stroke-width="4" ${style} />`;
  const css = [
    // Fixed to the viewport: the body's default margin stays until react-native-web's reset.
    '#app-shell { position: fixed; inset: 0; display: flex; flex-direction: column; overflow: hidden; }',
    `#app-shell .bar { position: relative; flex: none; height: 64px; background-color: ${light.appBar}; }`,
    // Centred on the whole bar, as the app's centre-aligned title is, whatever the action's width.
    '#app-shell .title { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; gap: 10px; }',
    '#app-shell .icon { display: block; flex: none; width: 28px; height: 28px; border-radius: 8px; object-fit: cover; }',
    `#app-shell .name { font: 700 20px/normal ${SYSTEM_FONT}; letter-spacing: 0.5px; color: #ffffff; white-space: nowrap; }`,
    '#app-shell .refresh { position: absolute; top: 20px; right: 18px; width: 24px; height: 24px; }',
    '#app-shell .body { flex: 1; display: flex; align-items: center; justify-content: center; }',
    '#app-shell .spinner { flex: none; width: 48px; height: 48px; }',
    // The box stays still and the drawing turns in it, as react-native-web's indicator does.
    '#app-shell .spinner svg { display: block; width: 100%; height: 100%; animation: app-shell-spin 0.75s linear infinite; }',
    '@keyframes app-shell-spin { 0% { transform: rotate(0deg); } 100% { transform: rotate(360deg); } }',
    '@media (prefers-color-scheme: dark) {',
    `  #app-shell .bar { background-color: ${dark.appBar}; }`,
    '  #app-shell .name { letter-spacing: normal; }',
    '}',
  ];
  return [
    '<div id="app-shell" aria-hidden="true">',
    `<style>\n${css.join('\n')}\n</style>`,
    // The app's own test id: what looks for the app bar finds it from the first paint on.
    '<div class="bar" data-testid="app-bar" data-shell="app-bar">',
    `<div class="title">${icon}<span class="name">Hydrelle</span></div>`,
    `<svg class="refresh" viewBox="0 0 24 24" width="24" height="24"><path fill="#ffffff" d="${ICON_PATHS.refresh}" /></svg>`,
    '</div>',
    '<div class="body">',
    `<div class="spinner" data-shell="progress"><svg viewBox="0 0 32 32" width="48" height="48">${circle('opacity="0.2"')}${circle('stroke-dasharray="80" stroke-dashoffset="60"')}</svg></div>`,
    '</div>',
    '</div>',
  ].join('\n');
}

const EMPTY_ROOT = /<div id="root">\s*<\/div>/;

/** The lines that the page's head gains for `appName`, each as it is written there. */
export function firstPaintTags(appName: string): string[] {
  const { light, dark } = SCHEME_COLORS;
  return [
    '<meta name="color-scheme" content="light dark" />',
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${light.appBar}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${dark.appBar}" />`,
    `<meta name="apple-mobile-web-app-title" content="${escapeHtml(appName)}" />`,
    `<link rel="manifest" href="${SITE_FILES.manifest}" />`,
    `<link rel="apple-touch-icon" href="${APPLE_TOUCH_ICON.path}" />`,
    '<style id="first-paint">',
    '  :root { color-scheme: light dark; }',
    `  html, body { background-color: ${light.screen}; }`,
    `  @media (prefers-color-scheme: dark) { html, body { background-color: ${dark.screen}; } }`,
    '</style>',
  ];
}

/**
 * The exported page with what the browser reads before the bundle runs: the manifest, the
 * Apple touch icon, the bar colour of each scheme, and the screen colour of each scheme as the
 * page background, so that the first paint is already the app's and a dark device gets no white
 * flash while the bundle loads; and in the root, the app shell drawn until the bundle has run.
 */
export function sitePage(html: string, appName: string, appBarIcon: string | null = null): string {
  const tags = firstPaintTags(appName);
  if (html.includes('<style id="first-paint">')) return html;
  const close = html.search(/<\/head>/i);
  if (close < 0) throw new Error('index.html has no </head>');
  if (!EMPTY_ROOT.test(html)) throw new Error('index.html has no empty <div id="root">');
  const block = tags.map((t) => `\n    ${t}`).join('');
  const page = `${html.slice(0, close).trimEnd()}${block}\n  ${html.slice(close)}`;
  // A function, so that no `$` of the shell is read as a replacement pattern.
  return page.replace(EMPTY_ROOT, () => `<div id="root">${appShell(appBarIcon)}</div>`);
}

export function webManifest(appName: string, shortName: string): object {
  return {
    id: SITE_ROOT,
    name: appName,
    short_name: shortName,
    description:
      'Les coupures d’eau de votre commune à Mayotte : l’eau maintenant, les coupures à venir, ' +
      'les alertes.',
    lang: 'fr',
    dir: 'ltr',
    start_url: SITE_ROOT,
    scope: SITE_ROOT,
    display: 'standalone',
    // The manifest takes one colour of each; the page's theme-color follows the scheme.
    theme_color: SCHEME_COLORS.light.appBar,
    background_color: SCHEME_COLORS.light.screen,
    icons: MANIFEST_ICONS.map((icon) => ({
      src: icon.path,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** The worker's source for `site`. */
export function workerSource(site: WorkerSite, template = readFileSync(WORKER_TEMPLATE, 'utf8')) {
  if (!template.includes('const SITE = __SITE__;')) {
    throw new Error('the service worker template has no place for the site');
  }
  return template.replace('const SITE = __SITE__;', `const SITE = ${JSON.stringify(site)};`);
}

/** The site a built worker was written for. */
export function readWorkerSite(source: string): WorkerSite {
  const line = /^const SITE = (.*);$/m.exec(source);
  if (line === null) throw new Error('the service worker names no site');
  return JSON.parse(line[1]) as WorkerSite;
}

/** The compressed copies of a text file, each at its format's highest setting. */
export function compressedCopies(data: Uint8Array): Record<EncodingName, Buffer> {
  return {
    br: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzip: gzipSync(data, { level: constants.Z_BEST_COMPRESSION }),
  };
}

// Drawing the icons is most of a build's time; a process that builds several sites (the tests)
// draws them once per drawing.
const drawn = new Map<string, Map<string, Buffer>>();
function iconsOf(svg: string): Map<string, Buffer> {
  const key = sha256Hex(Buffer.from(svg, 'utf8'));
  let icons = drawn.get(key);
  if (icons === undefined) drawn.set(key, (icons = makeIcons(svg)));
  return icons;
}

function write(root: string, path: string, data: string | Uint8Array): void {
  const file = filePath(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/** The files of the shell the worker keeps: all the site serves but the worker itself. */
export function shellPaths(root: string): string[] {
  return sitePaths(root).filter((path) => !isHidden(path) && path !== SITE_FILES.worker);
}

export function buildSite(settings: SiteSettings): SiteSummary {
  const root = settings.out;
  const page = filePath(root, SITE_FILES.page);
  if (!existsSync(page)) throw new Error(`no ${page}: export the web bundle first`);
  rmSync(join(root, EXPO_METADATA), { force: true });
  // Leftovers of an earlier build in the same folder would be served and kept otherwise.
  for (const path of sitePaths(root)) if (isHidden(path)) rmSync(filePath(root, path));

  const appBarIcon = sitePaths(root).find((path) => APP_BAR_ICON.test(path)) ?? null;
  const start = inlineStart(root, readFileSync(page, 'utf8'));
  writeFileSync(page, sitePage(start.html, settings.appName, appBarIcon));
  const drawing = readFileSync(settings.iconSource, 'utf8');
  for (const [path, png] of iconsOf(drawing)) write(root, path, png);
  const manifest = webManifest(settings.appName, settings.shortName);
  write(root, SITE_FILES.manifest, `${JSON.stringify(manifest, null, 2)}\n`);

  const shell = shellPaths(root).map((path) => ({
    path,
    sha256: sha256Hex(readFileSync(filePath(root, path))),
    hashed: cacheControlFor(path) === IMMUTABLE,
  }));
  const version = sha256Hex(
    Buffer.from(shell.map((f) => `${f.path} ${f.sha256}\n`).join(''), 'utf8'),
  ).slice(0, 16);
  write(
    root,
    SITE_FILES.worker,
    workerSource({
      version,
      shell,
      page: SITE_FILES.page,
      pages: [SITE_ROOT, SITE_FILES.page],
      api: settings.apiBaseUrl,
    }),
  );

  const sizes: SiteFileSize[] = [];
  for (const path of sitePaths(root)) {
    const data = readFileSync(filePath(root, path));
    const size: SiteFileSize = { path, bytes: data.length };
    if (COMPRESSIBLE.has(extname(path))) {
      const copies = compressedCopies(data);
      for (const { name, suffix } of ENCODINGS) {
        // A copy no smaller than the file would only cost the client its decoding.
        if (copies[name].length >= data.length) continue;
        write(root, path + suffix, copies[name]);
        size[name] = copies[name].length;
      }
    }
    sizes.push(size);
  }
  const origin = new URL(settings.apiBaseUrl).origin;
  const hashes = [scriptHashSource(start.script)];
  for (const file of renderHostFiles(origin, hashes)) write(root, file.path, file.text);
  return { version, start: { script: start.script, views: start.views }, shell, sizes };
}
