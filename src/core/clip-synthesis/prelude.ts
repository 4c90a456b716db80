// J. S. Bach, Prelude in C major, BWV 846 (The Well-Tempered Clavier, Book I), bars 1-18,
// played on a soft electric-piano voice with a small stereo reverb.
//
// Each bar is one five-note chord broken the same way in both halves: sixteenths running
// 1 2 3 4 5 3 4 5 up the chord, with the lowest note held for the half bar and the second for
// the rest of it.
// Bar 18 is the dominant seventh, so the loop's seam is the cadence back into bar 1.

import { type Channels, mulberry32, type Rand, SAMPLE_RATE } from './dsp';

interface Note {
  start: number;
  length: number;
  midi: number;
  velocity: number;
}

const BARS = [
  'C4 E4 G4 C5 E5', // 1  C
  'C4 D4 A4 D5 F5', // 2  Dm7/C
  'B3 D4 G4 D5 F5', // 3  G7/B
  'C4 E4 G4 C5 E5', // 4  C
  'C4 E4 A4 E5 A5', // 5  Am/C
  'C4 D4 F#4 A4 D5', // 6  D7/C
  'B3 D4 G4 D5 G5', // 7  G/B
  'B3 C4 E4 G4 C5', // 8  Cmaj7/B
  'A3 C4 E4 G4 C5', // 9  Am7
  'D3 A3 D4 F#4 C5', // 10 D7
  'G3 B3 D4 G4 B4', // 11 G
  'G3 Bb3 E4 G4 C#5', // 12 C#dim7/G
  'F3 A3 D4 A4 D5', // 13 Dm/F
  'F3 Ab3 D4 F4 B4', // 14 Bdim7/F
  'E3 G3 C4 G4 C5', // 15 C/E
  'E3 F3 A3 C4 F4', // 16 Fmaj7/E
  'D3 F3 A3 C4 F4', // 17 Dm7
  'G2 D3 G3 B3 F4', // 18 G7
];

const BAR_SECONDS = 3.2;
const SIXTEENTH = BAR_SECONDS / 16;
const PATTERN = [0, 1, 2, 3, 4, 2, 3, 4];

const STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

