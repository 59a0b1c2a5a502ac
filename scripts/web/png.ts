// Just enough PNG to derive the web app's icons from assets/icon/app_icon.png at export time:
// 8-bit, non-interlaced truecolour or greyscale images, with or without alpha. Node's zlib does
// the compression, so the site build needs no image library.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** An image as straight (not premultiplied) RGBA, 4 bytes a pixel, rows top to bottom. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Bytes per pixel of each colour type this reader takes, at 8 bits a sample.
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export function decodePng(file: Uint8Array): Rgba {
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colourType = -1;
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length;) {
    if (at + 12 > buf.length) throw new Error('a PNG chunk runs past the file');
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    if (body.length !== length || at + 12 + length > buf.length) {
      throw new Error(`the PNG chunk ${type} runs past the file`);
    }
    if (buf.readUInt32BE(at + 8 + length) !== crc32(buf.subarray(at + 4, at + 8 + length))) {
      throw new Error(`the PNG chunk ${type} fails its CRC`);
    }
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      if (depth !== 8 || CHANNELS[colour] === undefined || compression || filter || interlace) {
        throw new Error(
          `PNG of depth ${depth}, colour type ${colour}, interlace ${interlace}: ` +
            'only 8-bit non-interlaced grey, RGB and RGBA are read',
        );
      }
      colourType = colour;
    } else if (type === 'IDAT') {
      idat.push(body);
    } else if (type === 'IEND') {
      break;
    }
    at += 12 + length;
  }
  if (colourType < 0) throw new Error('the PNG has no header');
  const channels = CHANNELS[colourType];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(idat));
  if (raw.length !== height * (stride + 1)) throw new Error('the PNG data is not width × height');

  const pixels = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? pixels[row + i - channels] : 0;
      const up = y > 0 ? pixels[row - stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? pixels[row - stride + i - channels] : 0;
      if (filter > 4) throw new Error(`unknown PNG filter ${filter} on row ${y}`);
      pixels[row + i] = (raw[src + i] + predict(filter, left, up, upLeft)) & 0xff;
    }
  }

  const data = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const grey = channels < 3;
    data[4 * p] = pixels[s];
    data[4 * p + 1] = grey ? pixels[s] : pixels[s + 1];
    data[4 * p + 2] = grey ? pixels[s] : pixels[s + 2];
    data[4 * p + 3] = channels === 4 ? pixels[s + 3] : channels === 2 ? pixels[s + 1] : 255;
  }
  return { width, height, data };
}

/** The value a PNG filter predicts for a byte from its left, upper and upper-left neighbours. */
function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      return 0;
  }
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The image as a PNG file: RGB when every pixel is opaque, RGBA otherwise. Each row takes the
 * filter that leaves the smallest sum of residues, the usual heuristic, so that the icons stay a
 * few kilobytes.
 */
export function encodePng(image: Rgba): Buffer {
  const { width, height, data } = image;
  let opaque = true;
  for (let p = 3; p < data.length; p += 4) if (data[p] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const pixels = new Uint8Array(height * stride);
  for (let p = 0; p < width * height; p++) {
    for (let c = 0; c < channels; c++) pixels[p * channels + c] = data[4 * p + c];
  }

  const raw = Buffer.alloc(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const left = i >= channels ? pixels[row + i - channels] : 0;
        const up = y > 0 ? pixels[row - stride + i] : 0;
        const upLeft = y > 0 && i >= channels ? pixels[row - stride + i - channels] : 0;
        const residue = (pixels[row + i] - predict(filter, left, up, upLeft)) & 0xff;
        candidate[i] = residue;
        score += residue < 128 ? residue : 256 - residue;
      }
      if (score < best) {
        best = score;
        raw[y * (stride + 1)] = filter;
        raw.set(candidate, y * (stride + 1) + 1);
      }
    }
  }

  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/**
 * The image scaled to `width` × `height` by area averaging: each output pixel is the mean of the
 * source area it covers, partial pixels weighted by their share. For the downscaling the icons
 * need it is exact at integer ratios and blurs nothing beyond the pixel's own area. Colours are
 * averaged weighted by alpha, so that transparent pixels lend no colour to an edge.
 */
export function resize(image: Rgba, width: number, height: number): Rgba {
  const horizontal = scaleAxis(image.width, width);
  const vertical = scaleAxis(image.height, height);
  const src = image.data;
  // Premultiplied, in floats, across then down.
  const across = new Float64Array(image.height * width * 4);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let t = horizontal.first[x]; t < horizontal.first[x + 1]; t++) {
        const s = 4 * (y * image.width + horizontal.index[t]);
        const alpha = src[s + 3] * horizontal.weight[t];
        r += src[s] * alpha;
        g += src[s + 1] * alpha;
        b += src[s + 2] * alpha;
        a += alpha;
      }
      const d = 4 * (y * width + x);
      across[d] = r;
      across[d + 1] = g;
      across[d + 2] = b;
      across[d + 3] = a;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let t = vertical.first[y]; t < vertical.first[y + 1]; t++) {
        const s = 4 * (vertical.index[t] * width + x);
        const weight = vertical.weight[t];
        r += across[s] * weight;
        g += across[s + 1] * weight;
        b += across[s + 2] * weight;
        a += across[s + 3] * weight;
      }
      const d = 4 * (y * width + x);
      data[d] = a > 0 ? Math.round(r / a) : 0;
      data[d + 1] = a > 0 ? Math.round(g / a) : 0;
      data[d + 2] = a > 0 ? Math.round(b / a) : 0;
      data[d + 3] = Math.round(a);
    }
  }
  return { width, height, data };
}

/**
 * The source pixels each output pixel of an axis covers, with their weights (summing to 1):
 * those of output i are at first[i] up to first[i + 1].
 */
function scaleAxis(from: number, to: number) {
  if (!Number.isInteger(to) || to < 1 || to > from) {
    throw new Error(`can only scale ${from} pixels down, not to ${to}`);
  }
  const scale = from / to;
  const first = new Uint32Array(to + 1);
  const index: number[] = [];
  const weight: number[] = [];
  for (let i = 0; i < to; i++) {
    first[i] = index.length;
    const start = i * scale;
    const end = start + scale;
    for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++) {
      const covered = Math.min(end, s + 1) - Math.max(start, s);
      if (covered > 1e-9) {
        index.push(s);
        weight.push(covered / scale);
      }
    }
  }
  first[to] = index.length;
  return { first, index: Uint32Array.from(index), weight: Float64Array.from(weight) };
}
