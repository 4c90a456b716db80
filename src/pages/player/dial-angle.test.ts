/*
 * Checks the dial's geometry and its number rules as pure functions, with no element or page.
 * Finger positions are built from an angle by the helper at(), turned back into an angle by
 * pointAngle, and then into a tone for each ear by angleToTone. The remaining tables pin the edges
 * of the handle sizes, the rounding of the shown tone and the clamping of the keys.
 */
import { describe, expect, it } from 'vitest';
import {
  angleToTone,
  formatHz,
  handleCentre,
  handleSize,
  keyTone,
  pointAngle,
  type RingBox,
} from './dial-angle';

// A 384 px ring whose top-left corner is at (48, 140).
const ring: RingBox = { x: 48, y: 140, halfWidth: 192, halfHeight: 192 };
/**
 * The centre works out at (240, 332).
 */
const cx = ring.x + ring.halfWidth;
const cy = ring.y + ring.halfHeight;

/** The finger at angle `a` (clockwise from straight up), `r` px from the centre. */
const at = (a: number, r = 150) => {
  const rad = (a * Math.PI) / 180;
  // Window y grows downwards, so the cosine is subtracted: at(90) is (390, 332), level with the
  // centre and to its right.
  return [cx + r * Math.sin(rad), cy - r * Math.cos(rad)] as const;
};

describe('the dial angle law', () => {
  it.each([
    ['straight above (a = 0)', ...at(0), 500, 0],
    ['at 40°', ...at(40), 500, 0],
    ['at three o’clock', ...at(90), 250, 0],
    ['at 140°', ...at(140), 0, 0],
    ['at six o’clock', ...at(180), 0, 0],
    ['at 220°', ...at(220), 0, 0],
    ['at nine o’clock', ...at(270), 0, 250],
    ['at 320°', ...at(320), 0, 500],
    ['over the top (a = 350°)', ...at(350), 0, 500],
    ['exactly on the centre (a = 90)', cx, cy, 250, 0],
  ])('a finger %s gives right %d Hz and left %d Hz', (_where, x, y, right, left) => {
    // One angle feeds both ears. At 350° the right side clamps to 140°, which is 0 Hz, and the
    // left to 320°, which is 500 Hz.
    const a = pointAngle(ring, x, y);
    expect(angleToTone('right', a).display).toBeCloseTo(right, 9);
    expect(angleToTone('left', a).display).toBeCloseTo(left, 9);
  });

  it('keeps the angle within 0 ≤ a < 360', () => {
    // Above 270° the arctangent plus 90 is negative and has to wrap: 271° first comes out as -89.
    for (const a of [0, 10, 89, 91, 179, 181, 269, 271, 359]) {
      const got = pointAngle(ring, ...at(a));
      expect(got).toBeGreaterThanOrEqual(0);
      expect(got).toBeLessThan(360);
      expect(got).toBeCloseTo(a, 9);
    }
  });

  it('holds each handle on its own arc', () => {
    // The clamp compares plain numbers and does not go round the circle: 350 is above 140, so the
    // right handle goes to its bottom end although its top end is nearer.
    expect(angleToTone('right', 350)).toEqual({ deg: 140, display: 0 });
    expect(angleToTone('right', 10)).toEqual({ deg: 40, display: 500 });
    expect(angleToTone('left', 100)).toEqual({ deg: 220, display: 0 });
    expect(angleToTone('left', 300)).toEqual({ deg: 300, display: 400 });
  });

  it('in landscape, a finger on the handle keeps the handle’s own angle', () => {
    // 844 × 390: the tab column takes the left tenth, so the page and its ring sit 84.4 px further right.
    const landscape: RingBox = { x: 84.4 + 266, y: 60, halfWidth: 156, halfHeight: 156 };
    for (const deg of [55, 90, 123.4]) {
      const handle = handleCentre(landscape, deg, 156);
      expect(angleToTone('right', pointAngle(landscape, handle.x, handle.y)).deg).toBeCloseTo(deg, 9);
    }
    // Without the shift the same finger would read a different angle.
    const unshifted = { ...landscape, x: 266 };
    const handle = handleCentre(landscape, 55, 156);
    // Seen from a centre 84.4 px too far left, the handle at 55° reads as about 67°.
    expect(pointAngle(unshifted, handle.x, handle.y)).not.toBeCloseTo(55, 1);
  });
});

describe('the handle', () => {
  it.each([
    [360, 640, 60],
    [767, 700, 60],
    [390, 844, 86],
    [768, 600, 86],
    [1279, 700, 86],
    [600, 1189, 86],
    [800, 1280, 110],
    [1280, 800, 110],
  ])('is %d × %d → %d px', (w, h, side) => {
    // Width or height alone is enough for a larger size: 600 × 1189 gets 86 by its height, and one
    // more pixel would give 110.
    expect(handleSize(w, h)).toBe(side);
  });

  it.each([
    [252.36, '252.4'],
    [250, '250'],
    [123.4567, '123.5'],
    [0.04, '0'],
  ])('shows %d Hz as %s', (hz, text) => {
    expect(formatHz(hz)).toBe(text);
  });
});

describe('the dial keys', () => {
  it.each([
    ['ArrowUp', 250, 251],
    ['ArrowRight', 250, 251],
    ['ArrowDown', 250, 249],
    ['ArrowLeft', 0.5, 0],
    ['PageUp', 495, 500],
    ['PageDown', 250, 240],
    ['Home', 250, 0],
    ['End', 12, 500],
    ['Tab', 250, undefined],
  ])('%s from %d Hz gives %s', (key, hz, next) => {
    // Steps past an end are clamped: 495 + 10 gives 500 and 0.5 - 1 gives 0. An unknown key gives
    // undefined, which is not the same as a tone of 0.
    expect(keyTone(key, hz)).toBe(next);
  });
});
