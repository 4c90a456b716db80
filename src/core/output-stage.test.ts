/*
 * Renders short sounds offline to check the ceiling alone and then the sound service's whole
 * output stage. The ceiling tests compare output with input sample by sample, below the knee for
 * exact equality and above it against `ceilingOf`. The service tests play the same loud signal
 * after different Pure Tones switches and compare the renders.
 */
import { OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, it } from 'vitest';
import { offlineSound, renderChannels } from '../../tests/doubles/offline-render';
import { CEILING_KNEE, ceilingOf, makeCeiling } from './output-stage';

const RATE = 48000;

/** `input` through a direct connection and the ceiling's branch beside it, as the output stage joins them. */
async function throughCeiling(input: Float32Array): Promise<Float32Array> {
  const ctx = new OfflineAudioContext(1, input.length, RATE);
  const buffer = ctx.createBuffer(1, input.length, RATE);
  buffer.getChannelData(0).set(input);
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.connect(ctx.destination);
  // `makeCeiling` connects its shaper to the destination itself, so the source feeds the
  // destination twice and the two signals are added there.
  source.connect(
    makeCeiling(ctx as unknown as BaseAudioContext, ctx.destination as unknown as AudioNode) as never,
  );
  source.start();
  return (await ctx.startRendering()).getChannelData(0);
}

describe('the ceiling after the safety limiter', () => {
  it('passes every sample up to the knee bit for bit, a quiet tone among them', async () => {
    // The first half second holds only the 0.003 tone; the second adds one of 0.897, so the sum
    // stays within the knee of 0.9.
    const input = Float32Array.from({ length: RATE }, (_, i) => {
      const quiet = 0.003 * Math.sin((2 * Math.PI * 210.3 * i) / RATE);
      return i < RATE / 2
        ? quiet
        : quiet + (CEILING_KNEE - 0.003) * Math.sin((2 * Math.PI * 220.7 * i) / RATE);
    });
    const output = await throughCeiling(input);
    let worst = 0;
    for (let i = 0; i < input.length; i++) worst = Math.max(worst, Math.abs(output[i] - input[i]));
    expect(worst).toBe(0);
  });

  it('bends louder samples, up to 16 times full scale, smoothly below full scale and in order', async () => {
    // The ramp rises by 32 / 47999, about 0.00067 a sample. That is finer than the curve's spacing
    // of 0.001, so values between its points are tested too.
    const input = Float32Array.from({ length: RATE }, (_, i) => -16 + (32 * i) / (RATE - 1));
    const output = await throughCeiling(input);
    // The loudest output, the largest distance from `ceilingOf`, and the largest drop between
    // neighbours, which a rising input should not cause.
    let [peak, off, fall] = [0, 0, 0];
    for (let i = 0; i < input.length; i++) {
      peak = Math.max(peak, Math.abs(output[i]));
      off = Math.max(off, Math.abs(output[i] - ceilingOf(input[i])));
      if (i > 0) fall = Math.max(fall, output[i - 1] - output[i]);
    }
    expect(peak).toBeLessThan(1);
    expect(off).toBeLessThan(1e-5);
    // In order, to within the rounding of samples near 16 (whose float32 steps are 2e-6).
    expect(fall).toBeLessThan(1e-5);
  });
});

describe('the sound service\u2019s output stage', () => {
  /** The service's output for a noise four times full scale, after the Pure Tones switches given. */
  async function loudNoiseAfter(switches: boolean[]): Promise<readonly Float32Array[]> {
    const sound = offlineSound(0.5, { realOutput: true });
    for (const on of switches) sound.setPureTones(on);
    const ctx = sound.actx;
    const buffer = ctx.createBuffer(1, ctx.length, RATE);
    const d = buffer.getChannelData(0);
    // A formula rather than random numbers, so that each render gets the same input and can be
    // compared exactly.
    for (let i = 0; i < d.length; i++) d[i] = 4 * Math.sin(i * i * 1e-3) * Math.sin(i * 0.37);
    const noise = ctx.createBufferSource();
    noise.buffer = buffer;
    noise.connect(sound.compressor as never);
    noise.start();
    return renderChannels(ctx);
  }

  // The default render must peak above 1 and the Pure Tones one below it, which proves that the
  // switch changes something and that the equality is not trivial.
  it('is the default compressor again, sample for sample, once Pure Tones is turned off', async () => {
    const [never] = await loudNoiseAfter([]);
    const [again] = await loudNoiseAfter([true, false]);
    const [on] = await loudNoiseAfter([true]);
    expect(Array.from(again)).toEqual(Array.from(never));
    expect(never.reduce((m, x) => Math.max(m, Math.abs(x)), 0)).toBeGreaterThan(1);
    expect(on.reduce((m, x) => Math.max(m, Math.abs(x)), 0)).toBeLessThan(1);
  });
});
