// How the exported site splits the app's code, and what each part costs: the start, inline in the
// page; the views' file, which the page preloads from its head; the deferred views' file, which
// the app fetches once the loaded layout is drawn. Read from the site folder, in the sizes a host
// precompressing its files sends.
import { readFileSync } from 'node:fs';

import { CHUNK_DIR, chunkName, inlineScripts, preloadedViews } from '../web/page_start';
import { filePath } from '../web/site_paths';
import { SITE_FILES } from '../web/site_rules';
import { compressed } from './page_bytes';

/**
 * The chunk of the sheets, the picker and the full list, named by Expo after the module it holds
 * (src/ui/features/outages/views/deferred_views.ts).
 */
export const DEFERRED_CHUNK = 'deferred_views';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A site path of the chunk `name` in any version (`<name>-<md5>.js`), as a whole path. */
export function chunkPathPattern(name: string): RegExp {
  return new RegExp(`^${escaped(CHUNK_DIR)}${escaped(name)}-[0-9a-f]{32}\\.js$`);
}

/**
 * The chunks a script names, which it may load with import(): their site paths, once each, in the
 * order they first appear. The script's own path (its source map's address) is left out, and so
 * is any source map.
 */
export function chunksNamed(code: string, self?: string): string[] {
  const pattern = new RegExp(
    `${escaped(CHUNK_DIR)}[A-Za-z0-9_-]+-[0-9a-f]{32}\\.js(?![\\w.])`,
    'g',
  );
  return [...new Set(code.match(pattern) ?? [])].filter((path) => path !== self);
}

export interface PartSize {
  /** The site path of the file, or of the page for the inline start. */
  path: string;
  /** Bytes as the file holds them (minified). */
  identity: number;
  /** Brotli, as the export precompresses its files. */
  br: number;
}

export interface SiteSplit {
  /** The page's inline script, compressed alone: in the page, it is compressed with the rest. */
  start: PartSize;
  views: PartSize;
  deferred: PartSize;
}

export function textSize(path: string, text: string | Buffer): PartSize {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  return { path, identity: body.length, br: compressed(body, 'br').length };
}

/**
 * The split of the site in `dir`, as its page loads it: the page's one inline script, the views'
 * chunk it preloads, and the deferred views' chunk that the views name. A site keeps the files of
 * the versions it replaced for a while, so the files are found from the page, never by listing.
 */
export function siteSplit(dir: string): SiteSplit {
  const page = SITE_FILES.page;
  const html = readFileSync(filePath(dir, page), 'utf8');
  const scripts = inlineScripts(html);
  if (scripts.length !== 1) {
    throw new Error(
      `${dir}${page}: expected the start as one inline script, found ${scripts.length}`,
    );
  }
  const views = preloadedViews(html);
  if (views === null) throw new Error(`${dir}${page}: preloads no views' chunk`);
  const viewsCode = readFileSync(filePath(dir, views));
  const deferred = chunksNamed(viewsCode.toString('utf8'), views).filter(
    (path) => chunkName(path) === DEFERRED_CHUNK,
  );
  if (deferred.length !== 1) {
    throw new Error(
      `${views}: expected to name one ${DEFERRED_CHUNK} chunk, names ${deferred.length}`,
    );
  }
  return {
    start: textSize(page, scripts[0]),
    views: textSize(views, viewsCode),
    deferred: textSize(deferred[0], readFileSync(filePath(dir, deferred[0]))),
  };
}
