// The measuring reference: a hand-written page doing the app's start sequence and drawing its
// loaded layout, served next to the app's bundle so that both meet the same host and the same link.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { compressedCopies } from '../../web/build_site';

const TEMPLATE = join(__dirname, 'index.html');
/** Where the page lands in an exported bundle, and so its path on the bench server. */
export const FLOOR_PATH = '/floor/index.html';

/** The page's text, asking the API at `apiBaseUrl` (the app's own base address). */
export function floorPageHtml(apiBaseUrl: string): string {
  const html = readFileSync(TEMPLATE, 'utf8');
  const meta = '<meta name="api-base" content="/api" />';
  if (!html.includes(meta)) throw new Error(`${TEMPLATE}: no api-base meta to fill in`);
  return html.replace(meta, `<meta name="api-base" content="${encodeURI(apiBaseUrl)}" />`);
}

/** The text of the page's one inline script. */
export function floorScript(html: string): string {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)];
  if (scripts.length !== 1) throw new Error(`expected one inline script, found ${scripts.length}`);
  return scripts[0][1];
}

/**
 * Writes the page into an exported bundle. Where the export carries compressed copies of its
 * page, the floor gets its own, made the same way, so that a host serving them treats both pages
 * alike.
 */
export function writeFloorPage(bundleDir: string, apiBaseUrl: string): string {
  const file = join(bundleDir, ...FLOOR_PATH.split('/'));
  mkdirSync(dirname(file), { recursive: true });
  const body = Buffer.from(floorPageHtml(apiBaseUrl), 'utf8');
  writeFileSync(file, body);
  const index = join(bundleDir, 'index.html');
  const copies = compressedCopies(body);
  if (existsSync(`${index}.br`)) writeFileSync(`${file}.br`, copies.br);
  if (existsSync(`${index}.gz`)) writeFileSync(`${file}.gz`, copies.gzip);
  return file;
}
