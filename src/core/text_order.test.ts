/*
 * Pins compareCodeUnits to plain UTF-16 order. Pairs are compared in both directions, so the sign
 * must flip with the arguments, and a sort of commune names shows the resulting order in a list.
 */
import { compareCodeUnits } from './text_order';

describe('compareCodeUnits', () => {
  it.each([
    ['A', 'B', 'capital letters in alphabet order'],
    ['Z', 'a', 'every capital before every small letter'],
    ['zèbre', 'Élan', 'É (U+00C9) after every unaccented letter, small ones included'],
    ['Mamoudzou', 'Mamoudzou Centre', 'a prefix before its extensions'],
    ['', 'A', 'the empty text before any other'],
    ['Bandra', 'Bandré', 'small a before small é'],
    ['Koungou', 'koungou', 'no case folding'],
    // U+1F600 is written as the surrogates D83D DE00, below U+FFFF.
    ['\u{1F600}', '\uFFFF', 'by UTF-16 code unit, not by code point'],
  ])('puts %j before %j: %s', (first, second) => {
    expect(compareCodeUnits(first, second)).toBeLessThan(0);
    expect(compareCodeUnits(second, first)).toBeGreaterThan(0);
  });

  it.each(['', 'Mamoudzou', 'Chirongui é'])('finds %j equal to itself', (text) => {
    expect(compareCodeUnits(text, `${text}`)).toBe(0);
  });

  it('finds a composed and a decomposed é unequal, with no normalisation', () => {
    // The composed letter is the single unit 0xE9, while the other text starts with 0x65, so the
    // first unit already settles it.
    expect(compareCodeUnits('\u00E9', 'e\u0301')).not.toBe(0);
  });

  it('sorts commune names without locale rules', () => {
    const names = [
      'Bouéni',
      'acoua',
      'Zé',
      'Acoua',
      'Élan',
      'Bandrélé',
      'Bandraboua',
      'Acoua Nord',
    ];
    // Zé precedes acoua because Z is 0x5A and a is 0x61; Élan comes last because É is 0xC9. The
    // copy leaves names unsorted.
    expect([...names].sort(compareCodeUnits)).toEqual([
      'Acoua',
      'Acoua Nord',
      'Bandraboua',
      'Bandrélé',
      'Bouéni',
      'Zé',
      'acoua',
      'Élan',
    ]);
  });
});
