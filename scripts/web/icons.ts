// The web app's icons, rendered from the app icon's SVG at export time: the manifest's icons
// (square ones with rounded corners, and a full-bleed maskable one that the platform crops to its
// own shape) and the Apple touch icon, which iOS rounds itself and which must be opaque.
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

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

/** The one drawing every icon file of the app and of the site is rendered from. */
export const APP_ICON_SVG = join(__dirname, '..', '..', 'assets', 'icon', 'app_icon.svg');

/** The corner radius of the square icons, as a share of their side. */
const CORNER = 0.2;
/** A maskable icon's safe zone: the centred circle of this radius, as a share of the side. */
export const SAFE_ZONE_RADIUS = 0.4;
/** How far a pixel outside the safe zone may stray from the background, per channel. */
const BACKGROUND_TOLERANCE = 8;

/** An image as straight RGBA, 4 bytes a pixel, rows top to bottom, as pngjs reads it. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The drawing as a PNG file `size` pixels wide. */
export function renderIcon(svg: string | Uint8Array, size: number): Buffer {
  return new Resvg(Buffer.from(svg), { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** The drawing with its background's corners rounded off, for the icons no platform crops. */
export function roundedIcon(svg: string): string {
  const background = /<rect id="background"(?=[\s/>])/;
  const side = /viewBox="0 0 (\d+(?:\.\d+)?) /.exec(svg)?.[1];
  if (!background.test(svg) || side === undefined) {
    throw new Error('the app icon has no <rect id="background"> on a square viewBox to round');
  }
  return svg.replace(background, `$& rx="${CORNER * Number(side)}"`);
}

/**
 * Why `icon` cannot be cropped to any shape a platform uses, or null when it can: everything
 * outside the safe zone must be the background (the corner pixel), so that a circle or a
 * squircle mask cuts only background.
 */
export function maskableProblem(icon: Rgba): string | null {
  const { width, height, data } = icon;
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

/** Every icon file of the site, by its path, rendered from the drawing `svg`. */
export function makeIcons(svg: string): Map<string, Buffer> {
  const rounded = roundedIcon(svg);
  const icons = new Map<string, Buffer>();
  for (const icon of MANIFEST_ICONS) {
    const png = renderIcon(icon.purpose === 'any' ? rounded : svg, icon.size);
    if (icon.purpose === 'maskable') {
      const problem = maskableProblem(PNG.sync.read(png));
      if (problem !== null) throw new Error(`assets/icon/app_icon.svg: ${problem}`);
    }
    icons.set(icon.path, png);
  }
  icons.set(APPLE_TOUCH_ICON.path, renderIcon(svg, APPLE_TOUCH_ICON.size));
  return icons;
}
