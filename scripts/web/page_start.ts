// The web page carries the app's start in itself: Expo's export loads the entry (src/main.web.ts:
// the object graph, the data layer and the view model) from three script files, and the views
// from a chunk the entry asks for with import(). The page instead holds the entry's code in one
// inline script, which starts the requests as soon as the page's first frame is painted, while
// the views' chunk, preloaded from the head, is still on its way. The policy names that script
// by its hash (site_rules.ts).
//
// This leans on how Expo 56 lays out a web export; each assumption is checked here and an export
// that breaks one stops, naming it (startAssumptionProblems).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { filePath } from './site_paths';

/** Where Expo writes the web chunks, and the names it gives them (`<name>-<md5>.js`). */
export const CHUNK_DIR = '/_expo/static/js/web/';
const CHUNK = /^\/_expo\/static\/js\/web\/([A-Za-z0-9_-]+?)-[0-9a-f]{32}\.js$/;

/**
 * The entry's scripts, in the order Expo writes their tags: Metro's runtime and polyfills, the
 * modules the entry shares with its chunks, the entry itself. The shared one is written only when
 * something is shared.
 */
export const ENTRY_CHUNKS = ['__expo-metro-runtime', '__common', 'index'] as const;
/** The chunk of src/web/page_views.tsx, named by Expo after the module it holds. */
export const VIEWS_CHUNK = 'page_views';

/** Chromium's compile hint, which the export puts first in every web chunk (export_app.ts). */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const ENTRY_TAG = /[ \t]*<script src="([^"]+)" defer><\/script>\n?/g;

export interface PageStart {
  /** The page with the start inline and the views preloaded. */
  html: string;
  /** The inline script's text, exactly as the page holds it. */
  script: string;
  /** The site path of the views' chunk. */
  views: string;
  /** The entry's files, now in the page, which the site no longer serves. */
  inlined: string[];
}

export function chunkName(path: string): string | null {
  return CHUNK.exec(path)?.[1] ?? null;
}

/** The policy's source for an inline script: 'sha256-<base64>' of its UTF-8 text. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The inline scripts of a page, their texts exactly as written between the tags. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}

/**
 * What the start leans on in the export in `root`, whose page is `html`, as it comes from Expo:
 * each broken assumption as a sentence that names it, so that an upgrade which changes one stops
 * the export instead of shipping a page that starts nothing.
 */
export function startAssumptionProblems(root: string, html: string): string[] {
  const problems: string[] = [];
  const tags = [...html.matchAll(ENTRY_TAG)].map((m) => m[1]);
  const names = tags.map(chunkName);
  const expected = ENTRY_CHUNKS.filter((name) => name !== '__common' || names.includes(name));
  if (JSON.stringify(names) !== JSON.stringify(expected)) {
    problems.push(
      `Expo's page no longer loads the entry as ${expected.join(', ')} (deferred script tags ` +
        `in that order); it loads ${tags.join(', ') || 'no deferred script'}`,
    );
    return problems;
  }
  for (const path of tags) {
    if (!existsSync(filePath(root, path))) problems.push(`the page loads ${path}, not exported`);
  }
  if (problems.length > 0) return problems;
  const entry = readFileSync(filePath(root, tags[tags.length - 1]), 'utf8');
  const views = viewsPaths(entry);
  if (views.length !== 1) {
    problems.push(
      `the entry no longer names one chunk ${CHUNK_DIR}${VIEWS_CHUNK}-<md5>.js for its ` +
        `import() of the views (Expo names a chunk after its module); it names ${views.length}`,
    );
  } else if (!existsSync(filePath(root, views[0]))) {
    problems.push(`the entry loads the views from ${views[0]}, not exported`);
  }
  const started = tags
    .filter((path) => chunkName(path) !== '__common')
    .map((path) => readFileSync(filePath(root, path), 'utf8'))
    .join('\n');
  // Expo's root installs the loader of import()'s chunks; the start runs without that root.
  if (!started.includes('__loadBundleAsync`]=')) {
    problems.push(
      'the start no longer installs the loader of its chunks (globalThis.__loadBundleAsync, ' +
        'which src/main.web.ts has expo/src/async-require install); import() would not load',
    );
  }
  const missing = missingModules(started);
  if (missing.length > 0) {
    problems.push(
      `the start needs modules it does not hold (${missing.slice(0, 5).join(', ')}): Expo no ` +
        "longer leaves the entry's modules out of the shared chunk, which the start goes without",
    );
  }
  return problems;
}

/**
 * The modules that the code's modules require and that it does not define itself, read from
 * Metro's module definitions: `__d(factory, id, dependencies)`, whose dependencies are a JSON
 * array of module ids, or an object of them with the `paths` of chunks loaded with import().
 */
