/**
 * A CSS colour for a 32-bit ARGB value, optionally at a fraction of its alpha. The alpha byte is
 * rounded, so 0.35 of full alpha gives 89 out of 255.
 */
export function cssColor(argb: number, opacity = 1): string {
  const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}
