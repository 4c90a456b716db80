// Offline render of the app's own tone chain (left 205 Hz, right 195 Hz, default levels), through
// the default compressor or the Pure Tones limiter and its ceiling.

import { OfflineAudioContext } from 'node-web-audio-api';
import { createServer } from 'vite';
import { analyse } from './signal.mjs';

export async function renderTones({
  left = 205,
  right = 195,
  seconds = 4,
  rate = 48000,
  pureTones = false,
} = {}) {
  const vite = await createServer({ logLevel: 'error', server: { middlewareMode: true }, appType: 'custom' });
  try {
    const { noise, applyMaster } = await vite.ssrLoadModule('/src/pages/player/tone-graph.ts');
    const { makeCeiling, setOutputStage } = await vite.ssrLoadModule('/src/core/output-stage.ts');
    const ctx = new OfflineAudioContext(2, rate * seconds, rate);
    const output = {
      actx: ctx,
      compressor: null,
      start() {
        this.compressor = ctx.createDynamicsCompressor();
        setOutputStage(this.compressor, pureTones);
        this.compressor.connect(ctx.destination);
        if (pureTones) this.compressor.connect(makeCeiling(ctx, ctx.destination));
      },
    };
    const side = (hz) => ({ display: hz, slider: 100, volume: undefined, osc: undefined });
    const l = side(left);
    const r = side(right);
    // The sides' display writes are plain here; the oscillators take the frequencies directly.
    const o = noise(output, l, r, 25);
    o.oscLeft.frequency.value = left;
    o.oscRight.frequency.value = right;
    applyMaster(o);
    const buffer = await ctx.startRendering();
    // Skip the first second: the compressor's attack settles there.
    const n = 131072;
    const start = rate;
    const ch = (c) => buffer.getChannelData(c).slice(start, start + n);
    return { left: analyse(ch(0), rate, left, right), right: analyse(ch(1), rate, right, left) };
  } finally {
    await vite.close();
  }
}
