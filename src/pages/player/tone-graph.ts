/** The part of the sound service the tones play through. */
export interface ToneOutput {
  /** Makes a fresh context and compressor. */
  start(): void;
  readonly actx: BaseAudioContext;
  readonly compressor: AudioNode;
}

/** A side as the graph sees it: its frequency, level and the stages it is given. */
export interface GraphSide {
  display: number;
  slider: number;
  volume: GainNode | undefined;
  osc: OscillatorNode | undefined;
  /** The share of the side's level its stage passes in the tone mode (1 binaural, 0.5 monaural, 0 isochronic). */
  share: number;
  /** The share its ear gets of the isochronic tone (1 in that mode, else 0). */
  isoShare: number;
  /** The side's ear stage of the isochronic tone. */
  iso: GainNode | undefined;
}

import { masterLevelGain, sideLevelGain } from '../../core/level-laws';
import { EDGE_FADE_S, rampGain, type SmoothParam, smooth } from '../../core/smooth-param';
import { buildModes, connectModes, disconnectModes, isoGain, type ModeStages } from './tone-modes';

/** The tone graph: two oscillators through their side gains into one merger and on to the output. */
export interface ToneRecord {
  /** Master level 0–100. */
  slider: number;
  oscLeft: OscillatorNode;
  oscRight: OscillatorNode;
  merger: ChannelMergerNode;
  anal: AnalyserNode;
  volumeNode: GainNode;
  /**
   * After the master gain: opens and closes the tones without a click when they start and stop
   * (play, pause, the shutdown's fade, the end of the app). 1 while they sound.
   */
  gate: GainNode;
  /** The other-ear and isochronic stages of the tone modes. */
  modes: ModeStages;
}

/** The master gain: level / 150, never below 0. */
export function calcVol2(o: Pick<ToneRecord, 'slider'>): number {
  return masterLevelGain(o.slider);
}

/** A side's gain: level / 100, never below 0. */
export function calcVol(side: Pick<GraphSide, 'slider'>): number {
  return sideLevelGain(side.slider);
}

/**
 * The gain a side's stage plays at: its level, but nothing while its tone is at 0 Hz. An oscillator
 * set to 0 Hz after it has run holds its last phase, a constant offset rather than silence.
 */
export function sideGain(side: Pick<GraphSide, 'slider' | 'display'> & { share?: number }): number {
  return side.display > 0 ? calcVol(side) * (side.share ?? 1) : 0;
}

/**
 * Moves a side's stages to their gains over a few milliseconds, so neither a level change nor a
 * 0 Hz mute clicks: its own stage, and its ear's stage of the isochronic tone.
 */
export function applySideGain(
  side: Pick<GraphSide, 'slider' | 'display'> & {
    volume: { gain: { value: number } } | undefined;
    share?: number;
    isoShare?: number;
    iso?: GainNode;
  },
  seconds = EDGE_FADE_S,
): void {
  const stages: Array<[(GainNode & { context?: BaseAudioContext }) | undefined, number]> = [
    [side.volume as GainNode | undefined, sideGain(side)],
    [side.iso, isoGain({ slider: side.slider, isoShare: side.isoShare ?? 0 })],
  ];
  for (const [stage, target] of stages) {
    if (!stage) continue;
    if (stage.context && smooth(stage.gain, stage.context).target === target) continue;
    rampGain(stage.gain, target, seconds, stage.context);
  }
}

/** The gate's course, for the generator to open and close. */
export function gate(o: ToneRecord): SmoothParam {
  return smooth(o.gate.gain, o.gate.context);
}

/**
 * Builds and starts the tone graph at master level `level` in a fresh context of `output`:
 * oscillator → side gain → merger input (0 left, 1 right) → analyser → master gain → gate → compressor.
 * The oscillators run from now on; play and pause only connect the side gains.
 */
export function noise(output: ToneOutput, left: GraphSide, right: GraphSide, level: number): ToneRecord {
  output.start();
  const ctx = output.actx;
  const o: ToneRecord = {
    slider: level,
    anal: ctx.createAnalyser(),
    volumeNode: ctx.createGain(),
    oscLeft: ctx.createOscillator(),
    oscRight: ctx.createOscillator(),
    merger: ctx.createChannelMerger(2),
    gate: ctx.createGain(),
    modes: undefined as unknown as ModeStages,
  };
  left.osc = o.oscLeft;
  right.osc = o.oscRight;
  left.volume = ctx.createGain();
  right.volume = ctx.createGain();
  // Hands the current frequencies to the new oscillators (0 Hz on a first start); each side's
  // stage starts at its gain.
  for (const side of [left, right]) {
    const hz = side.display;
    // A fresh oscillator starts on its tone rather than retuning to it from the platform's default.
    (side.osc as OscillatorNode).frequency.value = hz;
    side.display = hz;
    applySideGain(side, 0);
  }
  // A fresh graph starts at its level; later changes move there.
  o.volumeNode.gain.value = calcVol2(o);
  o.anal.smoothingTimeConstant = 1;
  o.oscLeft.connect(left.volume);
  o.oscRight.connect(right.volume);
  o.modes = buildModes(ctx, o.merger, left, right);
  connectSides(o, left, right);
  o.merger.connect(o.anal);
  o.anal.connect(o.volumeNode);
  o.volumeNode.connect(o.gate);
  o.gate.connect(output.compressor);
  o.oscLeft.start();
  o.oscRight.start();
  return o;
}

export function connectSides(o: ToneRecord, left: GraphSide, right: GraphSide): void {
  left.volume?.connect(o.merger, 0, 0);
  right.volume?.connect(o.merger, 0, 1);
  connectModes(o.modes, o.merger, left, right);
}

/** Silences both ears while the oscillators keep running, so resuming is continuous in phase. */
export function disconnectSides(o: ToneRecord, left: GraphSide, right: GraphSide): void {
  for (const side of [left, right]) {
    try {
      side.volume?.disconnect(o.merger);
    } catch {
      // already disconnected
    }
  }
  disconnectModes(o.modes, o.merger, left, right);
}

/** Moves the master gain to the record's level over a few milliseconds, so a slider drag never zippers. */
export function applyMaster(o: ToneRecord): void {
  rampGain(o.volumeNode.gain, calcVol2(o), EDGE_FADE_S, o.volumeNode.context);
}
