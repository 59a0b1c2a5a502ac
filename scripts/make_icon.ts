/**
 * Renders the committed app icon PNGs from the one drawing, assets/icon/app_icon.svg:
 *
 *   npx tsx scripts/make_icon.ts [assets/icon/NAME.png]
 *
 * The 1024 × 1024 store icon, and the same drawing at the sizes the web page shows it (the app
 * bar's 28 logical pixels at up to 3 device pixels each, the favicon), so that a phone on a slow
 * link does not fetch a thousand pixels to show thirty. With a path, only that icon is rendered.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { APP_ICON_SVG, renderIcon } from './web/icons';

const ROOT = join(__dirname, '..');
export const ICONS: readonly { path: string; size: number }[] = [
  { path: 'assets/icon/app_icon.png', size: 1024 },
  { path: 'assets/icon/app_bar_icon.png', size: 84 },
  { path: 'assets/icon/favicon.png', size: 48 },
];

/** Whether two PNG files hold the same picture, whatever their bytes. */
export function samePixels(a: Buffer, b: Buffer): boolean {
  const [pa, pb] = [PNG.sync.read(a), PNG.sync.read(b)];
  return pa.width === pb.width && pa.height === pb.height && pa.data.equals(pb.data);
}

function main(): number {
  const wanted = process.argv[2];
  const icons = wanted === undefined ? ICONS : ICONS.filter((icon) => icon.path === wanted);
  if (icons.length === 0) {
    console.error(`No icon ${wanted}; the icons are ${ICONS.map((i) => i.path).join(', ')}.`);
    return 2;
  }
  const svg = readFileSync(APP_ICON_SVG);
  for (const { path, size } of icons) {
    const file = join(ROOT, path);
    const png = renderIcon(svg, size);
    // Another encoder, or another zlib, writes other bytes for the same pixels: a file left as
    // it was keeps the name its hash gives it in the web export, and the work tree clean.
    if (existsSync(file) && samePixels(readFileSync(file), png)) {
      console.log(`${path}: unchanged`);
      continue;
    }
    writeFileSync(file, png);
    console.log(`${path}: rendered at ${size} px`);
  }
  return 0;
}

if (require.main === module) process.exitCode = main();
