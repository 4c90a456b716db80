import { describe, expect, it } from 'vitest';
import { discDrawn, isLarge, menuSide, sizesAfterResize, sizesAtStart } from './layout';

describe('the player layout', () => {
  it.each([
    // width, height, large
    [480, 800, false],
    [800, 1280, true],
    [1280, 800, true],
    [800, 1189, false],
    [1189, 800, false],
    [1190, 1190, false],
    [1300, 1300, false],
    [800, 1190, true],
  ])('a %d × %d window is large: %s', (width, height, large) => {
    expect(isLarge(width, height)).toBe(large);
  });

  it.each([
    // width, height, base, ring, disc, mask width, mask height
    [480, 800, 480, 384, 132, 240, 388.8],
    [800, 480, 480, 384, 132, 240, 388.8],
    [360, 640, 360, 288, 99, 180, 291.6],
    [800, 1280, 800, 640, 220, 400, 648],
  ])(
    'at start a %d × %d window has base %d, ring %d, disc %d and mask %d × %d',
    (w, h, base, ring, disc, mw, mh) => {
      const s = sizesAtStart(w, h);
      expect(s.controll).toBe(base);
      expect(s.size).toBeCloseTo(ring, 9);
      expect(s.sizeS).toBeCloseTo(disc, 9);
      expect(s.sizeW).toBeCloseTo(mw, 9);
      expect(s.sizeH).toBeCloseTo(mh, 9);
    },
  );

  it.each([
    // width, height, landscape, base, disc
    [800, 480, true, 480, 120],
    [480, 800, false, 480, 120],
    [360, 640, false, 360, 90],
    // A landscape window narrower than tall still takes its height, as the orientation says.
    [500, 600, true, 600, 150],
  ])(
    'after a resize to %d × %d (landscape %s) the base is %d and the disc %d',
    (w, h, landscape, base, disc) => {
      const s = sizesAfterResize(w, h, landscape);
      expect(s.controll).toBe(base);
      expect(s.sizeS).toBeCloseTo(disc, 9);
      expect(s.size).toBeCloseTo(0.8 * base, 9);
      expect(s.sizeH).toBeCloseTo(0.81 * base, 9);
    },
  );

  it.each([
    [99, 100, 14],
    [90, 100, 14],
    [132, 132, 18],
    [220, 220, 30],
  ])('a disc of %d px is drawn %d px wide with a %d px beat', (sizeS, side, fontPx) => {
    expect(discDrawn(sizeS)).toEqual({ side, fontPx });
  });

  it.each([
    // window width, side the menu opens to: five 56 px buttons and the 72 px menu button fit in 352 px
    [320, 'bottom'],
    [351, 'bottom'],
    [352, 'start'],
    [360, 'start'],
    [915, 'start'],
  ] as const)('a %d px wide window opens the menu to the %s', (width, side) => {
    expect(menuSide(width)).toBe(side);
  });
});
