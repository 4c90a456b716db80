// Noise-based clips. Each one is rendered for its loop length plus a fade, then folded so the
// tail runs into the head. Anything that moves slowly (gusts, waves, the fan's head) is a
// function of time modulo the loop length, so the head and the folded tail agree on it.

import {
  biquad,
  brownNoise,
  type Channels,
  filter,
  foldLoop,
  mixInto,
  mulberry32,
  pinkNoise,
  rmsDb,
  SAMPLE_RATE,
  sweptLowpass,
  whiteNoise,
} from './dsp';

const FADE_SECONDS = 2;
const TAU = 2 * Math.PI;

function sizes(seconds: number) {
  const loop = Math.round(seconds * SAMPLE_RATE);
  return { loop, total: loop + FADE_SECONDS * SAMPLE_RATE };
}

/** Steady rain: a hissy, diffuse noise bed, a little low body, and sparse soft droplets. */
export function rain(seconds: number, seed = 0x5eed01): Channels {
  const { loop, total } = sizes(seconds);
  const rand = mulberry32(seed);
  const out: Channels = [];
  for (let c = 0; c < 2; c++) {
    const bed = pinkNoise(total, rand);
    filter(bed, biquad('highpass', 350, 0.7));
    filter(bed, biquad('lowpass', 7500, 0.6));
    // Rain on leaves and pavement peaks in the low kHz; a broad bump there reads as "rain"
    // rather than "hiss".
    filter(bed, biquad('peaking', 2500, 0.8, SAMPLE_RATE, 4));
    const body = brownNoise(total, rand);
    filter(body, biquad('lowpass', 180, 0.7));
    mixInto(bed, body, 0.5);
    out.push(bed);
  }

  // Gentle swells in intensity; 20 s and 8 s both divide the loop length.
  for (let i = 0; i < total; i++) {
    const t = (i % loop) / SAMPLE_RATE;
    const g = 1 + 0.1 * Math.sin((TAU * t) / 20 + 0.7) + 0.05 * Math.sin((TAU * t) / 8 + 2.1);
    out[0][i] *= g;
    out[1][i] *= g;
  }

  const bedRms = 10 ** (rmsDb(out) / 20);
  // Droplets: short upward chirps (a struck drop's bubble rings and rises in pitch as it
  // collapses). Many faint ones add patter; a few nearer ones stand out, but softly.
  const layers = [
    { perSecond: 45, level: 0.5, minHz: 2000, maxHz: 6000, minDecay: 0.002, maxDecay: 0.006 },
    { perSecond: 3, level: 2, minHz: 1200, maxHz: 3500, minDecay: 0.006, maxDecay: 0.014 },
  ];
  for (const layer of layers) {
    let t = 0;
    for (;;) {
      t += -Math.log(1 - rand()) / layer.perSecond;
      const start = Math.round(t * SAMPLE_RATE);
      if (start >= total) break;
      const f0 = layer.minHz * (layer.maxHz / layer.minHz) ** rand();
      const decay = layer.minDecay + (layer.maxDecay - layer.minDecay) * rand();
      const amp = layer.level * bedRms * (0.3 + 0.7 * rand() ** 2);
      const pan = rand();
      const gl = Math.cos((pan * Math.PI) / 2);
      const gr = Math.sin((pan * Math.PI) / 2);
      const len = Math.min(Math.round(decay * 6 * SAMPLE_RATE), total - start);
      const attack = 0.0008 * SAMPLE_RATE;
      let phase = 0;
      for (let k = 0; k < len; k++) {
        const s = k / SAMPLE_RATE;
        const f = f0 * (1 + (0.8 * s) / decay);
        phase += (TAU * f) / SAMPLE_RATE;
        const env = Math.min(1, k / attack) * Math.exp(-s / decay);
        const v = amp * env * Math.sin(phase);
        out[0][start + k] += v * gl;
        out[1][start + k] += v * gr;
      }
    }
  }
  return out.map((ch) => foldLoop(ch, loop));
}

/**
 * Ocean waves on a beach: each wave builds, breaks and washes out. The noise's level and its
 * brightness (a lowpass cutoff) both follow the wave, and a fizzy foam layer rides the peak.
 * Waves have uneven lengths that add up to exactly the loop, and the right channel hears each
 * wave a moment later than the left, as if it breaks along the shore.
 */
