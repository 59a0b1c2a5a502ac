/**
 * Draws the app icon: a white water drop on the brand blue, anti-aliased.
 *
 *   npx tsx scripts/make_icon.ts [assets/icon/NAME.png]
 *
 * The PNGs are committed under assets/icon: the 1024 × 1024 store icon, and the same drawing at
 * the sizes the web page shows it (the app bar's 28 logical pixels at up to 3 device pixels each,
 * the favicon), so that a phone on a slow link does not fetch a thousand pixels to show thirty.
 * With a path, only that icon is drawn.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodePng, encodePng } from './web/png';
import type { Rgba } from './web/png';

const SIZE = 1024;
/** Per axis, for anti-aliasing. */
const SAMPLES = 4;
const BLUE = [0x02, 0x84, 0xc7];
const LIGHT = [0xe0, 0xf2, 0xfe];
const WHITE = [0xff, 0xff, 0xff];

// The drop's round belly, and its point.
const CX = 512;
const CY = 610;
const R = 230;
const TIP_Y = 210;

// The point is two tangents from the tip to the circle.
const HALF_ANGLE = Math.asin(R / (CY - TIP_Y));
const TANGENT_Y = TIP_Y + Math.cos(HALF_ANGLE) ** 2 * (CY - TIP_Y);
const SLOPE = Math.tan(HALF_ANGLE);

const ROOT = join(__dirname, '..');
export const ICONS: readonly { path: string; size: number }[] = [
  { path: 'assets/icon/app_icon.png', size: SIZE },
  { path: 'assets/icon/app_bar_icon.png', size: 84 },
  { path: 'assets/icon/favicon.png', size: 48 },
];

function inDrop(x: number, y: number): boolean {
  if ((x - CX) * (x - CX) + (y - CY) * (y - CY) <= R * R) return true;
  if (y < TIP_Y || y > TANGENT_Y) return false;
  return Math.abs(x - CX) <= (y - TIP_Y) * SLOPE;
}

/** A small crescent of light on the drop's left side. */
function inShine(x: number, y: number): boolean {
  return (
    (x - 430) * (x - 430) + (y - 640) * (y - 640) <= 95 * 95 &&
    (x - 470) * (x - 470) + (y - 600) * (y - 600) > 95 * 95
  );
}

/**
 * Halves go to the even neighbour, so that the committed icons come out again pixel for pixel:
 * Math.round would raise some eight hundred colour values of half-covered pixels by one.
 */
function roundHalfEven(value: number): number {
  const rounded = Math.round(value);
  return rounded - value === 0.5 && rounded % 2 !== 0 ? rounded - 1 : rounded;
}

/** The drawing at `size` × `size`, opaque. */
export function drawIcon(size: number): Rgba {
  const data = new Uint8Array(size * size * 4);
  const k = SIZE / size;
  const n = SAMPLES * SAMPLES;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      let shine = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) * k;
          const y = (py + (sy + 0.5) / SAMPLES) * k;
          if (inDrop(x, y)) {
            hits++;
            if (inShine(x, y)) shine++;
          }
        }
      }
      const drop = hits / n;
      const light = shine / n;
      const at = 4 * (py * size + px);
      for (let c = 0; c < 3; c++) {
        data[at + c] = roundHalfEven(
          BLUE[c] * (1 - drop) + WHITE[c] * (drop - light) + LIGHT[c] * light,
        );
      }
      data[at + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}

const samePixels = (a: Rgba, b: Rgba) =>
  a.width === b.width && a.height === b.height && Buffer.compare(a.data, b.data) === 0;

function main(): number {
  const wanted = process.argv[2];
  const icons = wanted === undefined ? ICONS : ICONS.filter((icon) => icon.path === wanted);
  if (icons.length === 0) {
    console.error(`No icon ${wanted}; the icons are ${ICONS.map((i) => i.path).join(', ')}.`);
    return 2;
  }
  for (const { path, size } of icons) {
    const file = join(ROOT, path);
    const image = drawIcon(size);
    // Another encoder, or another zlib, writes other bytes for the same pixels: a file left as
    // it was keeps the name its hash gives it in the web export, and the work tree clean.
    if (existsSync(file) && samePixels(decodePng(readFileSync(file)), image)) {
      console.log(`${path}: unchanged`);
      continue;
    }
    writeFileSync(file, encodePng(image));
    console.log(`${path}: drawn at ${size} px`);
  }
  return 0;
}

if (require.main === module) process.exitCode = main();
