import type { Ear } from './ear-check';

/** The test tone: an A at 440 Hz, soft (−20 dBFS peak), so the check never startles. */
export const CHECK_TONE_HZ = 440;
export const CHECK_TONE_GAIN = 0.1;
/** Rise and fall of the tone, so it starts and stops without a click. */
const EDGE_S = 0.03;

/** A tone in one ear at a time, into `destination` (the sound service's compressor). */
export class CheckTone {
  private running: { osc: OscillatorNode; gain: GainNode; merger: ChannelMergerNode } | undefined;

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly destination: AudioNode,
  ) {}

  play(ear: Ear): void {
    this.stop();
    const { ctx } = this;
    const osc = ctx.createOscillator();
    osc.frequency.value = CHECK_TONE_HZ;
    const gain = ctx.createGain();
    const now = ctx.currentTime;
    gain.gain.setValueAtTime(0, now);
    gain.gain.linearRampToValueAtTime(CHECK_TONE_GAIN, now + EDGE_S);
    // The tone goes into one input of a two-channel merger: input 0 is the left channel.
    const merger = ctx.createChannelMerger(2);
    osc.connect(gain);
    gain.connect(merger, 0, ear === 'left' ? 0 : 1);
    merger.connect(this.destination);
    osc.start(now);
    this.running = { osc, gain, merger };
  }

  stop(): void {
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    const now = this.ctx.currentTime;
    const level = running.gain.gain;
    // Held where the rise has got to (`value` would still read the default 1 before any rendering).
    // Firefox has no cancelAndHoldAtTime; there the last rendered value serves.
    if (typeof level.cancelAndHoldAtTime === 'function') level.cancelAndHoldAtTime(now);
    else {
      level.cancelScheduledValues(now);
      level.setValueAtTime(level.value, now);
    }
    level.linearRampToValueAtTime(0, now + EDGE_S);
    running.osc.stop(now + EDGE_S);
    running.osc.onended = () => running.merger.disconnect();
  }
}
