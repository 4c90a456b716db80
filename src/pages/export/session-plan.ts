import {
  BACKGROUND_RELEASE_FADE_S,
  BACKGROUND_REMOVE_FADE_S,
  BACKGROUND_START_FADE_S,
  EDGE_FADE_S,
  RETUNE_S,
  SHUTDOWN_FADE_S,
} from '../../core/fades';
import { backgroundLevelGain } from '../../core/level-laws';
import type { ToneMode } from '../../core/tone-mode';

/**
 * What an exported file holds, as time functions the renderer samples: each ear's frequency and
 * the level envelopes of the tones and of the background sound. Everything is piecewise linear, so
 * a chunk of the file is rendered from the points inside it and the value at its start.
 */

/** How the tones reach the ears (binaural, monaural, isochronic), as Settings chooses it. */
export type { ToneMode };

/** One stretch of a session: the tones it ends on, and whether it glides there or jumps and holds. */
export interface ToneStep {
  seconds: number;
  left: number;
  right: number;
  glide: boolean;
  /** The step's own side levels (a program's steps carry them); else the session's. */
  leftLevel?: number;
  rightLevel?: number;
  /** The program's noise under this step: its sound and level setting (0–100). */
  noise?: { url: string; level: number };
}

/** Everything an export renders. Levels are on the screen's 0–100 scale. */
export interface ExportSession {
  /** Names the file: the preset's or program's name. */
  name: string;
  /** Tones at the very start (a first glide step starts from here). */
  startLeft: number;
  startRight: number;
  steps: ToneStep[];
  mode: ToneMode;
  /** The output stage is the safety limiter instead of the compressor ("Pure Tones"). */
  pureTones?: boolean;
  sideLevels: { left: number; right: number };
  master: number;
  /** The background sound, looped under the tones. */
  background?: { url: string; level: number };
  /** The background sounds laid beside it, each looped at its level. */
  layers?: Array<{ url: string; level: number }>;
  /** Length of the fade of everything at the end, seconds. */
  closingFade: number;
}

/** A point of a piecewise-linear function of time; two points at one time make a jump. */
export interface Point {
  t: number;
  v: number;
}

/** One program noise from the step it starts with until it gives way: its sound and its gain over time. */
export interface NoiseSpan {
  url: string;
  gain: Point[];
}

/** The tones rise from silence this fast, so the file does not start with a click. */
export const TONE_FADE_IN_S = 0.05;
/** The background sound fades in as the player fades it in. */
export const BACKGROUND_FADE_IN_S = BACKGROUND_START_FADE_S;
/** The end of a preset's file fades out this long, so it does not stop with a click. */
export const PRESET_CLOSING_FADE_S = 3;
/** A program that shuts the app down ends in the shutdown's fade of everything. */
export const SHUTDOWN_CLOSING_FADE_S = SHUTDOWN_FADE_S;

export function sessionSeconds(session: Pick<ExportSession, 'steps'>): number {
  return session.steps.reduce((sum, s) => sum + s.seconds, 0);
}

/**
 * The program's noises over the session, as the player changes them at each step's start: a noise
 * fades in over its start fade, takes a new level over the edge fade (a level set during its
 * fade-in is where that fade goes), and fades out over 1 s as another takes its place or a step
 * without one begins. Each span's gain is the level law of its level setting.
 */
export function noiseSpans(session: Pick<ExportSession, 'steps'>): NoiseSpan[] {
  const spans: NoiseSpan[] = [];
  let t = 0;
  let current: NoiseSpan | undefined;
  let gain = 0;
  for (const step of session.steps) {
    const noise = step.noise;
    if (current && noise?.url !== current.url) {
      const fade = noise ? BACKGROUND_RELEASE_FADE_S : BACKGROUND_REMOVE_FADE_S;
      current.gain.push({ t, v: gain }, { t: t + fade, v: 0 });
      current = undefined;
    }
    const next = noise ? backgroundLevelGain(noise.level) : 0;
    if (noise && !current) {
      current = {
        url: noise.url,
        gain: [
          { t, v: 0 },
          { t: t + BACKGROUND_START_FADE_S, v: next },
        ],
      };
      spans.push(current);
    } else if (current && next !== gain) {
      const last = current.gain[current.gain.length - 1];
      if (t >= last.t) current.gain.push({ t, v: gain }, { t: t + EDGE_FADE_S, v: next });
      else last.v = next;
    }
    gain = next;
    t += step.seconds;
  }
  current?.gain.push({ t: Math.max(t, current.gain[current.gain.length - 1].t), v: gain });
  return spans;
}

/** One ear's frequency over the whole session. */
export function tonePoints(session: ExportSession, side: 'left' | 'right'): Point[] {
  let t = 0;
  let hz = side === 'left' ? session.startLeft : session.startRight;
  const points: Point[] = [{ t: 0, v: hz }];
  for (const step of session.steps) {
    const target = step[side];
    // A jump retunes as the player retunes: over a few milliseconds, or at once from or to 0 Hz,
    // where the tone is muted. Both ears get points at the same times, whichever way they go.
    if (!step.glide) {
      const atOnce = hz === 0 || target === 0;
      points.push({ t, v: atOnce ? target : hz }, { t: t + Math.min(RETUNE_S, step.seconds), v: target });
    }
    t += step.seconds;
    points.push({ t, v: target });
    hz = target;
  }
  return points;
}

