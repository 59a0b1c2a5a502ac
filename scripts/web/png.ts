// PNG files in and out of the scripts, through pngjs: the icons drawn at each web export, the
// site checks and the browser tests that read them back.
import { constants } from 'node:zlib';

import { PNG } from 'pngjs';

/** An image as straight (not premultiplied) RGBA, 4 bytes a pixel, rows top to bottom. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The picture of a PNG file of any depth, colour type or interlacing, as 8-bit RGBA. */
export function decodePng(file: Uint8Array): Rgba {
  const png = PNG.sync.read(Buffer.from(file.buffer, file.byteOffset, file.byteLength));
  const { buffer, byteOffset, byteLength } = png.data;
  return {
    width: png.width,
    height: png.height,
    data: new Uint8Array(buffer, byteOffset, byteLength),
  };
}

/**
 * The image as a PNG file: RGB when every pixel is opaque, which a touch icon must be and which
 * spares a quarter of the bytes, RGBA otherwise.
 */
export function encodePng(image: Rgba): Buffer {
  const { width, height, data } = image;
  let opaque = true;
  for (let p = 3; p < data.length && opaque; p += 4) opaque = data[p] === 255;
  const png = new PNG({ width, height });
  png.data = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  // pngjs deflates run-length only by default, which leaves the icons a tenth larger.
  return PNG.sync.write(png, {
    colorType: opaque ? 2 : 6,
    deflateStrategy: constants.Z_DEFAULT_STRATEGY,
  });
}
