/**
 * Orders texts by their UTF-16 code units, with no case, accent or locale folding:
 * "Z" before "a", "É" after every unaccented letter, a prefix before its extensions.
 */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