function midiOf(name: string): number {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name ${name}`);
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + STEPS[m[1]] + accidental;
}

/** The score as timed notes: start and length in seconds, MIDI pitch, velocity 0..1. */
function score(rand: Rand): Note[] {
  const notes: Note[] = [];
  BARS.forEach((bar, b) => {
    const chord = bar.split(' ').map(midiOf);
    for (let half = 0; half < 2; half++) {
      const halfStart = b * BAR_SECONDS + half * 8 * SIXTEENTH;
      PATTERN.forEach((voice, pos) => {
        // Upper voices ring until the same key is struck again or the half bar ends, the way a
        // player lets the broken chord pile up; the two lower voices are held as written.
        const again = PATTERN.indexOf(voice, pos + 1);
        const end = voice < 2 ? 8 : again === -1 ? 8 : again;
        const accent = pos === 0 ? 0.95 : pos === 1 ? 0.8 : pos === 4 ? 0.72 : 0.62;
        notes.push({
          // Only ever a touch late, so nothing starts before the loop does.
          start: halfStart + pos * SIXTEENTH + rand() * 0.008,
          length: (end - pos) * SIXTEENTH,
          midi: chord[voice],
          velocity: accent * (0.94 + 0.12 * rand()),
        });
      });
    }
  });
  return notes;
}

/**
 * A soft electric-piano note: a handful of harmonic partials that decay faster the higher they
 * are, plus a brief inharmonic "tine" partial that gives the attack its bell-like edge.
 * Partials run as rotating phasors, which is exact and far cheaper than a sin() per sample.
 * The two ears are detuned by a hair, which widens the image without sounding out of tune.
 */
function addNote(out: Channels, loopLen: number, note: Note, pan: number): void {
  const release = 0.35;
  // Eight release time constants take the tail below -70 dB before it is cut off.
  const len = Math.round((note.length + release * 8) * SAMPLE_RATE);
  // A slightly early first note lands at the very end of the loop.
  const start = (Math.round(note.start * SAMPLE_RATE) + loopLen) % loopLen;
  const attack = 0.006 * SAMPLE_RATE;
  const releaseAt = Math.round(note.length * SAMPLE_RATE);
  const rel = Math.exp(-1 / (release * SAMPLE_RATE));
  for (let c = 0; c < 2; c++) {
    const f = 440 * 2 ** ((note.midi - 69 + (c === 0 ? -0.008 : 0.008)) / 12);
    const base = 1.7 * (261.63 / f) ** 0.45;
    const partials = [
      { ratio: 1, amp: 1, decay: base },
      { ratio: 2, amp: 0.32, decay: base * 0.5 },
      { ratio: 3, amp: 0.1, decay: base * 0.3 },
      { ratio: 4, amp: 0.05, decay: base * 0.22 },
      { ratio: 7.13, amp: 0.05 * Math.min(1, 600 / f), decay: 0.06 },
    ].filter((p) => p.ratio * f < SAMPLE_RATE * 0.45);
    const side = c === 0 ? Math.cos((pan * Math.PI) / 2) : Math.sin((pan * Math.PI) / 2);
    const dst = out[c];
    for (const p of partials) {
      const w = (2 * Math.PI * p.ratio * f) / SAMPLE_RATE;
      const cw = Math.cos(w);
      const sw = Math.sin(w);
      const fall = Math.exp(-1 / (p.decay * SAMPLE_RATE));
      let re = 1;
      let im = 0;
      let env = 0.1 * note.velocity * p.amp * side;
      let idx = start;
      for (let k = 0; k < len && env > 1e-6; k++) {
        const shaped = k < attack ? env * 0.5 * (1 - Math.cos((Math.PI * k) / attack)) : env;
        dst[idx] += shaped * im;
        if (++idx === loopLen) idx = 0;
        const nre = re * cw - im * sw;
        im = re * sw + im * cw;
        re = nre;
        env *= k < releaseAt ? fall : fall * rel;
      }
    }
  }
}

/**
 * A small Schroeder-style room: parallel damped feedback combs into series allpasses, with
 * slightly different delays per ear so the tail is wide. It runs over the loop twice and keeps
 * the second pass, so the reverb at the start already carries the tail of the end.
 */
function reverb(dry: Channels, loopLen: number): Channels {
  const combs = [1213, 1291, 1391, 1471, 1549, 1621, 1693, 1759];
  const allpasses = [607, 479, 373, 247];
  const spread = 27;
  const feedback = 0.83;
  const damp = 0.35;
  const n = 2 * loopLen;
  const input = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const j = i % loopLen;
    input[i] = (dry[0][j] + dry[1][j]) * 0.015;
  }
  return [0, 1].map((c) => {
    const y = new Float32Array(n);
    for (const delay of combs) {
      const buf = new Float32Array(delay + c * spread);
      let idx = 0;
      let lp = 0;
      for (let i = 0; i < n; i++) {
        const o = buf[idx];
        lp = o * (1 - damp) + lp * damp;
        buf[idx] = input[i] + lp * feedback;
        if (++idx === buf.length) idx = 0;
        y[i] += o;
      }
    }
    for (const delay of allpasses) {
      const buf = new Float32Array(delay + c * spread);
      let idx = 0;
      for (let i = 0; i < n; i++) {
        const o = buf[idx];
        buf[idx] = y[i] + o * 0.5;
        if (++idx === buf.length) idx = 0;
        y[i] = o - y[i];
      }
    }
    return y.slice(loopLen);
  });
}

const LOOP_SECONDS = BARS.length * BAR_SECONDS;

export function prelude(seed = 0x5eed05): Channels {
  const rand = mulberry32(seed);
  const loopLen = Math.round(LOOP_SECONDS * SAMPLE_RATE);
  // Notes ringing past the end wrap onto the start, exactly as they would on a repeat.
  const dry = [new Float32Array(loopLen), new Float32Array(loopLen)];
  for (const note of score(rand)) {
    const pan = Math.min(0.8, Math.max(0.2, 0.5 + (note.midi - 62) / 40));
    addNote(dry, loopLen, note, pan);
  }
  const wet = reverb(dry, loopLen);
  for (let c = 0; c < 2; c++) for (let i = 0; i < loopLen; i++) dry[c][i] += wet[c][i];
  return dry;
}
