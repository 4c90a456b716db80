/*
 * Tests the headphone check at three levels: the table that turns two answers into a result, the
 * flow that pauses, tones, asks and resumes, and the tone's rendered samples. The flow tests run
 * on a fake clock from 0 and share one log, so a single array shows both the order and the time of
 * tones, questions and playback toggles. The tone tests render offline and measure the samples of
 * both channels.
 */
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
  // Held in an object so a test can flip `playing` behind the check's back; the check reads it
  // afresh through the callback.
  const player = { playing };
  const told: EarCheckResult[] = [];
  // Runs synchronously up to its first await, so a playing player is already paused and logged
  // when `setUp` returns.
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
      // An emptied script gives undefined, which the check takes as the sheet being closed.
      return answers.shift();
    },
    tell: async (result) => {
      told.push(result);
      // Without a scripted reply the user is done, which ends the check's loop.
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
    // The scripted answers resolve without timers, so this one advance carries the check to its
    // end and every later entry bears the same time.
    await vi.advanceTimersByTimeAsync(TONE_AFTER_MS);
    expect(await s.run).toBe('ready');
    expect(s.told).toEqual(['ready']);
    // The last two silences differ in origin: one ends the right step, the other is the check's
    // own cleanup before playback resumes.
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
      // The tone has to stop before the player resumes, or the two would overlap.
      expect(s.log.at(-2)).toBe('silence');
      expect(s.log.at(-1)).toBe(`play@${TONE_AFTER_MS}`);
    },
  );

  it('"Check Again" asks both questions again, and the last result counts', async () => {
    // Each round takes two answers; the single true repeats the round once, then the empty list
    // ends it.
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
    // Set directly, not through `togglePlayback`, so it leaves no log entry; the check's cleanup
    // then finds the player playing and must not toggle it.
    s.player.playing = true;
    await vi.advanceTimersByTimeAsync(TONE_AFTER_MS);
    await s.run;
    expect(s.log.filter((l) => /^(play|pause)/.test(l))).toEqual(['pause@0']);
    expect(s.player.playing).toBe(true);
  });
});

describe('check tone', () => {
  const rate = 48000;
  async function render(ear: Ear, stopAtOnce: boolean) {
    // Two channels of 24000 frames, which is half a second.
    const ctx = new OfflineAudioContext(2, rate / 2, rate);
    const tone = new CheckTone(ctx as unknown as BaseAudioContext, ctx.destination as unknown as AudioNode);
    tone.play(ear);
    // Rendering has not begun, so the stop falls at the same context time as the play.
    if (stopAtOnce) tone.stop();
    const out = await ctx.startRendering();
    const [heard, other] = ear === 'left' ? [0, 1] : [1, 0];
    return { x: out.getChannelData(heard), y: out.getChannelData(other) };
  }
  const peakOf = (x: Float32Array) => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

  it.each(['left', 'right'] as const)('is a soft 440 Hz in the %s ear only', async (ear) => {
    const { x, y } = await render(ear, false);
    // Samples 4800 to 19200, clear of the rise at the start.
    const steady = x.subarray(0.1 * rate, 0.4 * rate);
    expect(peakOf(steady)).toBeCloseTo(CHECK_TONE_GAIN, 3);
    let crossings = 0;
    // A sine crosses upward once per cycle; the window may cut a cycle at its edges, hence the
    // tolerance of one.
    for (let i = 1; i < steady.length; i++) if (steady[i - 1] < 0 && steady[i] >= 0) crossings++;
    // 0.3 s of 440 Hz: 132 upward crossings.
    expect(Math.abs(crossings - CHECK_TONE_HZ * 0.3)).toBeLessThanOrEqual(1);
    expect(peakOf(y)).toBe(0);
  });

  it('rises and falls without a click, and is silent after stop', async () => {
    const { x } = await render('left', true);
    // The fall takes 30 ms; from then on nothing.
    expect(peakOf(x.subarray(0.05 * rate))).toBe(0);
    // No step between two samples is larger than a 440 Hz sine at full level ever takes.
    let step = 0;
    for (let i = 1; i < x.length; i++) step = Math.max(step, Math.abs(x[i] - x[i - 1]));
    // A sine's steepest slope is 2π times frequency times level, here about 0.0576 of the gain per
    // sample; the small addend allows for rounding.
    expect(step).toBeLessThan((2 * Math.PI * CHECK_TONE_HZ * CHECK_TONE_GAIN) / rate + 1e-4);
  });
});
