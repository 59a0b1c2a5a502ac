/** A 32-bit hash of a text's UTF-16 code units (the classic 31-multiplier string hash). */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/**
 * The 32-bit FNV-1a hash of a text's UTF-8 bytes, folded to 24 bits (six hex digits): short, the
 * same on every platform and every run, and well spread even for texts that differ by one
 * character, where the 31-multiplier hash only moves its lowest bits.
 */
export function fnv1a24(text: string): number {
  let h = FNV_OFFSET_BASIS;
  for (const byte of new TextEncoder().encode(text)) h = Math.imul(h ^ byte, FNV_PRIME);
  h >>>= 0;
  // The xor-fold FNV's authors give for sizes below 32 bits.
  return (h >>> 24) ^ (h & 0xffffff);
}
