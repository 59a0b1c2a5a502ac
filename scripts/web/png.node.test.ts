import { readFileSync } from 'node:fs';
import { crc32 } from 'node:zlib';

import {
  APPLE_TOUCH_ICON,
  makeIcons,
  maskableProblem,
  MANIFEST_ICONS,
  roundCorners,
} from './icons';
import { decodePng, encodePng, resize } from './png';
import type { Rgba } from './png';
import { ICON_SOURCE } from './site_fixture';

/** An image whose every pixel is `pixel(x, y)`. */
function image(width: number, height: number, pixel: (x: number, y: number) => number[]): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(pixel(x, y), 4 * (y * width + x));
  }
  return { width, height, data };
}

const at = (img: Rgba, x: number, y: number) => [
  ...img.data.subarray(4 * (y * img.width + x), 4 * (y * img.width + x) + 4),
];

// Noise and gradients, so that every PNG filter wins on some row.
const busy = (alpha: boolean) =>
  image(37, 23, (x, y) => [
    (x * 7 + y * 13) % 256,
    (x * x + y) % 256,
    (y * 31) % 256,
    alpha ? (x * 11 + y * 3) % 256 : 255,
  ]);

describe('the PNG encoder and decoder', () => {
  it.each([
    ['opaque', false, 2],
    ['with transparency', true, 6],
  ])('give back an image %s as it was, in the colour type it needs', (_, alpha, colourType) => {
    const original = busy(alpha);
    const file = encodePng(original);
    expect(file[25]).toBe(colourType);
    expect(decodePng(file)).toEqual(original);
  });

  it('reads the app icon as the 1024 × 1024 opaque blue square it is', () => {
    const icon = decodePng(readFileSync(ICON_SOURCE));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(at(icon, 0, 0)).toEqual([0x02, 0x84, 0xc7, 255]);
    expect(at(icon, 512, 700)).toEqual([255, 255, 255, 255]);
  });

  it.each<[string, (file: Buffer) => Buffer, string]>([
    [
      'a file that is no PNG',
      (f) => Buffer.concat([Buffer.from('GIF89a'), f.subarray(6)]),
      'not a PNG file',
    ],
    ['a damaged chunk', (f) => (f.writeUInt8(f[40] ^ 1, 40), f), 'fails its CRC'],
    ['a file cut short', (f) => f.subarray(0, f.length - 20), 'runs past the file'],
  ])('refuses %s', (_, damage, message) => {
    expect(() => decodePng(damage(encodePng(busy(false))))).toThrow(message);
  });

  it('refuses the kinds of PNG it does not read, rather than misread them', () => {
    const file = encodePng(busy(false));
    file.writeUInt8(16, 24); // 16 bits a sample
    file.writeUInt32BE(crc32(file.subarray(12, 29)), 29);
    expect(() => decodePng(file)).toThrow('only 8-bit non-interlaced');
  });
});

describe('resize', () => {
  it('averages each block at an integer ratio, weighting colours by alpha', () => {
    const source = image(4, 2, (x) =>
      x < 2 ? [200, 0, 0, 255] : x === 2 ? [0, 0, 200, 255] : [255, 255, 255, 0],
    );
    const half = resize(source, 2, 1);
    expect(at(half, 0, 0)).toEqual([200, 0, 0, 255]);
    // Half the block is transparent: the colour is the opaque half's, the alpha half.
    expect(at(half, 1, 0)).toEqual([0, 0, 200, 128]);
  });

  it('shares a pixel between two outputs at a fractional ratio', () => {
    const source = image(3, 1, (x) => (x === 1 ? [0, 0, 0, 255] : [240, 240, 240, 255]));
    const two = resize(source, 2, 1);
    // Each output covers 1.5 pixels: one light, half the dark one.
    expect(at(two, 0, 0)).toEqual([160, 160, 160, 255]);
    expect(at(two, 1, 0)).toEqual([160, 160, 160, 255]);
  });

  it('only scales down', () => {
    expect(() => resize(busy(false), 40, 10)).toThrow('can only scale 37 pixels down');
  });
});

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
    ['/icons/icon-512.png', 0],
    ['/icons/maskable-512.png', 255],
    [APPLE_TOUCH_ICON.path, 255],
  ])('%s: corner alpha %i, the blue full in the middle of an edge', (path, cornerAlpha) => {
    const png = decodePng(icons.get(path)!);
    expect(at(png, 0, 0)[3]).toBe(cornerAlpha);
    expect(at(png, Math.floor(png.width / 2), 1)).toEqual([0x02, 0x84, 0xc7, 255]);
  });

  it('rounds the corners off smoothly: coverage grows from the corner inwards', () => {
    const square = image(100, 100, () => [10, 20, 30, 255]);
    const rounded = roundCorners(square, 0.2);
    const alphas = [0, 3, 5, 6, 10, 20].map((d) => at(rounded, d, d)[3]);
    expect(alphas[0]).toBe(0);
    expect(alphas.at(-1)).toBe(255);
    expect(alphas).toEqual([...alphas].sort((a, b) => a - b));
    expect(alphas.some((a) => a > 0 && a < 255)).toBe(true);
  });

  it('keeps the drop inside the maskable safe zone, and tells a picture that leaves it', () => {
    expect(maskableProblem(source)).toBeNull();
    const wide = image(100, 100, (x, y) =>
      y === 50 && x < 8 ? [255, 255, 255, 255] : [2, 132, 199, 255],
    );
    expect(maskableProblem(wide)).toBe('the icon draws outside the maskable safe zone, at (0, 50)');
    expect(maskableProblem(image(10, 20, () => [0, 0, 0, 255]))).toBe(
      'the icon is 10 × 20, not square',
    );
  });
});
