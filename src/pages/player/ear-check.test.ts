import { OfflineAudioContext } from 'node-web-audio-api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../../platform/timers';
import { CHECK_TONE_GAIN, CHECK_TONE_HZ, CheckTone } from './check-tone';
import {
  type Ear,
  type EarAnswer,
  type EarCheckResult,
  earCheckResult,
  runEarCheck,
  TONE_AFTER_MS,
} from './ear-check';

describe('ear check results', () => {
  it.each<[EarAnswer, EarAnswer, EarCheckResult]>([
    ['yes', 'yes', 'ready'],
    ['no', 'yes', 'leftMissing'],
    ['yes', 'no', 'rightMissing'],
    ['no', 'no', 'swapped'],
    ['both', 'both', 'mono'],
    ['both', 'yes', 'mono'],
    ['yes', 'both', 'mono'],
    ['no', 'both', 'mono'],
  ])('left %s, right %s: %s', (left, right, result) => {
    expect(earCheckResult(left, right)).toBe(result);
  });
});

/** A player that toggles and logs, dialogs that answer from a script, and a tone that logs. */
function setUp(playing: boolean, answers: Array<EarAnswer | undefined>, againAnswers: boolean[] = []) {
  const log: string[] = [];
  const player = { playing };
  const told: EarCheckResult[] = [];
  const run = runEarCheck({
    timers: browserTimers,
    playing: () => player.playing,
    togglePlayback: () => {
      player.playing = !player.playing;
      log.push(player.playing ? `play@${Date.now()}` : `pause@${Date.now()}`);
    },
    tone: {
      play: (ear: Ear) => log.push(`tone:${ear}@${Date.now()}`),
      stop: () => log.push('silence'),
    },
    ask: async (ear) => {
      log.push(`ask:${ear}`);
      return answers.shift();
    },
    tell: async (result) => {
      told.push(result);
      return againAnswers.shift() ?? false;
    },
  });
  return { log, player, told, run };
}

describe('ear check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('pauses what plays, tones left then right once the background has faded, and plays on after', async () => {
    const s = setUp(true, ['yes', 'yes']);
    await vi.advanceTimersByTimeAsync(TONE_AFTER_MS);
    expect(await s.run).toBe('ready');
    expect(s.told).toEqual(['ready']);
    expect(s.log).toEqual([
      'pause@0',
      `tone:left@${TONE_AFTER_MS}`,
      'ask:left',
      'silence',
      `tone:right@${TONE_AFTER_MS}`,
      'ask:right',
      'silence',
      'silence',
      `play@${TONE_AFTER_MS}`,
    ]);
  });

  it('leaves a paused player paused, and starts its tone at once', async () => {
    const s = setUp(false, ['no', 'no']);
    await vi.advanceTimersByTimeAsync(0);
    expect(await s.run).toBe('swapped');
    expect(s.log.filter((l) => /^(play|pause)/.test(l))).toEqual([]);
    expect(s.log[0]).toBe('tone:left@0');
    expect(s.player.playing).toBe(false);
  });

  it.each([
    ['at the left question', [undefined]],
    ['at the right question', ['yes', undefined]],
  ] as Array<[string, Array<EarAnswer | undefined>]>)(
    'closed %s, it tells nothing and plays on',
    async (_, answers) => {
      const s = setUp(true, answers);
      await vi.advanceTimersByTimeAsync(TONE_AFTER_MS);
      expect(await s.run).toBeUndefined();
      expect(s.told).toEqual([]);
      expect(s.log.at(-2)).toBe('silence');
      expect(s.log.at(-1)).toBe(`play@${TONE_AFTER_MS}`);
    },
  );

  it('"Check again" asks both questions again, and the last result counts', async () => {
    const s = setUp(true, ['both', 'both', 'yes', 'yes'], [true]);
    await vi.advanceTimersByTimeAsync(TONE_AFTER_MS);
    expect(await s.run).toBe('ready');
    expect(s.told).toEqual(['mono', 'ready']);
    expect(s.log.filter((l) => l.startsWith('ask:'))).toEqual([
      'ask:left',
      'ask:right',
      'ask:left',
      'ask:right',
    ]);
  });

  it('a player the user started during the check is left playing, not toggled off', async () => {
    const s = setUp(true, ['yes', 'yes']);
    s.player.playing = true;
    await vi.advanceTimersByTimeAsync(TONE_AFTER_MS);
    await s.run;
    expect(s.log.filter((l) => /^(play|pause)/.test(l))).toEqual(['pause@0']);
    expect(s.player.playing).toBe(true);
  });
});

describe('check tone', () => {
  it('is 440 Hz in the chosen ear only, soft, and silent after stop', async () => {
    const rate = 48000;
    for (const ear of ['left', 'right'] as const) {
      const ctx = new OfflineAudioContext(2, rate, rate);
      const tone = new CheckTone(ctx as unknown as BaseAudioContext, ctx.destination as unknown as AudioNode);
      tone.play(ear);
      void ctx.suspend(0.5).then(() => {
        tone.stop();
        return ctx.resume();
      });
      const out = await ctx.startRendering();
      const [heard, other] = ear === 'left' ? [0, 1] : [1, 0];
      const x = out.getChannelData(heard);
      const y = out.getChannelData(other);
      let peak = 0;
      let crossings = 0;
      for (let i = 0.1 * rate; i < 0.4 * rate; i++) {
        peak = Math.max(peak, Math.abs(x[i]));
        if (x[i - 1] < 0 && x[i] >= 0) crossings++;
      }
      expect(peak).toBeCloseTo(CHECK_TONE_GAIN, 3);
      // 0.3 s of 440 Hz: 132 upward crossings.
      expect(Math.abs(crossings - CHECK_TONE_HZ * 0.3)).toBeLessThanOrEqual(1);
      expect(Math.max(...y.map(Math.abs))).toBe(0);
      expect(Math.max(...x.subarray(0.6 * rate).map(Math.abs))).toBe(0);
    }
  });
});
