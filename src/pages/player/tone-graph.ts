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

/** The tone graph: two oscillators through their side gains into one merger and on to the output. */
export interface ToneRecord {
  /** Master level 0–100. */
  slider: number;
  oscLeft: OscillatorNode;
  oscRight: OscillatorNode;
  merger: ChannelMergerNode;
  anal: AnalyserNode;
  volumeNode: GainNode;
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
 * Builds and starts the tone graph at master level `level` in a fresh context of `output`:
 * oscillator → side gain → merger input (0 left, 1 right) → analyser → master gain → compressor.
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
  };
  left.osc = o.oscLeft;
  right.osc = o.oscRight;
  left.volume = ctx.createGain();
  right.volume = ctx.createGain();
  // Hands the current frequencies to the new oscillators (0 Hz on a first start).
  for (const side of [left, right]) {
    const hz = side.display;
    side.display = hz;
  }
  o.anal.smoothingTimeConstant = 1;
  o.oscLeft.connect(left.volume);
  o.oscRight.connect(right.volume);
  connectSides(o, left, right);
  o.merger.connect(o.anal);
  o.anal.connect(o.volumeNode);
  o.volumeNode.connect(output.compressor);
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
