import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawIcon, ICONS } from './make_icon';
import { decodePng } from './web/png';

describe('the app icon drawing', () => {
  it.each(ICONS)('gives $path pixel for pixel as committed', ({ path, size }) => {
    const committed = decodePng(readFileSync(join(__dirname, '..', path)));
    const drawn = drawIcon(size);
    expect([committed.width, committed.height]).toEqual([size, size]);
    // Compared as one buffer: a failing toEqual over a million bytes would print them all.
    expect(Buffer.compare(Buffer.from(drawn.data), Buffer.from(committed.data))).toBe(0);
  });
});
