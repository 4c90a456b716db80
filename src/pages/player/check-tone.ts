import { smooth } from '../../core/smooth-param';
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
    gain.gain.value = 0;
    smooth(gain.gain, ctx).rampTo(CHECK_TONE_GAIN, EDGE_S);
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
    // The fall starts from the value the rise has reached by its own course, set outright: in
    // Chromium, cancelAndHoldAtTime after a finished ramp holds a wrong value (a step, a click).
    smooth(running.gain.gain, this.ctx).rampTo(0, EDGE_S);
    running.osc.stop(now + EDGE_S);
    running.osc.onended = () => running.merger.disconnect();
  }
}
