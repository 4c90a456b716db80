import { backgroundLevelGain, masterLevelGain, sideLevelGain } from '../../core/level-laws';
import { makeCeiling, setOutputStage } from '../../core/output-stage';
import { MODE_SHARES, PULSE_SHAPE } from '../player/tone-modes';
import { shiftedShape } from './pulse-shape';
import {
  BACKGROUND_FADE_IN_S,
  beatPoints,
  type ExportSession,
  envelopePoints,
  levelPoints,
  meanPoints,
  type NoiseSpan,
  noiseSpans,
  type Point,
  phaseAt,
  pointsWithin,
  sessionSeconds,
  soundingPoints,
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
  /** The isochronic tone's frequency and pulse rate. */
  mean: Point[];
  beat: Point[];
  /** 1 while each tone sounds, 0 while it is held at 0 Hz. */
  leftSounding: Point[];
  rightSounding: Point[];
  meanSounding: Point[];
  leftLevel: Point[];
  rightLevel: Point[];
  tones: Point[];
  background: Point[];
  /** The program's noises, each with its own gain, and the closing fade they all share. */
  noises: NoiseSpan[];
  noisesClosing: Point[];
}

function curves(session: ExportSession): Curves {
  const total = sessionSeconds(session);
  const left = tonePoints(session, 'left');
  const right = tonePoints(session, 'right');
  const mean = meanPoints(left, right);
  return {
    left,
    right,
    mean,
    beat: beatPoints(left, right),
    leftSounding: soundingPoints(left),
    rightSounding: soundingPoints(right),
    meanSounding: soundingPoints(mean),
    leftLevel: levelPoints(session, 'left'),
    rightLevel: levelPoints(session, 'right'),
    tones: envelopePoints(total, TONE_FADE_IN_S, session.closingFade),
    background: envelopePoints(total, BACKGROUND_FADE_IN_S, session.closingFade),
    noises: noiseSpans(session),
    // Each noise fades in from its own start; only the closing fade is the session's.
    noisesClosing: envelopePoints(total, 0, session.closingFade),
  };
}

/** The value `points` hold from `from` to `to` (seconds of the session), or undefined when they move. */
function heldValue(points: Point[], from: number, to: number): number | undefined {
  const start = valueAt(points, from);
  const holds =
    valueBefore(points, to) === start && pointsWithin(points, from, to).every((p) => p.v === start);
  return holds ? start : undefined;
}