export function ocean(seconds: number, seed = 0x5eed02): Channels {
  const { loop, total } = sizes(seconds);
  const rand = mulberry32(seed);
  const count = 5;
  const raw = Array.from({ length: count }, () => 0.8 + 0.4 * rand());
  const sum = raw.reduce((a, b) => a + b, 0);
  const waves: { start: number; length: number; height: number; peakAt: number }[] = [];
  let start = 0;
  for (let k = 0; k < count; k++) {
    const length = (raw[k] / sum) * seconds;
    waves.push({ start, length, height: 0.7 + 0.3 * rand(), peakAt: 0.3 + 0.1 * rand() });
    start += length;
  }

  // Build-up eases in, the break is the peak, the wash decays to nothing by the next wave.
  const swell = (time: number) => {
    const t = ((time % seconds) + seconds) % seconds;
    // The last wave to have begun (the first starts at 0); waves are in order.
    let w = waves[0];
    for (const wave of waves) if (wave.start <= t) w = wave;
    const phase = (t - w.start) / w.length;
    const shape =
      phase < w.peakAt
        ? Math.sin(((Math.PI / 2) * phase) / w.peakAt) ** 2
        : ((1 - phase) / (1 - w.peakAt)) ** 1.8;
    return w.height * shape;
  };

  const lag = [0, 0.45];
  const out: Channels = [];
  for (let c = 0; c < 2; c++) {
    const envelope = new Float32Array(total);
    for (let i = 0; i < total; i++) envelope[i] = swell(i / SAMPLE_RATE - lag[c]);

    const body = pinkNoise(total, rand);
    sweptLowpass(body, (i) => 250 + 3500 * envelope[i] ** 1.5, 0.6);
    filter(body, biquad('highpass', 40, 0.7));

    const foam = whiteNoise(total, rand);
    filter(foam, biquad('highpass', 2500, 0.7));
    filter(foam, biquad('lowpass', 9000, 0.7));

    const rumble = brownNoise(total, rand);
    filter(rumble, biquad('lowpass', 120, 0.7));

    const ch = new Float32Array(total);
    for (let i = 0; i < total; i++) {
      const e = envelope[i];
      ch[i] = body[i] * (0.25 + e) + foam[i] * 0.12 * e ** 2 + rumble[i] * 0.3;
    }
    out.push(ch);
  }
  return out.map((ch) => foldLoop(ch, loop));
}

/** Full-band Gaussian white noise, independent in each ear. */
export function white(seconds: number, seed = 0x5eed03): Channels {
  const { loop, total } = sizes(seconds);
  const rand = mulberry32(seed);
  return [whiteNoise(total, rand), whiteNoise(total, rand)].map((ch) => foldLoop(ch, loop));
}

/**
 * An oscillating desk fan: a quiet motor hum plus the air it pushes. The head swings through
 * +-50 degrees; when it points at the listener the air is louder and brighter, and the sound
 * drifts toward the side the head is facing. One swing period divides the loop.
 */
export function fan(seconds: number, seed = 0x5eed04): Channels {
  const { loop, total } = sizes(seconds);
  const rand = mulberry32(seed);
  const swing = 10;
  const sweep = 0.87;
  const angleAt = (i: number) => sweep * Math.sin((TAU * (i % loop)) / SAMPLE_RATE / swing);
  const facingAt = (i: number) => Math.exp(-((angleAt(i) / 0.6) ** 2));

  // The jet the head throws is one source (panned); its reflections off the room are not.
  const jet = pinkNoise(total, rand);
  sweptLowpass(jet, (i) => 700 + 3300 * facingAt(i), 0.8);
  filter(jet, biquad('highpass', 220, 0.7));
  const room = [pinkNoise(total, rand), pinkNoise(total, rand)];
  for (const ch of room) {
    sweptLowpass(ch, (i) => 600 + 1400 * facingAt(i), 0.7);
    filter(ch, biquad('highpass', 220, 0.7));
  }

  // Mains at 50 Hz drives the motor at 100 Hz; a few weak harmonics give it a buzz. Whole
  // cycles per loop, so the hum is periodic too.
  const hum = [
    { hz: 100, amp: 1 },
    { hz: 200, amp: 0.45 },
    { hz: 300, amp: 0.2 },
    { hz: 400, amp: 0.1 },
  ];
  const humPhase = hum.map(() => TAU * rand());
  // The blades chop the airflow: a faint flutter at the blade-pass rate.
  const bladeHz = 20;

  const out = [new Float32Array(total), new Float32Array(total)];
  for (let i = 0; i < total; i++) {
    const t = (i % loop) / SAMPLE_RATE;
    const facing = facingAt(i);
    const pan = 0.5 + 0.3 * Math.sin(angleAt(i));
    const flutter = 1 + 0.06 * facing * Math.sin(TAU * bladeHz * t);
    const level = (0.55 + 0.45 * facing) * flutter;
    const echo = 0.35 * (0.75 + 0.25 * facing);
    let h = 0;
    for (let k = 0; k < hum.length; k++) h += hum[k].amp * Math.sin(TAU * hum[k].hz * t + humPhase[k]);
    h *= 0.05;
    const j = jet[i] * level;
    out[0][i] = j * Math.cos((pan * Math.PI) / 2) + room[0][i] * echo + h;
    out[1][i] = j * Math.sin((pan * Math.PI) / 2) + room[1][i] * echo + h;
  }
  return out.map((ch) => foldLoop(ch, loop));
}
