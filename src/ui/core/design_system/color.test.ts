import { cssColor, fadedColor } from './color';

describe('colours', () => {
  it.each([
    [0xff0284c7, 1, '#0284c7'],
    [0xff0f172a, 0.12, '#0f172a1f'],
    [0x80ffffff, 0.5, '#ffffff40'],
  ])('writes %s at %s as %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });

  it.each([
    ['#0284c7', 0.12, '#0284c71f'],
    // A colour that already has an alpha keeps that fraction of it: the hover layer is half of
    // the pressed one.
    ['#0284c71f', 0.5, '#0284c710'],
    ['#FFFFFF', 0.08, '#ffffff14'],
  ])('fades %s by %s to %s', (css, opacity, faded) => {
    expect(fadedColor(css, opacity)).toBe(faded);
  });

  it.each(['rgb(0, 0, 0)', '#fff', 'transparent'])('refuses %s, which it cannot read', (css) => {
    expect(() => fadedColor(css, 0.5)).toThrow(css);
  });
});
