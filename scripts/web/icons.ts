// The web app's icons, derived from the app icon at export time: the manifest's icons (square
// ones with rounded corners, and a full-bleed maskable one that the platform crops to its own
// shape) and the Apple touch icon, which iOS rounds itself and which must be opaque.
import { decodePng, encodePng } from './png';
import type { Rgba } from './png';
import { resize } from './resize';

export interface ManifestIcon {
  path: string;
  size: number;
  purpose: 'any' | 'maskable';
}

export const MANIFEST_ICONS: readonly ManifestIcon[] = [
  { path: '/icons/icon-192.png', size: 192, purpose: 'any' },
  { path: '/icons/icon-512.png', size: 512, purpose: 'any' },
  { path: '/icons/maskable-512.png', size: 512, purpose: 'maskable' },
];

export const APPLE_TOUCH_ICON = { path: '/apple-touch-icon.png', size: 180 } as const;

/** The corner radius of the square icons, as a share of their side. */
const CORNER = 0.2;
/** A maskable icon's safe zone: the centred circle of this radius, as a share of the side. */
export const SAFE_ZONE_RADIUS = 0.4;
/** How far a pixel outside the safe zone may stray from the background, per channel. */
const BACKGROUND_TOLERANCE = 8;

/**
 * Why `source` cannot be cropped to any shape a platform uses, or null when it can: everything
 * outside the safe zone must be the background (the corner pixel), so that a circle or a
 * squircle mask cuts only background.
 */
export function maskableProblem(source: Rgba): string | null {
  const { width, height, data } = source;
  if (width !== height) return `the icon is ${width} × ${height}, not square`;
  const cx = width / 2;
  const radius = SAFE_ZONE_RADIUS * width;
  const background = data.subarray(0, 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cx;
      if (dx * dx + dy * dy <= radius * radius) continue;
      const p = 4 * (y * width + x);
      for (let c = 0; c < 4; c++) {
        if (Math.abs(data[p + c] - background[c]) > BACKGROUND_TOLERANCE) {
          return `the icon draws outside the maskable safe zone, at (${x}, ${y})`;
        }
      }
    }
  }
  return null;
}

/** `image` with its corners rounded off to transparency, anti-aliased. */
export function roundCorners(image: Rgba, radiusShare = CORNER): Rgba {
  const { width, height } = image;
  const data = Uint8Array.from(image.data);
  const r = radiusShare * Math.min(width, height);
  const SAMPLES = 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Only the corner squares can lose coverage.
      const inX = x < r || x >= width - r;
      const inY = y < r || y >= height - r;
      if (!inX || !inY) continue;
      const ccx = x < r ? r : width - r;
      const ccy = y < r ? r : height - r;
      let inside = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = x + (sx + 0.5) / SAMPLES;
          const py = y + (sy + 0.5) / SAMPLES;
          const beyondX = x < r ? px < ccx : px > ccx;
          const beyondY = y < r ? py < ccy : py > ccy;
          if (!beyondX || !beyondY || Math.hypot(px - ccx, py - ccy) <= r) inside++;
        }
      }
      const p = 4 * (y * width + x) + 3;
      data[p] = Math.round((data[p] * inside) / (SAMPLES * SAMPLES));
    }
  }
  return { width, height, data };
}

/** Every icon file of the site, by its path, drawn from the app icon's PNG file. */
export function makeIcons(sourcePng: Uint8Array): Map<string, Buffer> {
  const source = decodePng(sourcePng);
  const problem = maskableProblem(source);
  if (problem !== null) throw new Error(`assets/icon/app_icon.png: ${problem}`);
  const icons = new Map<string, Buffer>();
  for (const icon of MANIFEST_ICONS) {
    const scaled = resize(source, icon.size, icon.size);
    icons.set(icon.path, encodePng(icon.purpose === 'any' ? roundCorners(scaled) : scaled));
  }
  const apple = resize(source, APPLE_TOUCH_ICON.size, APPLE_TOUCH_ICON.size);
  icons.set(APPLE_TOUCH_ICON.path, encodePng(apple));
  return icons;
}
