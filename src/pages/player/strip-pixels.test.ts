import { describe, expect, it } from 'vitest';
import { type PixelTarget, pixelSurface } from './strip-pixels';
import { WAVE_COLOURS } from './waveform';

/** A canvas of `width` × `height` pixels that keeps the last picture put on it. */
function target(width: number, height: number) {
  const shown: { picture?: ImageData } = {};
  // The surface reads this object's size at each begin, so a test resizes the backing by changing
  // it in place.
  const canvas = { width, height };
  const t = {
    canvas,
    createImageData: (w: number, h: number) =>
      ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }) as unknown as ImageData,
    // Keeps the picture by reference: the surface reuses one image while the size holds, so a
    // later draw changes what was kept.
    putImageData(picture: ImageData) {
      shown.picture = picture;
    },
  };
  const rgb = (x: number, y: number): number[] => {
    const { data, width: w } = shown.picture!;
    return [...data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4)];
  };
  return { target: t as unknown as PixelTarget, canvas, shown, rgb };
}

const { fill, line } = WAVE_COLOURS.day;
const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
/** The colour a pixel shows at line coverage `c`, as the surface rounds it. */
const at = (c: number) => {
  // Rounds coverage to one of 255 steps before mixing, as the surface does: 0.5 gives 127.5, so
  // step 128 for both.
  const [f, l] = [channels(fill), channels(line)];
  const k = Math.round(c * 255);
  return [...f.map((v, i) => Math.round(v + ((l[i] - v) * k) / 255)), 255];
};

describe('the pixel surface of the strip', () => {
  // Covers combine as c + a − c·a: two halves give 0.5 + 0.5 − 0.25 = 0.75. A box at 4.75, 3.5
  // covers a quarter by a half of pixel (4, 3), 0.125.
  it.each([
    ['a box over a whole pixel', [[1, 1, 1, 1]], [1, 1], 1],
    ['a box over half a pixel', [[2.5, 1, 1, 1]], [2, 1], 0.5],
    [
      'two half boxes over one pixel, the second over the first',
      [
        [2.5, 1, 1, 1],
        [2.5, 1, 1, 1],
      ],
      [2, 1],
      0.75,
    ],
    ['a box a quarter across and half down', [[4.75, 3.5, 1, 1]], [4, 3], 0.125],
    ['nothing', [], [1, 1], 0],
  ] as const)('%s: the pixel shows the line colour that far over the fill', (_, boxes, [x, y], cover) => {
    const t = target(300, 150);
    const surface = pixelSurface(t.target);
    surface.begin(WAVE_COLOURS.day);
    for (const [bx, by, bw, bh] of boxes) surface.fillRect(bx, by, bw, bh);
    surface.end();
    expect(t.rgb(x, y)).toEqual(at(cover));
    expect(t.rgb(10, 10)).toEqual(at(0));
  });

  it('maps the 300 × 150 units onto the pixels the backing has, and follows a new size', () => {
    // Twice as wide and half as high as the units: the box at 10, 10 sized 1 × 2 lands on x 20 to
    // 22, y 5 to 6, two whole pixels.
    const t = target(600, 75);
    const surface = pixelSurface(t.target);
    surface.begin(WAVE_COLOURS.day);
    surface.fillRect(10, 10, 1, 2);
    surface.end();
    expect([t.rgb(20, 5), t.rgb(21, 5)]).toEqual([at(1), at(1)]);
    expect([t.rgb(19, 5), t.rgb(22, 5), t.rgb(20, 6)]).toEqual([at(0), at(0), at(0)]);
    // A new backing: the next draw fills it whole, from a clean picture.
    Object.assign(t.canvas, { width: 150, height: 300 });
    surface.begin(WAVE_COLOURS.night);
    // Now x halves and y doubles, so the 2 × 1 box fills pixel column 0 in rows 0 and 1, and row 2
    // keeps the fill.
    surface.fillRect(0, 0, 2, 1);
    surface.end();
    expect([t.shown.picture!.width, t.shown.picture!.height]).toEqual([150, 300]);
    expect(t.rgb(0, 0)).toEqual([...channels(WAVE_COLOURS.night.line), 255]);
    expect(t.rgb(0, 2)).toEqual([...channels(WAVE_COLOURS.night.fill), 255]);
  });
});
