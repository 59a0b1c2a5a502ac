/*
 * Holds the icon files that makeIcons derives from the real app icon to their sizes, corner
 * transparency, colour types and key pixels. The source and the icons are made once and then just
 * read. The rounding and safe-zone cases draw small images of their own, whose numbers can be
 * worked out by hand.
 */
import { readFileSync } from 'node:fs';

import { pixelAt, rgbaImage } from '../../test/rgba_image';
import {
  APPLE_TOUCH_ICON,
  makeIcons,
  maskableProblem,
  MANIFEST_ICONS,
  roundCorners,
} from './icons';
import { decodePng } from './png';
import { ICON_SOURCE } from '../../test/web/site_fixture';

describe('the icons', () => {
  const source = decodePng(readFileSync(ICON_SOURCE));
  const icons = makeIcons(readFileSync(ICON_SOURCE));

  it.each([...MANIFEST_ICONS, { ...APPLE_TOUCH_ICON, purpose: 'apple' }])(
    '$path is $size px',
    ({ path, size }) => {
      const png = decodePng(icons.get(path)!);
      expect([png.width, png.height]).toEqual([size, size]);
    },
  );

  it.each([
    ['/icons/icon-512.png', 0, 6],
    ['/icons/maskable-512.png', 255, 2],
    [APPLE_TOUCH_ICON.path, 255, 2],
  ])(
    '%s: corner alpha %i, the blue full in the middle of an edge, the drop white, colour type %i',
    (path, cornerAlpha, colourType) => {
      const file = icons.get(path)!;
      const png = decodePng(file);
      expect(pixelAt(png, 0, 0)[3]).toBe(cornerAlpha);
      expect(pixelAt(png, Math.floor(png.width / 2), 1)).toEqual([0x02, 0x84, 0xc7, 255]);
      // Byte 25 of a PNG holds its colour type, after 8 signature bytes, 8 of chunk length and
      // name, 8 of width and height and 1 of bit depth.
      expect(file[25]).toBe(colourType);
      // The drop's belly, below its point and right of its shine.
      const belly = [png.width / 2, Math.round((png.width * 700) / 1024)];
      expect(pixelAt(png, belly[0], belly[1])).toEqual([255, 255, 255, 255]);
    },
  );

  it('rounds the corners off smoothly: coverage grows from the corner inwards', () => {
    const square = rgbaImage(100, 100, () => [10, 20, 30, 255]);
    const rounded = roundCorners(square, 0.2);
    // The radius is 20, so the arc crosses the diagonal at 20 − 20/√2 ≈ 5.86: pixel 5 is the
    // partly covered one, with 1 of 16 samples inside and alpha 16.
    const alphas = [0, 3, 5, 6, 10, 20].map((d) => pixelAt(rounded, d, d)[3]);
    expect(alphas[0]).toBe(0);
    expect(alphas.at(-1)).toBe(255);
    expect(alphas).toEqual([...alphas].sort((a, b) => a - b));
    expect(alphas.some((a) => a > 0 && a < 255)).toBe(true);
  });

  it('keeps the drop inside the maskable safe zone, and tells a picture that leaves it', () => {
    expect(maskableProblem(source)).toBeNull();
    // The centre of (0, 50) lies 49.5 from the middle, past the radius of 40.
    const wide = rgbaImage(100, 100, (x, y) =>
      y === 50 && x < 8 ? [255, 255, 255, 255] : [2, 132, 199, 255],
    );
    expect(maskableProblem(wide)).toBe('the icon draws outside the maskable safe zone, at (0, 50)');
    expect(maskableProblem(rgbaImage(10, 20, () => [0, 0, 0, 255]))).toBe(
      'the icon is 10 × 20, not square',
    );
  });
});
