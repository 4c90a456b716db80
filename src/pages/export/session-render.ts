import { calcVol as musicLevel } from '../player/background';
import { calcVol, calcVol2 } from '../player/tone-graph';
import {
  BACKGROUND_FADE_IN_S,
  type ExportSession,
  envelopePoints,
  levelPoints,
  type Point,
  phaseAt,
  pointsWithin,
  sessionSeconds,
  TONE_FADE_IN_S,
  tonePoints,
  valueAt,
  valueBefore,
} from './session-plan';

/** Makes the offline context one chunk renders in. */
export type OfflineContextFactory = (
  channels: number,
  frames: number,
  sampleRate: number,
) => OfflineAudioContext;

/**
 * Rendering starts this long before each chunk and the lead-in is dropped: the compressor at the
 * end of the chain then enters the chunk in the state the previous chunk left it in.
 */
export const LEAD_IN_S = 1;

/** The curves of one session, worked out once. */
interface Curves {
  left: Point[];
  right: Point[];
  leftLevel: Point[];
  rightLevel: Point[];
  tones: Point[];
  background: Point[];
}

function curves(session: ExportSession): Curves {
  const total = sessionSeconds(session);
  return {
    left: tonePoints(session, 'left'),
    right: tonePoints(session, 'right'),
    leftLevel: levelPoints(session, 'left'),
    rightLevel: levelPoints(session, 'right'),
    tones: envelopePoints(total, TONE_FADE_IN_S, session.closingFade),
    background: envelopePoints(total, BACKGROUND_FADE_IN_S, session.closingFade),
  };
}

/** Follows `points` × `scale` on `param` from `from` to `to` (seconds of the session), in context time. */
function automate(param: AudioParam, points: Point[], from: number, to: number, scale: number): void {
  param.setValueAtTime(valueAt(points, from) * scale, 0);
  for (const p of pointsWithin(points, from, to)) param.linearRampToValueAtTime(p.v * scale, p.t - from);
  // A jump right at the chunk's end belongs to the next chunk; this one ends on the value before it.
  param.linearRampToValueAtTime(valueBefore(points, to) * scale, to - from);
}

/** A sine at full level whose phase at the context's start is `cycles` (0…1). */
function sineFrom(ctx: BaseAudioContext, cycles: number): OscillatorNode {
  const phase = 2 * Math.PI * cycles;
  // sin(ωt + φ) = sin φ · cos ωt + cos φ · sin ωt
  const wave = ctx.createPeriodicWave([0, Math.sin(phase)], [0, Math.cos(phase)], {
    disableNormalization: true,
  });
  const osc = ctx.createOscillator();
  osc.setPeriodicWave(wave);
  return osc;
}

/**
 * Renders the session from `start` for `frames` frames, as the player plays it: each ear's tone
 * through its side gain into one channel of a merger, the master gain, the background sound looped
 * at its level beside them, all into a compressor at its default settings. Returns the two channels.
 */
export class SessionRenderer {
  private readonly curves: Curves;

  constructor(
    private readonly session: ExportSession,
    private readonly sampleRate: number,
    private readonly makeContext: OfflineContextFactory,
    /** The decoded background clip, when the session has one. */
    private readonly clip?: AudioBuffer,
  ) {
    this.curves = curves(session);
  }

  async render(startFrame: number, frames: number): Promise<[Float32Array, Float32Array]> {
    const rate = this.sampleRate;
    const leadFrames = Math.min(startFrame, Math.round(LEAD_IN_S * rate));
    const from = (startFrame - leadFrames) / rate;
    const totalFrames = leadFrames + frames;
    const to = from + totalFrames / rate;
    const ctx = this.makeContext(2, totalFrames, rate);
    const { session, curves: c } = this;

    const compressor = ctx.createDynamicsCompressor();
    compressor.connect(ctx.destination);

    const merger = ctx.createChannelMerger(2);
    const master = ctx.createGain();
    automate(master.gain, c.tones, from, to, calcVol2({ slider: session.master }));
    merger.connect(master);
    master.connect(compressor);
    const sides = [
      { points: c.left, level: c.leftLevel, input: 0 },
      { points: c.right, level: c.rightLevel, input: 1 },
    ];
    for (const side of sides) {
      const osc = sineFrom(ctx, phaseAt(side.points, from));
      automate(osc.frequency, side.points, from, to, 1);
      const gain = ctx.createGain();
      // The side gain law is level / 100, so the level curve scaled by 1/100 is the gain.
      automate(gain.gain, side.level, from, to, calcVol({ slider: 1 }));
      osc.connect(gain);
      gain.connect(merger, 0, side.input);
      osc.start(0);
    }

    if (this.clip && session.background) {
      const source = ctx.createBufferSource();
      source.buffer = this.clip;
      source.loop = true;
      const level = ctx.createGain();
      automate(level.gain, c.background, from, to, musicLevel({ slider: session.background.level }));
      source.connect(level);
      level.connect(compressor);
      source.start(0, from % this.clip.duration);
    }

    const rendered = await ctx.startRendering();
    return [
      rendered.getChannelData(0).slice(leadFrames, leadFrames + frames),
      rendered.getChannelData(1).slice(leadFrames, leadFrames + frames),
    ];
  }
}
