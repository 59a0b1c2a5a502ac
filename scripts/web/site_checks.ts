// What a built site must hold for a host to serve it as it is: run by scripts/export_app.ts
// after scripts/web/build_site.ts, as the bundle checks run after the export.
import { existsSync, readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { firstPaintTags, readWorkerSite, sha256Hex, shellPaths, webManifest } from './build_site';
import { APPLE_TOUCH_ICON, MANIFEST_ICONS } from './icons';
import {
  CACHE_RULES,
  cacheControlFor,
  ENCODINGS,
  HASHED_NAME,
  IMMUTABLE,
  isHidden,
  renderHostFiles,
  SITE_FILES,
} from './site_rules';
import {
  chunkName,
  inlineScripts,
  preloadedViews,
  scriptHashSource,
  VIEWS_CHUNK,
} from './page_start';
import { filePath, sitePaths } from './site_paths';

/**
 * The names are compared with the page and the manifest. The address is compared whole with the
 * worker's, but only its origin goes into the header rules.
 */
export interface SiteExpectations {
  appName: string;
  shortName: string;
  apiBaseUrl: string;
}

/**
 * Keyed by the names in ENCODINGS, which index it below: an encoding added there does not
 * type-check here until it has a decoder.
 */
const DECODERS = { br: brotliDecompressSync, gzip: gunzipSync } as const;

function pageProblems(root: string, html: string, appName: string): string[] {
  const problems: string[] = [];
  const required = firstPaintTags(appName);
  for (const tag of required) if (!html.includes(tag)) problems.push(`index.html lacks ${tag}`);
  // The policy names one inline script by its hash, the start: any other would not run.
  const inline = [...html.matchAll(/<script\b[^>]*>/gi)].filter((s) => !/\ssrc=/.test(s[0]));
  if (inline.length !== 1 || inlineScripts(html).length !== 1) {
    problems.push(`index.html has ${inline.length} inline scripts, not the one start`);
  }
  if (/<[^>]+\son[a-z]+=/i.test(html)) problems.push('index.html has an inline event handler');
  const views = preloadedViews(html);
  if (views === null || chunkName(views) !== VIEWS_CHUNK) {
    problems.push(`index.html preloads no ${VIEWS_CHUNK} chunk`);
  } else if (!existsSync(filePath(root, views))) {
    problems.push(`index.html preloads ${views}, which the site lacks`);
  } else if (!inlineScripts(html).some((script) => script.includes(views))) {
    problems.push(`the start does not load ${views}, the chunk the page preloads`);
  } else if (readFileSync(filePath(root, views), 'utf8').includes('VirtualizedList')) {
    // metro.config.js leaves react-native-web's animated lists out of the web build, and the
    // screen draws its short schedule without a list: the virtualised list waits for "Voir tout".
    problems.push(
      `${views} holds the virtualised list: react-native-web's Animated is no longer the one ` +
        'without lists (metro.config.js), or the first frame imports a list',
    );
  }
  return problems;
}

function iconProblems(root: string, path: string, size: number): string[] {
  const file = filePath(root, path);
  if (!existsSync(file)) return [`no icon ${path}`];
  const png = PNG.sync.read(readFileSync(file));
  return png.width === size && png.height === size
    ? []
    : [`${path} is ${png.width} × ${png.height}, not ${size} × ${size}`];
}

/** The problems of the site in `root`, an empty list when it can be served as it is. */
export function siteChecks(root: string, expected: SiteExpectations): string[] {
  const page = filePath(root, SITE_FILES.page);
  if (!existsSync(page)) return [`no ${page}`];
  const html = readFileSync(page, 'utf8');
  const problems = pageProblems(root, html, expected.appName);
  const paths = sitePaths(root);
  // The app shell draws its images before the bundle runs: a missing one leaves a hole in it.
  for (const [, src] of html.matchAll(/<img\b[^>]*\ssrc="([^"]*)"/gi)) {
    if (!paths.includes(src)) problems.push(`index.html shows ${src}, which the site lacks`);
  }

  const manifestFile = filePath(root, SITE_FILES.manifest);
  if (!existsSync(manifestFile)) {
    problems.push(`no ${SITE_FILES.manifest}`);
  } else {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    const want = webManifest(expected.appName, expected.shortName);
    if (JSON.stringify(manifest) !== JSON.stringify(want)) {
      problems.push(`the manifest is not the one of ${expected.appName}`);
    }
  }
  for (const icon of MANIFEST_ICONS) problems.push(...iconProblems(root, icon.path, icon.size));
  problems.push(...iconProblems(root, APPLE_TOUCH_ICON.path, APPLE_TOUCH_ICON.size));

  const workerFile = filePath(root, SITE_FILES.worker);
  if (!existsSync(workerFile)) {
    problems.push(`no ${SITE_FILES.worker}`);
  } else {
    const site = readWorkerSite(readFileSync(workerFile, 'utf8'));
    if (site.api !== expected.apiBaseUrl) {
      problems.push(`the worker leaves ${site.api} alone, not the API at ${expected.apiBaseUrl}`);
    }
    const listed = site.shell.map((f) => f.path);
    const shell = shellPaths(root);
    if (JSON.stringify(listed) !== JSON.stringify(shell)) {
      problems.push(`the worker keeps ${listed.join(', ')}; the shell is ${shell.join(', ')}`);
    }
    for (const file of site.shell) {
      const data = filePath(root, file.path);
      if (existsSync(data) && sha256Hex(readFileSync(data)) !== file.sha256) {
        problems.push(`the worker holds another version of ${file.path}`);
      }
    }
    if (!listed.includes(site.page)) problems.push('the worker does not keep the page');
  }

  for (const path of paths) {
    if (isHidden(path)) continue;
    const cacheControl = cacheControlFor(path);
    if (cacheControl === undefined) {
      problems.push(`${path} matches none of the cache rules (${CACHE_RULES.length})`);
    } else if (cacheControl === IMMUTABLE && !HASHED_NAME.test(path)) {
      problems.push(`${path} is kept a year but its name holds no content hash`);
    }
  }

  // Every copy decodes to its file; the page, the scripts, the worker and the manifest have both.
  for (const path of paths) {
    for (const { name, suffix } of ENCODINGS) {
      if (!path.endsWith(suffix)) continue;
      const original = path.slice(0, -suffix.length);
      const source = filePath(root, original);
      if (!existsSync(source)) {
        problems.push(`${path} is a copy of nothing`);
      } else if (!DECODERS[name](readFileSync(filePath(root, path))).equals(readFileSync(source))) {
        problems.push(`${path} does not decode to ${original}`);
      }
    }
  }
  const text = paths.filter(
    (p) =>
      !isHidden(p) &&
      ['.html', '.js', '.webmanifest'].includes(extname(p)) &&
      !p.startsWith('/assets/'),
  );
  for (const path of text) {
    for (const { suffix } of ENCODINGS) {
      if (!paths.includes(path + suffix)) problems.push(`${path} has no ${suffix} copy`);
    }
  }

  // Each host's policy must name the start the page holds: under another hash, the browser
  // would refuse to run it, and the page would start nothing.
  const origin = new URL(expected.apiBaseUrl).origin;
  const hashes = inlineScripts(html).map(scriptHashSource);
  for (const { path, text, what } of renderHostFiles(origin, hashes)) {
    const file = filePath(root, path);
    if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
      problems.push(
        `${path} is not the site's ${what} for ${expected.apiBaseUrl} and the page's start ` +
          `(${hashes.join(' ') || 'no inline script'})`,
      );
    }
  }
  return problems;
}