/**
 * One ear's side level (0–100) over the session: each step's own, moved from the last over the edge
 * fade from the step's start, as the player moves a side level.
 */
export function levelPoints(session: ExportSession, side: 'left' | 'right'): Point[] {
  const fallback = session.sideLevels[side];
  const own = (step: ToneStep | undefined) =>
    (side === 'left' ? step?.leftLevel : step?.rightLevel) ?? fallback;
  let t = 0;
  let level = own(session.steps[0]);
  const points: Point[] = [{ t: 0, v: level }];
  for (const step of session.steps) {
    if (own(step) !== level) {
      points.push({ t, v: level }, { t: t + EDGE_FADE_S, v: own(step) });
      level = own(step);
    }
    t += step.seconds;
  }
  points.push({ t, v: level });
  return points;
}

/**
 * 1 while a tone sounds, 0 while it is held at 0 Hz, moved over the edge fade: an oscillator held
 * at 0 Hz after it has run holds its last phase, an offset, so the player mutes it and so does the file.
 */
export function soundingPoints(tone: ReadonlyArray<Point>): Point[] {
  const held = (a: Point, b: Point) => b.t > a.t && a.v === 0 && b.v === 0;
  const spans = tone.slice(1).map((b, i) => ({ t: tone[i].t, silent: held(tone[i], b) }));
  const timed = spans.filter((s, i) => tone[i + 1].t > s.t);
  let silent = timed[0]?.silent ?? false;
  const points: Point[] = [{ t: 0, v: silent ? 0 : 1 }];
  for (const span of timed) {
    if (span.silent === silent) continue;
    points.push({ t: span.t, v: silent ? 0 : 1 }, { t: span.t + EDGE_FADE_S, v: span.silent ? 0 : 1 });
    silent = span.silent;
  }
  return points;
}

/** A level envelope 0…1: up over `fadeIn` from the start, down over `closingFade` to the end. */
export function envelopePoints(total: number, fadeIn: number, closingFade: number): Point[] {
  const up = Math.min(fadeIn, total);
  const down = Math.max(up, total - Math.min(closingFade, total));
  return [
    { t: 0, v: 0 },
    { t: up, v: 1 },
    { t: down, v: 1 },
    { t: total, v: 0 },
  ];
}

/** The value at time t; at a jump, the value after it. */
export function valueAt(points: ReadonlyArray<Point>, t: number): number {
  return valueOn(points, t, false);
}

/** The value just before time t: at a jump, the value before it. */
export function valueBefore(points: ReadonlyArray<Point>, t: number): number {
  return valueOn(points, t, true);
}

/** Interpolates on the segment holding t; at a jump at t, `before` reads the segment that ends there. */
function valueOn(points: ReadonlyArray<Point>, t: number, before: boolean): number {
  let i = 0;
  while (i + 1 < points.length && (before ? points[i + 1].t < t : points[i + 1].t <= t)) i++;
  const a = points[i];
  const b = points[i + 1];
  if (!b || t <= a.t) return a.v;
  return a.v + ((b.v - a.v) * (t - a.t)) / (b.t - a.t);
}

/** The isochronic tone's frequency: the mean of the two tones (their points share their times). */
export function meanPoints(left: ReadonlyArray<Point>, right: ReadonlyArray<Point>): Point[] {
  return left.map((p, i) => ({ t: p.t, v: (p.v + right[i].v) / 2 }));
}

/** The beat, the rate the isochronic tone pulses at: the difference of the two tones. */
export function beatPoints(left: ReadonlyArray<Point>, right: ReadonlyArray<Point>): Point[] {
  return left.map((p, i) => ({ t: p.t, v: Math.abs(p.v - right[i].v) }));
}

/** The points strictly inside (from, to), for the automation of one chunk. */
export function pointsWithin(points: ReadonlyArray<Point>, from: number, to: number): Point[] {
  return points.filter((p) => p.t > from && p.t < to);
}

/**
 * A sine oscillator's phase at time t, in cycles, for a frequency following `points`: the integral
 * of the frequency, carried in double precision. The platform holds a steady frequency as a 32-bit
 * float, so a held value counts at that value (otherwise a 210.1 Hz tone would drift against the
 * oscillator over an hour). Inside a glide nothing is rounded: the error of one rounded value would
 * be multiplied by the whole time since the glide began, a phase step at every chunk's start.
 *
 * Given the sample `rate`, it is the phase as the oscillator reaches it: that sums its frequency
 * once a sample, which over a ramp falls half a sample's worth of the ramp's rise behind the
 * integral (over a jump's few-millisecond retune, a phase step of about 0.8° at the next chunk).
 * An oscillator started on this phase at any time then agrees with one started earlier.
 */
export function phaseAt(points: ReadonlyArray<Point>, t: number, rate = Number.POSITIVE_INFINITY): number {
  let cycles = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (a.t >= t) break;
    const end = Math.min(b.t, t);
    if (end <= a.t) continue;
    if (a.v === b.v) cycles += Math.fround(a.v) * (end - a.t);
    else {
      const vEnd = a.v + ((b.v - a.v) * (end - a.t)) / (b.t - a.t);
      cycles += ((a.v + vEnd) / 2) * (end - a.t) - (vEnd - a.v) / (2 * rate);
    }
    cycles -= Math.floor(cycles);
  }
  const last = points[points.length - 1];
  if (t > last.t) cycles += Math.fround(last.v) * (t - last.t);
  return cycles - Math.floor(cycles);
}
