/*
 * Checks `utf8FaultOffset` in two ways that complete each other. A table of hand-written byte
 * sequences fixes the exact offset, and a property test compares the verdict with the platform's
 * strict decoder on generated input.
 */
import * as fc from 'fast-check';

import { utf8FaultOffset } from './utf8_fault_offset';

/**
 * Without `fatal`, the decoder would put U+FFFD in place of bad bytes and never throw.
 */
const strict = new TextDecoder('utf-8', { fatal: true });

function decodes(bytes: Uint8Array): boolean {
  try {
    strict.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

describe('utf8FaultOffset', () => {
  // The offset is where the bad sequence starts, not the byte that breaks it: in e2 80 41 the
  // fault shows at index 2, yet the answer is 0.
  it.each<[string, number[], number | null]>([
    ['ASCII and accents', [0x61, 0xc3, 0xa9, 0xe2, 0x80, 0x99, 0xf0, 0x9f, 0x92, 0xa7], null],
    ['a lone continuation byte', [0x61, 0x80], 1],
    ['an overlong two-byte form', [0xc0, 0xaf], 0],
    ['an overlong three-byte form', [0x61, 0xe0, 0x80, 0xaf], 1],
    ['a surrogate', [0xed, 0xa0, 0x80], 0],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a sequence cut short at the end', [0x61, 0x62, 0xc3], 2],
    ['a sequence cut short by ASCII', [0xe2, 0x80, 0x41], 0],
    ['a Latin-1 é', [0x53, 0x61, 0x64, 0xe9], 3],
  ])('%s', (_name, bytes, expected) => {
    expect(utf8FaultOffset(Uint8Array.from(bytes))).toBe(expected);
  });

  it('agrees with the strict decoder, and everything before the fault decodes', () => {
    // Random bytes are mostly malformed and encoded text is well-formed; text with up to three
    // random bytes after it puts the fault late.
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      fc.string({ unit: 'grapheme' }).map((s) => new TextEncoder().encode(s)),
      fc
        .tuple(fc.string({ unit: 'grapheme' }), fc.uint8Array({ maxLength: 3 }))
        .map(([s, tail]) => Uint8Array.from([...new TextEncoder().encode(s), ...tail])),
    );
    fc.assert(
      fc.property(bytes, (b) => {
        const offset = utf8FaultOffset(b);
        expect(offset === null).toBe(decodes(b));
        // Catches an offset that is too late, as the prefix would then contain the fault. One that
        // is too early can pass here, so the table covers that.
        if (offset !== null) expect(decodes(b.subarray(0, offset))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
