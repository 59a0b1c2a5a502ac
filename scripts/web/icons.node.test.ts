/*
 * Renders the whole icon set once from the app icon's SVG, then decodes the PNGs and checks single
 * pixels against exact colours. The cases share that one read-only map, and some render the
 * drawing again at 1024 px or feed altered drawings and small synthetic images to the checks, to
 * see them refuse.
 */
import { readFileSync } from 'node:fs';

import { PNG } from 'pngjs';

import { pixelAt, rgbaImage } from '../../test/rgba_image';
import {
  APP_ICON_SVG,
  APPLE_TOUCH_ICON,
  makeIcons,
  maskableProblem,
  MANIFEST_ICONS,
  renderIcon,
  roundedIcon,
} from './icons';

const BLUE = [0x02, 0x84, 0xc7, 255];
const WHITE = [255, 255, 255, 255];

describe('the icons', () => {
  const svg = readFileSync(APP_ICON_SVG, 'utf8');
  // Runs while the tests are being collected: if makeIcons throws, the whole suite fails, not one
  // case.
  const icons = makeIcons(svg);

  it.each([...MANIFEST_ICONS, { ...APPLE_TOUCH_ICON, purpose: 'apple' }])(
    '$path is $size px',
    ({ path, size }) => {
      const png = PNG.sync.read(icons.get(path)!);
      expect([png.width, png.height]).toEqual([size, size]);
    },
  );

  it.each([
    ['/icons/icon-192.png', 0],
    ['/icons/icon-512.png', 0],
    ['/icons/maskable-512.png', 255],
    [APPLE_TOUCH_ICON.path, 255],
  ])(
    '%s: corner alpha %i, the blue full in the middle of an edge, the drop white',
    (path, alpha) => {
      const png = PNG.sync.read(icons.get(path)!);
      expect(pixelAt(png, 0, 0)[3]).toBe(alpha);
      // One row below the top edge, far from the rounding: at 192 px the radius is 38.4 and x is
      // 96.
      expect(pixelAt(png, Math.floor(png.width / 2), 1)).toEqual(BLUE);
      // The drop's belly, below its point and right of its shine.
      expect(pixelAt(png, png.width / 2, Math.round((png.width * 700) / 1024))).toEqual(WHITE);
    },
  );

  it.each([APPLE_TOUCH_ICON.path, '/icons/maskable-512.png'])('%s is opaque', (path) => {
    const { data } = PNG.sync.read(icons.get(path)!);
    // Alpha is the fourth byte of each pixel, at indices 3, 7, 11 and so on.
    expect(data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
  });

  it('draws the shine on the drop, and its point', () => {
    const png = PNG.sync.read(renderIcon(svg, 1024));
    // Inside the circle at (430, 640), outside the one at (470, 600).
    expect(pixelAt(png, 380, 680)).toEqual([0xe0, 0xf2, 0xfe, 255]);
    expect(pixelAt(png, 470, 600)).toEqual(WHITE);
    expect(pixelAt(png, 512, 230)).toEqual(WHITE);
    // With the white at y = 230, this brackets the drop's tip between rows 190 and 230.
    expect(pixelAt(png, 512, 190)).toEqual(BLUE);
    expect(pixelAt(png, 512, 850)).toEqual(BLUE);
  });

  it('rounds the corners off smoothly: coverage grows from the corner inwards', () => {
    const rounded = PNG.sync.read(icons.get('/icons/icon-512.png')!);
    // Along the sixth row, across the edge of the 102.4 px radius near x = 69.
    const alphas = Array.from({ length: 100 }, (_, x) => pixelAt(rounded, x, 5)[3]);
    expect(alphas[0]).toBe(0);
    expect(alphas.at(-1)).toBe(255);
    // The copy matters, since sort works in place and would otherwise compare the array with
    // itself.
    expect(alphas).toEqual([...alphas].sort((a, b) => a - b));
    // A hard step from 0 to 255 would pass the order check too; only a partial alpha shows
    // smoothing.
    expect(alphas.some((a) => a > 0 && a < 255)).toBe(true);
    expect(() => roundedIcon(svg.replace('id="background"', ''))).toThrow('no <rect');
  });

  it('keeps the drop inside the maskable safe zone, and tells a picture that leaves it', () => {
    expect(maskableProblem(PNG.sync.read(icons.get('/icons/maskable-512.png')!))).toBeNull();
    // Pixel (0, 50) lies about 49.5 from the centre, beyond the radius of 40, and its red differs
    // from the corner's by 253, over the tolerance of 8.
    const wide = rgbaImage(100, 100, (x, y) =>
      y === 50 && x < 8 ? [255, 255, 255, 255] : [2, 132, 199, 255],
    );
    expect(maskableProblem(wide)).toBe('the icon draws outside the maskable safe zone, at (0, 50)');
    expect(maskableProblem(rgbaImage(10, 20, () => [0, 0, 0, 255]))).toBe(
      'the icon is 10 × 20, not square',
    );
    // A drop grown past the zone stops the export rather than be cropped.
    const big = svg.replace('<path', '<circle cx="512" cy="512" r="480" fill="#FFF"/><path');
    // Radius 480 exceeds the zone's 0.4 × 1024 = 409.6.
    expect(() => makeIcons(big)).toThrow('outside the maskable safe zone');
  });
});
