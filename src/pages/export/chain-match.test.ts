import { OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, it } from 'vitest';
import { offlinePlayer } from '../../../tests/doubles/offline-generator';
import { RATE, renderChannels } from '../../../tests/doubles/offline-render';
import { SoundObject } from '../../core/sound';
import type { ToneMode } from '../../core/tone-mode';
import { calcVol as backgroundGain } from '../player/background';
import type { ExportSession } from './session-plan';
import { BACKGROUND_FADE_IN_S } from './session-plan';
import { type OfflineContextFactory, SessionRenderer } from './session-render';

const makeContext: OfflineContextFactory = (channels, frames, rate) =>
  new OfflineAudioContext(channels, frames, rate) as unknown as OfflineAudioContext;

const SECONDS = 3.5;
const [LEFT_HZ, RIGHT_HZ] = [210.3, 220.7];
const [LEFT_LEVEL, RIGHT_LEVEL, MASTER, BACKGROUND] = [80, 55, 60, 35];

/** A second of a made clip, two tones that are no whole number of cycles in it, different in each ear. */
function clip(ctx: BaseAudioContext): AudioBuffer {
  const buffer = ctx.createBuffer(2, RATE, RATE);
  for (let ch = 0; ch < 2; ch++) {
    const d = buffer.getChannelData(ch);
    for (let i = 0; i < d.length; i++)
      d[i] =
        0.2 * Math.sin((2 * Math.PI * (1234.5 + 100 * ch) * i) / RATE) +
        0.1 * Math.sin((2 * Math.PI * 87.3 * i) / RATE);
  }
  return buffer;
}

/** The player in `mode`, with its real output stage, rendered offline; the background clip played at its level. */
async function player(mode: ToneMode, withBackground: boolean, pureTones = false) {
  const { sound, generator } = await offlinePlayer({
    mode,
    left: LEFT_HZ,
    right: RIGHT_HZ,
    leftLevel: LEFT_LEVEL,
    rightLevel: RIGHT_LEVEL,
    master: MASTER,
    pureTones,
    seconds: SECONDS,
  });
  const ctx = sound.actx;
  const buffer = clip(ctx as unknown as BaseAudioContext);
  // Made directly, not loaded: nothing reaches it later.
  const music = new SoundObject(sound, 'clip.ogg');
  if (withBackground) {
    music.buffer = buffer;
    music.hasLoaded = true;
    music.loop = true;
    music.volume = backgroundGain({ slider: BACKGROUND });
    music.play();
  }
  const channels = await renderChannels(ctx);
  // Held to the end of the render: node-web-audio-api may drop the nodes of a graph whose objects
  // were collected meanwhile, and the render would be silence.
  generator.dispose();
  music.pause();
  return { channels, buffer };
}

/** The export of the same session, in chunks of 1.5 s (so the comparison crosses a join). */
async function exported(mode: ToneMode, buffer: AudioBuffer | undefined, pureTones = false) {
  const session: ExportSession = {
    name: 'x',
    startLeft: LEFT_HZ,
    startRight: RIGHT_HZ,
    steps: [{ seconds: SECONDS, left: LEFT_HZ, right: RIGHT_HZ, glide: false }],
    mode,
    pureTones,
    sideLevels: { left: LEFT_LEVEL, right: RIGHT_LEVEL },
    master: MASTER,
    background: buffer && { url: 'clip.ogg', level: BACKGROUND },
    closingFade: 0,
  };
  const renderer = new SessionRenderer(session, RATE, makeContext, buffer);
  const total = SECONDS * RATE;
  const chunk = 1.5 * RATE;
  const out = [new Float32Array(total), new Float32Array(total)] as const;
  for (let f = 0; f < total; f += chunk) {
    const parts = await renderer.render(f, Math.min(chunk, total - f));
    out[0].set(parts[0], f);
    out[1].set(parts[1], f);
  }
  return out;
}

// node-web-audio-api hands a graph's automation to its render thread on its own time, and on a busy
// machine a render now and then starts before it has arrived: such a case is run once more.
describe('the player\u2019s chain and the export', { retry: 1 }, () => {
  it.each([
    ['binaural', false, false],
    ['monaural', false, false],
    ['isochronic', false, false],
    ['binaural', true, false],
    ['monaural', true, false],
    ['isochronic', true, false],
    ['binaural', false, true],
    ['isochronic', true, true],
  ] as const)(
    '%s, background %s, pure tones %s: each ear the same sample by sample',
    async (mode, withBackground, pure) => {
      const live = await player(mode, withBackground, pure);
      const file = await exported(mode, withBackground ? live.buffer : undefined, pure);
      // Once the file's fade-ins are over and the compressor has settled on the same sound.
      const from = Math.round((BACKGROUND_FADE_IN_S + 0.5) * RATE);
      for (const ear of [0, 1]) {
        let peak = 0;
        let worst = 0;
        for (let i = from; i < SECONDS * RATE; i++) {
          peak = Math.max(peak, Math.abs(live.channels[ear][i]));
          worst = Math.max(worst, Math.abs(live.channels[ear][i] - file[ear][i]));
        }
        expect(peak).toBeGreaterThan(0.05);
        expect(worst / peak).toBeLessThan(1e-4);
      }
    },
  );
});
