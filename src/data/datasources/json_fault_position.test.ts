/*
 * Checks jsonFaultPosition against a table of known positions, then against random texts for which
 * JSON.parse decides what is valid.
 */
import * as fc from 'fast-check';

import { jsonFaultPosition } from './json_fault_position';

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('jsonFaultPosition', () => {
  it.each<[string, number | null]>([
    ['{"a":[1,-0.5e+3,true,false,null,"\\u00e9\\n"],"b":{}}', null],
    [' [ ] ', null],
    ['{"a":1,}', 7],
    ['[1,]', 3],
    ['[1 2]', 3],
    ['{"a" 1}', 5],
    ['{a:1}', 1],
    ['"abc', 4],
    ['"a\tb"', 2],
    ['"\\x"', 2],
    ['"\\u12G4"', 5],
    ['01', 1],
    ['-', 1],
    ['1.', 2],
    ['1e', 2],
    ['tru', 3],
    ['nul1', 3],
    ['{"a":1}}', 7],
    ['[[[', 3],
    ['<html>', 0],
  ])('finds the fault of %j at %p', (text, expected) => {
    expect(jsonFaultPosition(text)).toBe(expected);
  });

  it('agrees with JSON.parse on what is valid', () => {
    // Drawn from characters common in JSON, so that near misses come up often.
    const jsonish = fc.stringMatching(/^[\s[\]{}",:.\-+0-9eEtrufalsn\\u]{0,16}$/);
    fc.assert(
      fc.property(fc.oneof(jsonish, fc.json(), fc.string()), (text) => {
        expect(jsonFaultPosition(text) === null).toBe(parses(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('stops at a place before which the text is a valid beginning', () => {
    fc.assert(
      fc.property(fc.json(), fc.nat(), (text, cut) => {
        // The modulus gives a cut from 0 to the full length. A cut text can still be valid, as 12
        // is when cut from 123, hence the null case below.
        const truncated = text.slice(0, cut % (text.length + 1));
        const position = jsonFaultPosition(truncated);
        if (position !== null) expect(position).toBe(truncated.length);
      }),
    );
  });

  it('handles deep nesting and long texts without recursion', () => {
    const deep = '['.repeat(200_000) + ']'.repeat(200_000);
    expect(jsonFaultPosition(deep)).toBeNull();
    expect(jsonFaultPosition(deep.slice(0, -1))).toBe(deep.length - 1);
  });
});
