import type { Timers } from '../../platform/timers';

/** Samples the analyser hands over per read: about a third of a second. */
export const WINDOW_SAMPLES = 16384;
/** Only every 25th sample is drawn (656 points). */
export const SAMPLE_STRIDE = 25;
/** Points on the line: every 25th of the window's samples. */
export const WAVE_POINTS = Math.ceil(WINDOW_SAMPLES / SAMPLE_STRIDE);
export const LINE_WIDTH = 2;
/** The drawing's units: 300 × 150, whatever the number of pixels of the strip's backing. */
export const STRIP_UNITS = { width: 300, height: 150 } as const;
/** The real-time loop waits this long before asking for the next display frame. */
export const FRAME_WAIT_MS = 1000 / 60;

export const WAVE_COLOURS = {
  night: { fill: '#212121', line: '#522c7c' },
  day: { fill: '#f9f8fb', line: '#9d59f2' },
} as const;

export type WaveColours = (typeof WAVE_COLOURS)[keyof typeof WAVE_COLOURS];

/**
 * What one draw does to the strip, in units: `begin` fills the whole surface with the fill colour and
 * takes the line colour, `fillRect` adds a box of the line, `end` shows the finished picture.
 */
export interface WaveSurface {
  begin(colours: WaveColours): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  end(): void;
}

/** The redraw function, and `repaint`: the drawing on the strip painted again, after its pixels were reset. */
export type Redraw = (() => void) & { repaint(): void };

export type WaveSource = Pick<AnalyserNode, 'fftSize' | 'getByteTimeDomainData'>;

export interface WaveformDeps {
  surface: WaveSurface;
  analyser: WaveSource;
  /** `isPaused`: the app is in the background, where nothing is drawn. */
  state: { readonly draw: string; readonly night: boolean; readonly isPaused?: boolean };
  timers: Pick<Timers, 'delay' | 'nextFrame'>;
  /**
   * True while nothing on the strip can change (the player paused and its context resting, or the
   * context closed): the real-time loop ends with the draw it is making, and a later call starts it.
   */
  resting?(): boolean;
}

/**
 * Draws the line through the points (i·stepX, points[i]·scaleY) as one filled box per segment, centred
 * on it, with the area of its 2-unit-wide stroke: as long as the segment along its main direction
 * (across for a flat one, up or down for a steep one) and as thick as the stroke is in the other.
 * Neighbouring boxes overlap where a stroke would join them. A software rasteriser fills 655
 * anti-aliased rectangles in a fraction of the time it takes to stroke the same path, and on the strip
 * the two pictures are the same (a browser test compares their pixels).
 */
export function fillSegments(
  surface: Pick<WaveSurface, 'fillRect'>,
  points: ArrayLike<number>,
  stepX: number,
  scaleY: number,
): void {
  // A level stretch is one box: abutting boxes would leave faint seams where their anti-aliased
  // edges meet inside a pixel.
  let levelFrom = -1;
  let x = 0;
  let y = points[0] * scaleY;
  for (let i = 1; i < points.length; i++) {
    const nextY = points[i] * scaleY;
    const rise = Math.abs(nextY - y);
    if (rise === 0) {
      if (levelFrom < 0) levelFrom = x;
    } else {
      if (levelFrom >= 0) surface.fillRect(levelFrom, y - LINE_WIDTH / 2, x - levelFrom, LINE_WIDTH);
      levelFrom = -1;
      const strokeArea = LINE_WIDTH * Math.hypot(stepX, rise);
      const steep = rise > stepX;
      const w = steep ? strokeArea / rise : stepX;
      const h = steep ? rise : strokeArea / stepX;
      surface.fillRect(x + (stepX - w) / 2, (y + nextY - h) / 2, w, h);
    }
    x += stepX;
    y = nextY;
  }
  if (levelFrom >= 0) surface.fillRect(levelFrom, y - LINE_WIDTH / 2, x - levelFrom, LINE_WIDTH);
}

/**
 * Makes the waveform drawing, draws once and returns the redraw function. In real-time mode ("2")
 * each draw keeps one repeat pending, so extra calls add a draw but never a second loop. A draw whose
 * points and colours are those already on the strip leaves it alone, which makes a paused player's
 * flat line nearly free; once the player rests the loop stops altogether, so no display frame is
 * asked for while nothing can change.
 */
export function chart({ surface, analyser, state, timers, resting }: WaveformDeps): Redraw {
  const { width: w, height: h } = STRIP_UNITS;
  analyser.fftSize = WINDOW_SAMPLES;
  const bytes = new Uint8Array(WINDOW_SAMPLES);
  const points = new Uint8Array(WAVE_POINTS);
  const shown = new Uint8Array(WAVE_POINTS);
  let shownColours: WaveColours | undefined;
  const stepX = w / (WINDOW_SAMPLES / SAMPLE_STRIDE);
  const scaleY = h / 2 / 128;
  let pending = false;

  const redraw = (): void => {
    // In the background nothing is drawn and the real-time loop rests; the player calls again on return.
    // The browser may have dropped the strip's pixels meanwhile, so the first draw back paints in full.
    if (state.isPaused) {
      shownColours = undefined;
      return;
    }
    if (state.draw === '2' && !pending && !resting?.()) {
      pending = true;
      timers.delay(FRAME_WAIT_MS, () =>
        timers.nextFrame(() => {
          pending = false;
          redraw();
        }),
      );
    }
    analyser.getByteTimeDomainData(bytes);
    for (let i = 0; i < WAVE_POINTS; i++) points[i] = bytes[i * SAMPLE_STRIDE];
    const colours = state.night ? WAVE_COLOURS.night : WAVE_COLOURS.day;
    if (colours === shownColours && sameBytes(points, shown)) return;
    paint(points, colours);
  };
  const paint = (line: Uint8Array, colours: WaveColours): void => {
    surface.begin(colours);
    fillSegments(surface, line, stepX, scaleY);
    surface.end();
    shown.set(line);
    shownColours = colours;
  };
  // The strip keeps its drawing (in every mode, "3" included) when its backing is made anew.
  const repaint = (): void => {
    if (shownColours) paint(shown, shownColours);
  };

  redraw();
  return Object.assign(redraw, { repaint });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
