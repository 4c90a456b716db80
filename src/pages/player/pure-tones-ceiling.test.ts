import { OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, it } from 'vitest';
import { offlinePlayer } from '../../../tests/doubles/offline-generator';
import { RATE, renderChannels } from '../../../tests/doubles/offline-render';
import { clipSamples, recipeFor } from '../../core/clip-synthesis/recipes';
import { SoundObject } from '../../core/sound';
import type { ToneMode } from '../../core/tone-mode';
import type { ExportSession } from '../export/session-plan';
import { BACKGROUND_FADE_IN_S } from '../export/session-plan';
import { type OfflineContextFactory, SessionRenderer } from '../export/session-render';
import { calcVol as backgroundGain } from './background';

const makeContext: OfflineContextFactory = (channels, frames, rate) =>
  new OfflineAudioContext(channels, frames, rate) as unknown as OfflineAudioContext;

const SECONDS = 3.5;
const [LEFT_HZ, RIGHT_HZ] = [210.3, 220.7];
/** The loudest Pure Tones gets: every level at the top, White Noise as the background. */
const [TOP_LEVEL, NOISE] = [100, './assets/clips/noise-whitereal.ogg'];

function whiteNoise(ctx: BaseAudioContext): AudioBuffer {
  const [a, b] = clipSamples(recipeFor(NOISE)!);
  const buffer = ctx.createBuffer(2, a.length, RATE);
  buffer.getChannelData(0).set(a);
  buffer.getChannelData(1).set(b);
  return buffer;
}

async function player(mode: ToneMode): Promise<{ ears: readonly Float32Array[]; noise: AudioBuffer }> {
  const { sound, generator } = await offlinePlayer({
    mode,
    left: LEFT_HZ,
    right: RIGHT_HZ,
    leftLevel: TOP_LEVEL,
    rightLevel: TOP_LEVEL,
    master: TOP_LEVEL,
    pureTones: true,
    seconds: SECONDS,
  });
  const noise = whiteNoise(sound.actx as unknown as BaseAudioContext);
  const music = new SoundObject(sound, NOISE);
  music.buffer = noise;
  music.hasLoaded = true;
  music.loop = true;
  music.volume = backgroundGain({ slider: TOP_LEVEL });
  music.play();
  const ears = await renderChannels(sound.actx);
  // Held to the end of the render: node-web-audio-api may drop the nodes of collected objects.
  generator.dispose();
  music.pause();
  return { ears, noise };
}

async function exported(mode: ToneMode, noise: AudioBuffer): Promise<Float32Array[]> {
  const session: ExportSession = {
    name: 'x',
    startLeft: LEFT_HZ,
    startRight: RIGHT_HZ,
    steps: [{ seconds: SECONDS, left: LEFT_HZ, right: RIGHT_HZ, glide: false }],
    mode,
    pureTones: true,
    sideLevels: { left: TOP_LEVEL, right: TOP_LEVEL },
    master: TOP_LEVEL,
    background: { url: NOISE, level: TOP_LEVEL },
    closingFade: 0,
  };
  const [left, right] = await new SessionRenderer(session, RATE, makeContext, noise).render(
    0,
    SECONDS * RATE,
  );
  return [left, right];
}

const peakOf = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

// node-web-audio-api hands a graph's automation to its render thread on its own time, and on a busy
// machine a render now and then starts before it has arrived: such a case is run once more.
describe('Pure Tones at full master under White Noise at its top level', { retry: 1 }, () => {
  it.each(['binaural', 'monaural', 'isochronic'] as const)(
    '%s: each ear within full scale, live and in the export, the two the same',
    async (mode) => {
      const live = await player(mode);
      const file = await exported(mode, live.noise);
      // Once the noise has faded in, the limiter lets peaks past full scale; the ceiling bends them.
      const from = Math.round((BACKGROUND_FADE_IN_S + 0.5) * RATE);
      for (const ear of [0, 1]) {
        expect(peakOf(live.ears[ear])).toBeLessThan(1);
        expect(peakOf(file[ear])).toBeLessThan(1);
        const tail = live.ears[ear].subarray(from);
        expect(peakOf(tail)).toBeGreaterThan(0.9);
        let worst = 0;
        for (let i = from; i < SECONDS * RATE; i++)
          worst = Math.max(worst, Math.abs(live.ears[ear][i] - file[ear][i]));
        expect(worst).toBeLessThan(1e-4);
      }
    },
  );
});
