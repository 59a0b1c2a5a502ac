// The bytes a phone downloads from the site before it can draw the loaded layout: the page (with
// its inline start), the scripts it preloads or loads, and the images it shows, each as a browser
// that accepts Brotli gets it. Bytes are the one figure of speed that does not wobble from run
// to run, so `npm test` holds the production export to its budget; the times stay in the bench.
//
//   npx tsx scripts/web/byte_budget.ts --dir dist-e2e [--budget-kb 95]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { filePath } from './site_paths';
import { SITE_FILES } from './site_rules';

/**
 * The budget, in Brotli bytes, of what the site sends before the loaded layout. The service's
 * three answers come on top (about 1 kB), measured with them by the bench against its own budget
 * of 95 kB.
 */
export const SITE_BYTES_BUDGET = 95_000;

export interface SentFile {
  path: string;
  /** What a browser that accepts Brotli is sent: the .br copy where the site has one. */
  bytes: number;
}

/** The site's files that the page asks for before the loaded layout, and what each costs. */
export function bytesBeforeLoadedLayout(root: string): SentFile[] {
  const html = readFileSync(filePath(root, SITE_FILES.page), 'utf8');
  const paths = [
    SITE_FILES.page,
    ...[...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<img\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]),
  ];
  return [...new Set(paths)].map((path) => {
    const file = filePath(root, path);
    const copy = `${file}.br`;
    return { path, bytes: statSync(existsSync(copy) ? copy : file).size };
  });
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string', default: 'dist' },
      'budget-kb': { type: 'string' },
    },
  });
  const budget =
    values['budget-kb'] === undefined ? SITE_BYTES_BUDGET : Number(values['budget-kb']) * 1000;
  const files = bytesBeforeLoadedLayout(values.dir!);
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  for (const f of files) console.log(`byte_budget: ${f.path}: ${kb(f.bytes)}`);
  const verdict = total <= budget ? 'within' : 'OVER';
  console.log(
    `byte_budget: ${kb(total)} before the loaded layout, Brotli: ${verdict} ${kb(budget)}`,
  );
  process.exit(total <= budget ? 0 : 1);
}