function missingModules(code: string): number[] {
  const defined = new Set<number>();
  const needed = new Set<number>();
  for (const found of code.matchAll(/\},(\d+),([[{])/g)) {
    defined.add(Number(found[1]));
    const open = found.index! + found[0].length - 1;
    const deps = dependencyIds(code, open);
    for (const id of deps) needed.add(id);
  }
  return [...needed].filter((id) => !defined.has(id)).sort((a, b) => a - b);
}

/** The modules a definition requires; those it loads with import() come in their own chunks. */
function dependencyIds(code: string, open: number): number[] {
  let depth = 0;
  let end = open;
  do {
    const c = code[end++];
    if (c === '[' || c === '{') depth++;
    else if (c === ']' || c === '}') depth--;
  } while (depth > 0 && end < code.length);
  let map: unknown;
  try {
    map = JSON.parse(code.slice(open, end));
  } catch {
    return [];
  }
  if (Array.isArray(map)) return map.filter((v): v is number => typeof v === 'number');
  const { paths = {}, ...ids } = map as { paths?: Record<string, string> } & Record<
    string,
    unknown
  >;
  const loaded = new Set(Object.keys(paths).map(Number));
  return Object.values(ids).filter((v): v is number => typeof v === 'number' && !loaded.has(v));
}

const PRELOAD = /<link rel="preload" as="script" href="([^"]+)" \/>/;

/** The preloaded views' chunk of a built page, or null. */
export function preloadedViews(html: string): string | null {
  return PRELOAD.exec(html)?.[1] ?? null;
}

/** The start of a page that carries it already, built once before; else null. */
function startedPage(html: string): PageStart | null {
  const scripts = inlineScripts(html);
  const views = preloadedViews(html);
  if (scripts.length !== 1 || views === null) return null;
  if ([...html.matchAll(ENTRY_TAG)].length > 0) return null;
  return { html, script: scripts[0], views, inlined: [] };
}

function viewsPaths(code: string): string[] {
  const pattern = new RegExp(`${CHUNK_DIR}${VIEWS_CHUNK}-[0-9a-f]{32}\\.js`, 'g');
  return [...new Set(code.match(pattern) ?? [])];
}

/**
 * Moves the entry's scripts into the page as one inline script, where their tags stood, and
 * preloads the views' chunk first in the head. Throws, naming the assumption, when the export is
 * not laid out as the start expects, or when the code could end the script element early.
 *
 * Expo puts every module that two chunks loaded with import() share (the toolkit: Preact,
 * react-native-web) in the shared chunk, which it loads with the entry. The entry needs none of
 * it (Expo leaves the entry's own modules out of the other chunks), the views need all of it:
 * the shared chunk goes first in the views' file instead, so that the start stays small and the
 * toolkit arrives in the one file the page preloads. The views' file is named after its new
 * content, and the start after it.
 */
export function inlineStart(root: string, html: string): PageStart {
  const done = startedPage(html);
  if (done !== null) return done;
  const problems = startAssumptionProblems(root, html);
  if (problems.length > 0) throw new Error(problems.join('; '));
  const tags = [...html.matchAll(ENTRY_TAG)];
  const paths = tags.map((m) => m[1]);
  const read = (path: string) => {
    const text = readFileSync(filePath(root, path), 'utf8');
    return (text.startsWith(COMPILE_HINT) ? text.slice(COMPILE_HINT.length) : text).trimEnd();
  };
  const shared = paths.find((path) => chunkName(path) === '__common');
  const inlined = paths.filter((path) => path !== shared);
  const entryCode = read(inlined[inlined.length - 1]);
  const exportedViews = viewsPaths(entryCode)[0];
  let views = exportedViews;
  let merged: string | null = null;
  if (shared !== undefined) {
    merged = `${COMPILE_HINT}${read(shared)}\n${read(exportedViews)}\n`;
    const md5 = createHash('md5').update(merged, 'utf8').digest('hex');
    views = `${CHUNK_DIR}${VIEWS_CHUNK}-${md5}.js`;
  }
  const code = inlined.map((path) =>
    path === inlined[inlined.length - 1] ? entryCode.split(exportedViews).join(views) : read(path),
  );
  // The hint opens the one script, so that Chromium compiles the start eagerly as it did the file.
  const script = `\n${COMPILE_HINT}${code.join('\n')}\n`;
  // Inside a script element only these can end it or change how it is parsed.
  if (/<\/script|<!--|<script/i.test(script)) {
    throw new Error(
      'the start holds a text that would end its inline script; it cannot be inlined',
    );
  }
  const first = tags[0].index!;
  // Only the tags go: whatever the page holds between them stays where it was.
  const rest = html.slice(first).replace(ENTRY_TAG, '');
  let page = `${html.slice(0, first)}  <script>${script}</script>\n${rest}`;
  const charset = /<meta charset="utf-8" \/>\n?/i.exec(page);
  if (charset === null) throw new Error('index.html has no <meta charset="utf-8" />');
  const at = charset.index + charset[0].length;
  const preload = `    <link rel="preload" as="script" href="${views}" />\n`;
  page = page.slice(0, at) + preload + page.slice(at);
  // The export changes only once nothing can refuse it: a refused one stays as Expo wrote it.
  if (merged !== null) {
    rmSync(filePath(root, exportedViews));
    writeFileSync(filePath(root, views), merged);
  }
  for (const path of paths) rmSync(filePath(root, path), { force: true });
  return { html: page, script, views, inlined: paths };
}
