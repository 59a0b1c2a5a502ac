import { test } from './helpers';

/** A window as the page lays out on it: CSS pixels, and the device pixels to each of them. */
export interface Layout {
  name: string;
  width: number;
  height: number;
  scale: number;
}

// A 360 px phone at 150 % and 200 % zoom, the narrowest supported width, and a 640 px window at
// 200 %: the page then lays out on this many CSS pixels.
export const LAYOUTS = {
  phoneAt150: { name: '360 px at 150 %', width: 240, height: 493, scale: 1.5 },
  phoneAt200: { name: '360 px at 200 %', width: 180, height: 370, scale: 2 },
  narrowest: { name: '320 px at 100 %', width: 320, height: 640, scale: 1 },
  windowAt200: { name: '640 px at 200 %', width: 320, height: 400, scale: 2 },
} as const satisfies Record<string, Layout>;

/** The tests that `define` declares, once in each of `layouts`, in a group named after it. */
export function forEachLayout(layouts: readonly Layout[], define: (layout: Layout) => void): void {
  for (const layout of layouts) {
    test.describe(layout.name, () => {
      test.use({
        viewport: { width: layout.width, height: layout.height },
        deviceScaleFactor: layout.scale,
      });
      define(layout);
    });
  }
}
