/**
 * A CSS colour for a 32-bit ARGB value, optionally at a fraction of its alpha. The alpha byte is
 * rounded, so 0.35 of full alpha gives 89 out of 255.
 */
export function cssColor(argb: number, opacity = 1): string {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** A CSS colour written `#rrggbb` or `#rrggbbaa`, at a fraction of its alpha. */
export function fadedColor(css: string, opacity: number): string {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (hex === null) throw new Error(`not a #rrggbb colour: ${css}`);
  const alpha = hex[2] === undefined ? 0xff : parseInt(hex[2], 16);
  return cssColor(((alpha << 24) | parseInt(hex[1], 16)) >>> 0, opacity);
}
