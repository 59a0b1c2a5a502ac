/**
 * Which packages and modules the web bundle's bytes come from, read from its source map.
 *
 *   npx tsx scripts/bench/bundle_modules.ts [--dir bench-results/web-maps] [--top 25]
 *
 * Exports the production web bundle with source maps into the folder first, unless --no-export.
 * Each generated character is charged to the source that its mapping names; characters with no
 * mapping (the module wrappers) are charged to "(unmapped)".
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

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

function main(): void {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string', default: join('bench-results', 'web-maps') },
      top: { type: 'string', default: '25' },
      'no-export': { type: 'boolean', default: false },
    },
  });
  const dir = values.dir!;
  if (!values['no-export']) {
    const result = spawnSync(
      join('node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--source-maps', '--clear', '--output-dir', dir],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    if (result.status !== 0) throw new Error('expo export failed');
  }
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const mapFile = readdirSync(jsDir).find((f) => f.endsWith('.js.map'));
  if (mapFile === undefined) throw new Error(`no source map in ${jsDir}`);
  const map = JSON.parse(readFileSync(join(jsDir, mapFile), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const code = readFileSync(join(jsDir, mapFile.replace(/\.map$/, '')), 'utf8');
  const totals = charsPerSource(
    map.mappings,
    code.split('\n').map((l) => l.length),
  );

  const byPackage = new Map<string, number>();
  const byModule: [string, number][] = [];
  for (const [index, chars] of totals) {
    const name = index < 0 ? '(unmapped)' : packageOf(map.sources[index]);
    byPackage.set(
      name.startsWith('app: ') ? 'app' : name,
      (byPackage.get(name.startsWith('app: ') ? 'app' : name) ?? 0) + chars,
    );
    byModule.push([
      index < 0 ? '(unmapped)' : map.sources[index].replace(/^.*node_modules\//, ''),
      chars,
    ]);
  }
  const top = Number(values.top);
  const print = (title: string, rows: [string, number][]) => {
    console.log(`\n${title}`);
    for (const [name, chars] of rows.sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`${(chars / 1000).toFixed(1).padStart(8)} kB  ${name}`);
    }
  };
  console.log(
    `${mapFile.replace(/\.map$/, '')}: ${(code.length / 1000).toFixed(1)} kB, ${map.sources.length} modules`,
  );
  print('By package (minified characters):', [...byPackage]);
  print('Largest modules:', byModule);
}

if (require.main === module) main();
