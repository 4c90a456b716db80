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
}

import { EDGE_FADE_S, rampGain, type SmoothParam, smooth } from '../../core/smooth-param';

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
}

/** The master gain: level / 150, never below 0. */
export function calcVol2(o: Pick<ToneRecord, 'slider'>): number {
  return o.slider > 0 ? o.slider / 150 : 0;
}

/** A side's gain: level / 100, never below 0. */
export function calcVol(side: Pick<GraphSide, 'slider'>): number {
  return side.slider > 0 ? side.slider / 100 : 0;
}

/**
 * The gain a side's stage plays at: its level, but nothing while its tone is at 0 Hz. An oscillator
 * set to 0 Hz after it has run holds its last phase, a constant offset rather than silence.
 */
export function sideGain(side: Pick<GraphSide, 'slider' | 'display'>): number {
  return side.display > 0 ? calcVol(side) : 0;
}

/** Moves a side's stage to its gain over a few milliseconds, so neither a level change nor a 0 Hz mute clicks. */
export function applySideGain(
  side: Pick<GraphSide, 'slider' | 'display'> & { volume: { gain: { value: number } } | undefined },
  seconds = EDGE_FADE_S,
): void {
  const stage = side.volume as (GainNode & { context?: BaseAudioContext }) | undefined;
  if (!stage) return;
  const target = sideGain(side);
  if (stage.context && smooth(stage.gain, stage.context).target === target) return;
  rampGain(stage.gain, target, seconds, stage.context);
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
  };
  left.osc = o.oscLeft;
  right.osc = o.oscRight;
  left.volume = ctx.createGain();
  right.volume = ctx.createGain();
  // Hands the current frequencies to the new oscillators (0 Hz on a first start); each side's
  // stage starts at its gain.
  for (const side of [left, right]) {
    const hz = side.display;
    side.display = hz;
    applySideGain(side, 0);
  }
  o.anal.smoothingTimeConstant = 1;
  o.oscLeft.connect(left.volume);
  o.oscRight.connect(right.volume);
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
}

/** Sets the master gain from the record's level. */
export function applyMaster(o: ToneRecord): void {
  o.volumeNode.gain.value = calcVol2(o);
}
