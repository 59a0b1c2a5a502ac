import { pixelAt, rgbaImage } from '../../test/rgba_image';
import { resize } from './resize';

describe('resize', () => {
  it('averages each block at an integer ratio, weighting colours by alpha', () => {
    const source = rgbaImage(4, 2, (x) =>
      x < 2 ? [200, 0, 0, 255] : x === 2 ? [0, 0, 200, 255] : [255, 255, 255, 0],
    );
    const half = resize(source, 2, 1);
    expect(pixelAt(half, 0, 0)).toEqual([200, 0, 0, 255]);
    // Half the block is transparent: the colour is the opaque half's, the alpha half.
    expect(pixelAt(half, 1, 0)).toEqual([0, 0, 200, 128]);
  });

  it('shares a pixel between two outputs at a fractional ratio', () => {
    const source = rgbaImage(3, 1, (x) => (x === 1 ? [0, 0, 0, 255] : [240, 240, 240, 255]));
    const two = resize(source, 2, 1);
    // Each output covers 1.5 pixels: one light, half the dark one.
    expect(pixelAt(two, 0, 0)).toEqual([160, 160, 160, 255]);
    expect(pixelAt(two, 1, 0)).toEqual([160, 160, 160, 255]);
  });

  it('only scales down', () => {
    const source = rgbaImage(37, 23, () => [0, 0, 0, 255]);
    expect(() => resize(source, 40, 10)).toThrow('can only scale 37 pixels down');
  });
});
