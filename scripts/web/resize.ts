// pngjs reads and writes PNG files but does not scale them.
import type { Rgba } from './png';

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
