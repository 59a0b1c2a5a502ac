import type { Rgba } from '../scripts/web/icons';

/** An image whose every pixel is `pixel(x, y)`, as RGBA. */
export function rgbaImage(
  width: number,
  height: number,
  pixel: (x: number, y: number) => number[],
): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set(pixel(x, y), 4 * (y * width + x));
  }
  return { width, height, data };
}

/** The RGBA of the pixel at (x, y). */
export function pixelAt(image: Rgba, x: number, y: number): number[] {
  const at = 4 * (y * image.width + x);
  return [...image.data.subarray(at, at + 4)];
}
