/*
 * Renders the drawing again at each committed icon's size and compares decoded pixels, so that a
 * stale, wrongly sized or partly transparent PNG fails the run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { ICONS, samePixels } from './make_icon';
import { APP_ICON_SVG, renderIcon } from './web/icons';

describe('the committed app icons', () => {
  const svg = readFileSync(APP_ICON_SVG);

  // A change to the SVG without `npx tsx scripts/make_icon.ts` fails here.
  it.each(ICONS)('$path is app_icon.svg rendered at $size px', ({ path, size }) => {
    const committed = readFileSync(join(__dirname, '..', path));
    const png = PNG.sync.read(committed);
    expect([png.width, png.height]).toEqual([size, size]);
    // Compared as one boolean: a failing toEqual over a million bytes would print them all.
    expect(samePixels(committed, renderIcon(svg, size))).toBe(true);
  });

  it.each(ICONS)('$path is opaque, the brand blue at its corner', ({ path }) => {
    const { data } = PNG.sync.read(readFileSync(join(__dirname, '..', path)));
    expect([...data.subarray(0, 4)]).toEqual([0x02, 0x84, 0xc7, 255]);
    // The decoded data has four bytes a pixel, red, green, blue and alpha, so indexes 3, 7, 11 and
    // so on must be 255.
    expect(data.every((v, i) => i % 4 !== 3 || v === 255)).toBe(true);
  });

  it('tells pictures apart by their pixels, not their bytes', () => {
    const blue = renderIcon(svg, 16);
    const again = PNG.sync.write(PNG.sync.read(blue), { colorType: 6, deflateLevel: 1 });
    // Shows that the two files do differ in bytes; otherwise the next check would prove nothing.
    expect(again.equals(blue)).toBe(false);
    expect(samePixels(again, blue)).toBe(true);
    expect(samePixels(renderIcon(svg, 17), blue)).toBe(false);
    const changed = PNG.sync.read(blue);
    // Flips the lowest bit of one red value: even the smallest change must count as another
    // picture.
    changed.data[0] ^= 1;
    expect(samePixels(PNG.sync.write(changed), blue)).toBe(false);
  });
});
