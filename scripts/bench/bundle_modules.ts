/**
 * Which packages and modules the bytes of each part of the web site come from, read from the
 * source maps of an export: the start, which the site inlines in its page (Expo's entry files
 * __expo-metro-runtime-*.js and index-*.js); the views' file (page_views-*.js, into which the
 * site merges Expo's shared __common-*.js); the deferred views (deferred_views-*.js); and any
 * other chunk, each on its own.
 *
 *   npx tsx scripts/bench/bundle_modules.ts [--dir bench-results/web-maps] [--top 15]
 *
 * Exports the production web bundle with source maps into the folder first, unless --no-export,
 * with the bundler settings of the site's export. The site's own build (inlining, merging) is not
 * run: the parts are put together here from Expo's files, which each have their map. Each
 * generated character is charged to the source that its mapping names; characters with no mapping
 * (the module wrappers) are charged to "(unmapped)", and a file without a map wholly so.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { bundlerSettings } from '../app_settings';
import { chunkName, ENTRY_CHUNKS, VIEWS_CHUNK } from '../web/page_start';
import { filePath } from '../web/site_paths';
import { SITE_FILES } from '../web/site_rules';
import { compressed } from './page_bytes';
import { chunksNamed, DEFERRED_CHUNK } from './site_split';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of base64 VLQ numbers. */
export function decodeVlq(segment: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a VLQ digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

/**
 * Characters of generated code per source index, from a source map's mappings and the lengths of
 * the generated lines; index -1 collects what no mapping covers.
 */
export function charsPerSource(
  mappings: string,
  lineLengths: readonly number[],
): Map<number, number> {
  const totals = new Map<number, number>();
  const add = (source: number, chars: number) => {
    if (chars > 0) totals.set(source, (totals.get(source) ?? 0) + chars);
  };
  let source = 0;
  const lines = mappings.split(';');
  for (let line = 0; line < lineLengths.length; line++) {
    const segments = line < lines.length && lines[line] !== '' ? lines[line].split(',') : [];
    let column = 0;
    let from = 0;
    let owner = -1;
    for (const segment of segments) {
      const fields = decodeVlq(segment);
      column += fields[0];
      add(owner, column - from);
      from = column;
      if (fields.length >= 4) {
        source += fields[1];
        owner = source;
      } else {
        owner = -1;
      }
    }
    add(owner, lineLengths[line] - from);
  }
  return totals;
}

/** "react-native-web", "@expo/metro-runtime", or "app: src/ui/…" for the project's own files. */
export function packageOf(sourcePath: string): string {
  const at = sourcePath.lastIndexOf('node_modules/');
  if (at < 0) return `app: ${sourcePath.replace(/^.*?\/(src|index\.ts)/, '$1')}`;
  const parts = sourcePath.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The site's parts that the bench's table shows, in the order the page loads them. */
export const SITE_PARTS = {
  start: 'the start, inline in the page',
  views: `the views, ${VIEWS_CHUNK}-*.js`,
  deferred: `the deferred views, ${DEFERRED_CHUNK}-*.js`,
} as const;

/** The part of the site that holds Expo's chunk `name`, as the site build puts them together. */
export function sitePartOf(name: string): string {
  if (name === '__common' || name === VIEWS_CHUNK) return SITE_PARTS.views;
  if ((ENTRY_CHUNKS as readonly string[]).includes(name)) return SITE_PARTS.start;
  if (name === DEFERRED_CHUNK) return SITE_PARTS.deferred;
  return `${name}-*.js`;
}

/** The entry's files, from the page's script tags, as Expo writes them. */
export function entryScripts(html: string): string[] {
  return [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
}

/**
 * Every chunk the page loads: the entry's files, then those each loaded file names, in turn. Found
 * from the page, so that files an earlier export left in the folder are never counted.
 */
export function loadedChunks(entry: readonly string[], read: (path: string) => string): string[] {
  const found = [...entry];
  for (let i = 0; i < found.length; i++) {
    for (const path of chunksNamed(read(found[i]), found[i])) {
      if (!found.includes(path)) found.push(path);
    }
  }
  return found;
}

interface Part {
  files: string[];
  chars: number;
  code: string[];
  byPackage: Map<string, number>;
  byModule: Map<string, number>;
}

const add = (into: Map<string, number>, name: string, chars: number) =>
  into.set(name, (into.get(name) ?? 0) + chars);

/** Charges a file's characters to its part, from the file's source map when Expo wrote one. */
function charge(part: Part, code: string, mapFile: string): void {
  part.chars += code.length;
  part.code.push(code);
  if (!existsSync(mapFile)) {
    add(part.byPackage, '(no source map)', code.length);
    add(part.byModule, '(no source map)', code.length);
    return;
  }
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const totals = charsPerSource(
    map.mappings,
    code.split('\n').map((l) => l.length),
  );
  for (const [index, chars] of totals) {
    if (index < 0) {
      add(part.byPackage, '(unmapped)', chars);
      add(part.byModule, '(unmapped)', chars);
      continue;
    }
    const name = packageOf(map.sources[index]);
    add(part.byPackage, name.startsWith('app: ') ? 'app' : name, chars);
    add(part.byModule, map.sources[index].replace(/^.*node_modules\//, ''), chars);
  }
}

function exportWithMaps(dir: string): void {
  const result = spawnSync(
    join('node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--source-maps', '--clear', '--output-dir', dir],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        // As scripts/export_app.ts exports the site, so that the parts are the site's.
        ...bundlerSettings(process.env),
      },
    },
  );
  if (result.status !== 0) throw new Error('expo export failed');
}

function main(): void {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string', default: join('bench-results', 'web-maps') },
      top: { type: 'string', default: '15' },
      'no-export': { type: 'boolean', default: false },
    },
  });
  const dir = values.dir!;
  if (!values['no-export']) exportWithMaps(dir);
  const html = readFileSync(filePath(dir, SITE_FILES.page), 'utf8');
  const entry = entryScripts(html);
  if (entry.length === 0) throw new Error(`${dir}${SITE_FILES.page}: loads no script`);
  const read = (path: string) => readFileSync(filePath(dir, path), 'utf8');

  const parts = new Map<string, Part>();
  for (const path of loadedChunks(entry, read)) {
    const name = sitePartOf(chunkName(path) ?? path);
    let part = parts.get(name);
    if (part === undefined) {
      part = { files: [], chars: 0, code: [], byPackage: new Map(), byModule: new Map() };
      parts.set(name, part);
    }
    part.files.push(path.slice(path.lastIndexOf('/') + 1));
    charge(part, read(path), `${filePath(dir, path)}.map`);
  }

  const top = Number(values.top);
  const print = (title: string, rows: Map<string, number>) => {
    console.log(`  ${title}`);
    for (const [name, chars] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`${(chars / 1000).toFixed(1).padStart(10)} kB  ${name}`);
    }
  };
  // The table's three first, then any other chunk as the page comes to it.
  const order: string[] = Object.values(SITE_PARTS);
  const rank = (name: string) => (order.includes(name) ? order.indexOf(name) : order.length);
  for (const [name, part] of [...parts].sort((a, b) => rank(a[0]) - rank(b[0]))) {
    const br = compressed(Buffer.from(part.code.join('\n'), 'utf8'), 'br').length;
    console.log(
      `\n${name}: ${(part.chars / 1000).toFixed(1)} kB, Brotli ${(br / 1000).toFixed(1)} kB; ` +
        `${part.files.join(', ')}`,
    );
    print('By package (minified characters):', part.byPackage);
    print('Largest modules:', part.byModule);
  }
}

if (require.main === module) main();
