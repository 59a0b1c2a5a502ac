import { readFileSync } from 'node:fs';

import * as shadowColors from './paper_shadow_colors';

// The web build hands Paper's shadow helper this module in place of the MD2 palette; each colour
// the helper reads must be here, or its shadows would silently lose their colour.
describe('the colours handed to Paper’s shadow helper on the web', () => {
  const source = readFileSync(require.resolve('react-native-paper/src/styles/shadow.tsx'), 'utf8');
  const namespace = /import \* as (\w+) from '\.\/themes\/v2\/colors';/.exec(source)?.[1];

  it('replace an import the helper still makes', () => {
    expect(namespace).toBeDefined();
  });

  it('hold every colour the helper reads, with the palette’s value', () => {
    const palette = require('react-native-paper/src/styles/themes/v2/colors');
    const read = [...source.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((m) => m[1]);

    expect(read.length).toBeGreaterThan(0);
    for (const name of read) {
      expect([name, (shadowColors as Record<string, unknown>)[name]]).toEqual([
        name,
        palette[name],
      ]);
      expect(palette[name]).toMatch(/^#/);
    }
  });
});