/** Follows `points` × `scale` on `param` from `from` to `to` (seconds of the session), in context time. */
function automate(param: AudioParam, points: Point[], from: number, to: number, scale: number): void {
  // A value that holds through the chunk is set, not automated: the renderer works an automated
  // value out sample by sample, a set one once per block.
  const held = heldValue(points, from, to);
  if (held !== undefined) {
    param.value = held * scale;
    return;
  }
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
 * at its level beside them, all into the output stage the player has (the compressor, or the safety
 * limiter for pure tones). Returns the two channels.
 */
export class SessionRenderer {
  private readonly curves: Curves;

  constructor(
    private readonly session: ExportSession,
    private readonly sampleRate: number,
    private readonly makeContext: OfflineContextFactory,
    /** The decoded background clip, when the session has one. */
    private readonly clip?: AudioBuffer,
    /** The decoded clips of the layers beside it, in the session's order. */
    private readonly layerClips: readonly AudioBuffer[] = [],
    /** The decoded clips of the program's noises, by address. */
    private readonly noiseClips: ReadonlyMap<string, AudioBuffer> = new Map(),
  ) {
    this.curves = curves(session);
  }

  /** A sine following `points` from `from`, started now at the phase it has reached. */
  private tone(ctx: BaseAudioContext, points: Point[], from: number, to: number): OscillatorNode {
    const osc = sineFrom(ctx, phaseAt(points, from, this.sampleRate));
    automate(osc.frequency, points, from, to, 1);
    osc.start(0);
    return osc;
  }

  /** An ear's stage at its side level (level / 100) times `share`, into merger input `ear` (0 left, 1 right). */
  private earStage(ctx: BaseAudioContext, level: Point[], share: number, from: number, to: number): GainNode {
    const gain = ctx.createGain();
    automate(gain.gain, level, from, to, sideLevelGain(1) * share);
    return gain;
  }

  /**
   * `tone` through a stage at 1 while `sounding` says it sounds, 0 while it is held at 0 Hz; a tone
   * that sounds through the whole chunk goes on as it is, without the stage.
   */
  private muted(
    ctx: BaseAudioContext,
    tone: AudioNode,
    sounding: Point[],
    from: number,
    to: number,
  ): AudioNode {
    if (heldValue(sounding, from, to) === 1) return tone;
    const gain = ctx.createGain();
    automate(gain.gain, sounding, from, to, 1);
    return tone.connect(gain);
  }

  /**
   * The tones into the merger, routed as the player routes the tone mode: each side's tone through
   * its stage into its own ear and through the cross stage into the other (monaural), and the
   * isochronic tone at the mean, pulsed at the beat with the player's shape, a beat of 0 being a
   * steady tone. A tone held at 0 Hz is muted, as in the player.
   */
  private tones(ctx: BaseAudioContext, merger: ChannelMergerNode, from: number, to: number): void {
    const c = this.curves;
    const shares = MODE_SHARES[this.session.mode];
    const sides = [
      { tone: c.left, sounding: c.leftSounding, level: c.leftLevel, ear: 0 },
      { tone: c.right, sounding: c.rightSounding, level: c.rightLevel, ear: 1 },
    ];
    for (const side of sides) {
      if (shares.share === 0) continue;
      const stage = this.earStage(ctx, side.level, shares.share, from, to);
      this.muted(ctx, this.tone(ctx, side.tone, from, to), side.sounding, from, to)
        .connect(stage)
        .connect(merger, 0, side.ear);
      if (shares.cross === 0) continue;
      const cross = ctx.createGain();
      cross.gain.value = shares.cross;
      stage.connect(cross).connect(merger, 0, 1 - side.ear);
    }
    if (shares.iso === 0) return;
    const mid = this.tone(ctx, c.mean, from, to);
    const pulse = ctx.createGain();
    const steady = valueAt(c.beat, from) <= 0 && valueBefore(c.beat, to) <= 0;
    if (steady) pulse.gain.value = 1;
    else {
      pulse.gain.value = PULSE_SHAPE.mean;
      const { real, imag } = shiftedShape(phaseAt(c.beat, from, this.sampleRate));
      const lfo = ctx.createOscillator();
      lfo.setPeriodicWave(ctx.createPeriodicWave(real, imag, { disableNormalization: true }));
      automate(lfo.frequency, c.beat, from, to, 1);
      const depth = ctx.createGain();
      depth.gain.value = PULSE_SHAPE.peak;
      lfo.connect(depth);
      depth.connect(pulse.gain);
      lfo.start(0);
    }
    this.muted(ctx, mid, c.meanSounding, from, to).connect(pulse);
    for (const side of sides)
      pulse.connect(this.earStage(ctx, side.level, shares.iso, from, to)).connect(merger, 0, side.ear);
  }

  /**
   * The program's noises that sound in the chunk, each looped from where it has got to since its
   * start, through its own gain and the closing fade into the output stage.
   */
  private noises(ctx: BaseAudioContext, stage: AudioNode, from: number, to: number): void {
    const spans = this.curves.noises.filter(
      (span) => span.gain[0].t < to && span.gain[span.gain.length - 1].t > from,
    );
    if (spans.length === 0) return;
    const closing = ctx.createGain();
    automate(closing.gain, this.curves.noisesClosing, from, to, 1);
    closing.connect(stage);
    for (const span of spans) {
      const clip = this.noiseClips.get(span.url);
      if (!clip) continue;
      const source = ctx.createBufferSource();
      source.buffer = clip;
      source.loop = true;
      const level = ctx.createGain();
      automate(level.gain, span.gain, from, to, 1);
      source.connect(level).connect(closing);
      const start = span.gain[0].t;
      if (start > from) source.start(start - from, 0);
      else source.start(0, (from - start) % clip.duration);
    }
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
    setOutputStage(compressor, session.pureTones ?? false);
    compressor.connect(ctx.destination);
    if (session.pureTones) compressor.connect(makeCeiling(ctx, ctx.destination));

    const merger = ctx.createChannelMerger(2);
    const master = ctx.createGain();
    automate(master.gain, c.tones, from, to, masterLevelGain(session.master));
    merger.connect(master);
    master.connect(compressor);
    this.tones(ctx, merger, from, to);

    const backgrounds = [
      { clip: this.clip, layer: session.background },
      ...this.layerClips.map((clip, i) => ({ clip, layer: session.layers?.[i] })),
    ];
    for (const { clip, layer } of backgrounds) {
      if (!clip || !layer) continue;
      const source = ctx.createBufferSource();
      source.buffer = clip;
      source.loop = true;
      const level = ctx.createGain();
      automate(level.gain, c.background, from, to, backgroundLevelGain(layer.level));
      source.connect(level);
      level.connect(compressor);
      source.start(0, from % clip.duration);
    }

    this.noises(ctx, compressor, from, to);

    const rendered = await ctx.startRendering();
    return [
      rendered.getChannelData(0).slice(leadFrames, leadFrames + frames),
      rendered.getChannelData(1).slice(leadFrames, leadFrames + frames),
    ];
  }
}
