import type { Timers } from '../../platform/timers';

/** Samples the analyser hands over per read: about a third of a second. */
export const WINDOW_SAMPLES = 16384;
/** Only every 25th sample is drawn (656 points). */
export const SAMPLE_STRIDE = 25;
const LINE_WIDTH = 2;
/** The real-time loop waits this long before asking for the next display frame. */
export const FRAME_WAIT_MS = 1000 / 60;

export const WAVE_COLOURS = {
  night: { fill: '#212121', line: '#522c7c' },
  day: { fill: '#f9f8fb', line: '#9d59f2' },
} as const;

/** The drawing calls the strip makes; a 2-D canvas context provides them. */
export type WaveSurface = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'fillRect'
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
> & { readonly canvas: { readonly width: number; readonly height: number } };

export type WaveSource = Pick<AnalyserNode, 'fftSize' | 'getByteTimeDomainData'>;

export interface WaveformDeps {
  surface: WaveSurface;
  analyser: WaveSource;
  /** `isPaused`: the app is in the background, where nothing is drawn. */
  state: { readonly draw: string; readonly night: boolean; readonly isPaused?: boolean };
  timers: Pick<Timers, 'delay' | 'nextFrame'>;
}

/**
 * Makes the waveform drawing, draws once and returns the redraw function. In real-time mode ("2")
 * each draw keeps one repeat pending, so extra calls add a draw but never a second loop.
 */
export function chart({ surface, analyser, state, timers }: WaveformDeps): () => void {
  const { width: w, height: h } = surface.canvas;
  analyser.fftSize = WINDOW_SAMPLES;
  const bytes = new Uint8Array(WINDOW_SAMPLES);
  surface.clearRect(0, 0, w, h);
  surface.lineWidth = LINE_WIDTH;
  const stepX = w / (WINDOW_SAMPLES / SAMPLE_STRIDE);
  const scaleY = h / 2 / 128;
  let pending = false;

  const redraw = (): void => {
    // In the background nothing is drawn and the real-time loop rests; the player calls again on return.
    if (state.isPaused) return;
    if (state.draw === '2' && !pending) {
      pending = true;
      timers.delay(FRAME_WAIT_MS, () =>
        timers.nextFrame(() => {
          pending = false;
          redraw();
        }),
      );
    }
    analyser.getByteTimeDomainData(bytes);
    const colours = state.night ? WAVE_COLOURS.night : WAVE_COLOURS.day;
    surface.fillStyle = colours.fill;
    surface.fillRect(0, 0, w, h);
    surface.beginPath();
    let x = 0;
    for (let k = 0; k < WINDOW_SAMPLES; k += SAMPLE_STRIDE) {
      const y = bytes[k] * scaleY;
      if (k === 0) surface.moveTo(x, y);
      else surface.lineTo(x, y);
      x += stepX;
    }
    surface.strokeStyle = colours.line;
    surface.stroke();
  };

  redraw();
  return redraw;
}
