import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

import { pixelAt, rgbaImage } from '../../test/rgba_image';
import { decodePng, encodePng } from './png';
import { ICON_SOURCE } from '../../test/web/site_fixture';

// Noise and gradients, so that every PNG filter wins on some row.
const busy = (alpha: boolean) =>
  rgbaImage(37, 23, (x, y) => [
    (x * 7 + y * 13) % 256,
    (x * x + y) % 256,
    (y * 31) % 256,
    alpha ? (x * 11 + y * 3) % 256 : 255,
  ]);

/** The colour type a PNG file declares in its header. */
const colourType = (file: Buffer) => file[25];

describe('encodePng and decodePng', () => {
  it.each([
    ['opaque', false, 2],
    ['with transparency', true, 6],
  ])('give back an image %s as it was, in the colour type it needs', (_, alpha, expected) => {
    const original = busy(alpha);
    const file = encodePng(original);
    expect(colourType(file)).toBe(expected);
    expect(decodePng(file)).toEqual(original);
  });

  it('reads the app icon as the 1024 × 1024 opaque blue square it is', () => {
    const icon = decodePng(readFileSync(ICON_SOURCE));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(pixelAt(icon, 0, 0)).toEqual([0x02, 0x84, 0xc7, 255]);
    expect(pixelAt(icon, 512, 700)).toEqual([255, 255, 255, 255]);
  });

  it.each<[string, number, 8 | 16]>([
    ['grey', 0, 8],
    ['grey with alpha', 4, 8],
    ['16-bit RGBA', 6, 16],
  ])('reads a %s file as the 8-bit RGBA it holds', (_, colorType, bitDepth) => {
    const grey = busy(colorType !== 0);
    for (let p = 0; p < grey.data.length; p += 4) grey.data.fill(grey.data[p], p + 1, p + 3);
    const png = new PNG({ width: grey.width, height: grey.height });
    // pngjs takes 16-bit samples in the machine's byte order; v × 257 reads back as v.
    const samples = bitDepth === 8 ? grey.data : Uint16Array.from(grey.data, (v) => v * 257);
    png.data = Buffer.from(samples.buffer);
    const file = PNG.sync.write(png, { colorType: colorType as 0 | 4 | 6, bitDepth });
    expect(colourType(file)).toBe(colorType);
    expect(decodePng(file)).toEqual(grey);
  });

  it.each<[string, (file: Buffer) => Buffer]>([
    ['a file that is no PNG', (f) => Buffer.concat([Buffer.from('GIF89a'), f.subarray(6)])],
    // A bit flipped in the middle of the image data still inflates: only the CRC tells.
    ['a damaged chunk', (f) => (f.writeUInt8(f[f.length >> 1] ^ 1, f.length >> 1), f)],
    ['a file cut short', (f) => f.subarray(0, f.length - 20)],
  ])('refuses %s rather than misread it', (_, damage) => {
    expect(() => decodePng(damage(encodePng(busy(false))))).toThrow();
  });
});
