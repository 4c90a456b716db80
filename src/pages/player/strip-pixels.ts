import { STRIP_UNITS, type WaveColours, type WaveSurface } from './waveform';

/** The 2-D canvas calls the pixel surface needs: its backing's size and a whole-picture write. */
export type PixelTarget = Pick<CanvasRenderingContext2D, 'createImageData' | 'putImageData'> & {
  readonly canvas: { readonly width: number; readonly height: number };
};

/** Coverage steps between the fill colour (0) and the line colour (the last). */
const LEVELS = 255;

/**
 * A surface that paints the strip's pixels itself and hands the canvas one finished picture per draw.
 * Each box is filled as a 2-D canvas fills an anti-aliased rectangle in the line colour over what is
 * there: every pixel takes the share of its area the box covers, composited over the coverage it
 * has (c ← c + a − c·a), and the pixel's colour is the fill colour moved that far toward the line's.
 * Boxes come in the drawing's 300 × 150 units and are scaled to the backing's pixels, whatever their
 * number. One write of the picture costs the canvas far less than hundreds of rectangles do, each
 * a call and a fill of its own.
 */
export function pixelSurface(target: PixelTarget): WaveSurface {
  let width = 0;
  let height = 0;
  let sx = 1;
  let sy = 1;
  let image: ImageData | undefined;
  let pixels = new Uint32Array(0);
  let cover = new Float32Array(0);
  const palette = new Uint8Array((LEVELS + 1) * 4);
  const colourOf = new Uint32Array(palette.buffer);
  let paletteFor: WaveColours | undefined;

  const sizeToBacking = (): void => {
    const { width: w, height: h } = target.canvas;
    if (image && w === width && h === height) return;
    width = w;
    height = h;
    sx = w / STRIP_UNITS.width;
    sy = h / STRIP_UNITS.height;
    image = target.createImageData(w, h);
    pixels = new Uint32Array(image.data.buffer);
    cover = new Float32Array(w * h);
  };

  // Byte by byte, so the packed colours hold whatever the platform's byte order.
  const mix = (colours: WaveColours): void => {
    const [f, l] = [rgb(colours.fill), rgb(colours.line)];
    for (let k = 0; k <= LEVELS; k++)
      for (let c = 0; c < 3; c++) palette[k * 4 + c] = Math.round(f[c] + ((l[c] - f[c]) * k) / LEVELS);
    for (let k = 0; k <= LEVELS; k++) palette[k * 4 + 3] = 255;
    paletteFor = colours;
  };

  return {
    begin(colours) {
      sizeToBacking();
      cover.fill(0);
      if (colours !== paletteFor) mix(colours);
    },
    fillRect(x, y, w, h) {
      const x0 = Math.max(0, x * sx);
      const x1 = Math.min(width, (x + w) * sx);
      const y0 = Math.max(0, y * sy);
      const y1 = Math.min(height, (y + h) * sy);
      for (let py = Math.floor(y0); py < y1; py++) {
        const across = Math.min(y1, py + 1) - Math.max(y0, py);
        const row = py * width;
        for (let px = Math.floor(x0); px < x1; px++) {
          const a = across * (Math.min(x1, px + 1) - Math.max(x0, px));
          const i = row + px;
          cover[i] += a - cover[i] * a;
        }
      }
    },
    end() {
      if (!image) return;
      for (let i = 0; i < cover.length; i++) pixels[i] = colourOf[(cover[i] * LEVELS + 0.5) | 0];
      target.putImageData(image, 0, 0);
    },
  };
}

/** "#rrggbb" as its three channels. */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
