import type { Page } from 'playwright-core';

/** What each ear received over the tap's window (about 0.68 s at 48 kHz), as rendered. */
export interface TapReading {
  sampleRate: number;
  left: number[];
  right: number[];
}

/**
 * Starts listening to the app's final output (after the compressor and the output stage), one
 * analyser per ear. Their time-domain buffers hold the last 32768 samples exactly as rendered, so a
 * step in the output (a click) shows as one.
 */
export function tapOutput(page: Page): Promise<void> {
  return page.evaluate(() => {
    const sound = window.velmora.state.actx!;
    const splitter = sound.actx.createChannelSplitter(2);
    const analysers = [sound.actx.createAnalyser(), sound.actx.createAnalyser()];
    sound.output.connect(splitter);
    analysers.forEach((a, i) => {
      a.fftSize = 32768;
      a.smoothingTimeConstant = 0;
      splitter.connect(a, i);
    });
    window.tap = analysers;
    window.tapFrom = sound.actx.currentTime;
  });
}

/**
 * Waits until the tap's buffers hold only what was rendered after it joined, on the audio clock
 * (a busy machine renders behind the wall clock).
 */
export function tapFilled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const ctx = window.velmora.state.actx!.actx;
    return ctx.currentTime - window.tapFrom! > 32768 / ctx.sampleRate + 0.05;
  });
}

/** Reads the tap's buffers. */
export function readTap(page: Page): Promise<TapReading> {
  return page.evaluate(() => {
    const [left, right] = window.tap!.map((a) => {
      const t = new Float32Array(a.fftSize);
      a.getFloatTimeDomainData(t);
      return Array.from(t);
    });
    return { sampleRate: window.velmora.state.actx!.actx.sampleRate, left, right };
  });
}

/** The largest step between neighbouring samples. */
export function largestStep(x: number[]): number {
  let m = 0;
  for (let n = 1; n < x.length; n++) m = Math.max(m, Math.abs(x[n] - x[n - 1]));
  return m;
}

export function peak(x: number[], from = 0, to = x.length): number {
  let m = 0;
  for (let n = Math.max(0, from); n < Math.min(x.length, to); n++) m = Math.max(m, Math.abs(x[n]));
  return m;
}

/** Where the silence at the end of `x` begins (x.length when it ends sounding). */
export function silenceFrom(x: number[]): number {
  let n = x.length;
  while (n > 0 && x[n - 1] === 0) n--;
  return n;
}

/** Where the sound after the silence at the start of `x` begins. */
export function soundFrom(x: number[]): number {
  let n = 0;
  while (n < x.length && x[n] === 0) n++;
  return n;
}

/** Waits until the app's audio clock has moved on by `seconds` from now. */
export function audioWait(page: Page, seconds: number): Promise<void> {
  return page.evaluate(async (s) => {
    const ctx = window.velmora.state.actx!.actx;
    const from = ctx.currentTime;
    while (ctx.currentTime - from < s) await new Promise((r) => setTimeout(r, 10));
  }, seconds);
}

/** How far a sine at `hz` with peak `p` moves from one sample to the next: a cut steps far more. */
export const sineStep = (hz: number, p: number, rate: number) => (2 * Math.PI * hz * p) / rate;

/** `t` milliseconds as a number of frames at `rate`. */
export const ms = (rate: number, t: number) => Math.round((rate * t) / 1000);

/** Each ear's samples with the tone it carries, left first. */
export const byEar = (reading: TapReading, left: number, right: number) =>
  [
    [reading.left, left],
    [reading.right, right],
  ] as const;

/**
 * How the tone at `hz` in `x` comes in after the silence before it: where it starts, its level
 * from 30 to 60 ms in, the peak of its first 3 ms, its largest step, and a clean sine's step at its level.
 */
export function onset(x: number[], hz: number, rate: number) {
  const start = soundFrom(x);
  const full = peak(x, start + ms(rate, 30), start + ms(rate, 60));
  return {
    start,
    full,
    opening: peak(x, start, start + ms(rate, 3)),
    step: largestStep(x),
    cleanStep: sineStep(hz, full, rate),
  };
}
