/*
 * Runs ContextKeeper against a fake audio context and a fake clock, and reads the outcome from
 * three places: the context's suspend count, the player's playing flag and one shared log. setUp
 * wires all the keeper's dependencies to these, so a test sets a state, calls the keeper, advances
 * the clock to a deadline and compares. The log keeps order, which shows, for example, that the
 * player is toggled before sound is said to be unavailable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sound } from '../../core/sound';
import { browserTimers } from '../../platform/timers';
import { CONTEXT_START_MS, ContextKeeper, REST_AFTER_MS } from './context-keeper';
import type { ToneRecord } from './tone-graph';

/** A live context whose state and clock the test sets, and which logs its suspensions. */
class FakeContext extends EventTarget {
  state: AudioContextState = 'running';
  /**
   * checkStarted takes this value as its starting point, so a clock still at 0 counts as standing
   * still and 0.5 as moved.
   */
  currentTime = 0;
  suspends = 0;
  suspend(): Promise<void> {
    // The state stays "running" here, so a second rest would be counted too: a count of 1 means
    // that exactly one rest got through.
    this.suspends++;
    return Promise.resolve();
  }
  close(): void {
    // The state changes before the event goes out, because the keeper's listener reads it when the
    // event arrives.
    this.state = 'closed';
    this.dispatchEvent(new Event('statechange'));
  }
}

function setUp() {
  const state = { playing: true };
  const log: string[] = [];
  const layer = {
    sounding: false,
    onPause: () => log.push('layer paused'),
    moveToNewContext: () => log.push('layer moved'),
  };
  const graphOf = (ctx: FakeContext) => ({ anal: { context: ctx }, slider: 40 }) as unknown as ToneRecord;
  const ctx = new FakeContext();
  let graph: ToneRecord | undefined = graphOf(ctx);
  const keeper = new ContextKeeper({
    state,
    timers: browserTimers,
    layer,
    // Read afresh on each call, so the keeper sees the new record as soon as replace() has run.
    graph: () => graph,
    sound: () => ({ resume: async () => void log.push('resumed') }) as unknown as Sound,
    // No new graph can be made, so a play after a close takes the refusing path of wakeForPlay.
    build: () => false,
    playerControl: () => {
      state.playing = !state.playing;
      log.push('toggled');
    },
    unavailable: () => log.push('unavailable'),
  });
  return {
    state,
    log,
    layer,
    ctx,
    keeper,
    graph: () => graph,
    replace: () => (graph = graphOf(new FakeContext())),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the context keeper', () => {
  it('suspends a paused player’s context once the pause’s fades are over, and not if it plays again first', () => {
    const k = setUp();
    k.state.playing = false;
    k.keeper.restLater();
    // At 999 ms nothing has happened yet; the next millisecond brings the rest.
    vi.advanceTimersByTime(REST_AFTER_MS - 1);
    expect(k.ctx.suspends).toBe(0);
    vi.advanceTimersByTime(1);
    expect(k.ctx.suspends).toBe(1);

    k.keeper.restLater();
    // The second rest is called off 500 ms in. The playing flag is still false here, so only the
    // cancelled timer keeps the count at 1 when the clock runs on past the due time.
    vi.advanceTimersByTime(REST_AFTER_MS / 2);
    expect(k.keeper.wakeForPlay()).toBe(true);
    vi.advanceTimersByTime(REST_AFTER_MS);
    expect(k.ctx.suspends).toBe(1);
    expect(k.log).toEqual(['resumed']);
  });

  type Keeping = ReturnType<typeof setUp>;
  it.each([
    [
      'a sounding background sound',
      (k: Keeping) => {
        k.layer.sounding = true;
      },
    ],
    ['a hold', (k: Keeping) => void k.keeper.keepAwake()],
  ])('lets %s keep a paused context awake', (_, hold) => {
    const k = setUp();
    k.state.playing = false;
    // The hold comes before restLater because keepAwake cancels a pending rest. In this order the
    // rest does fall due, and it is the hold count that turns it away.
    hold(k);
    k.keeper.restLater();
    vi.advanceTimersByTime(REST_AFTER_MS);
    expect(k.ctx.suspends).toBe(0);
  });

  it('rests a paused context after a hold is released, once, however often it is released', () => {
    const k = setUp();
    k.state.playing = false;
    const release = k.keeper.keepAwake();
    expect(k.log).toEqual(['resumed']);
    release();
    // This second release returns at its own flag. Without that, the hold count would fall to -1
    // and a later hold would only bring it back to 0, which keeps nothing awake.
    release();
    vi.advanceTimersByTime(REST_AFTER_MS);
    expect(k.ctx.suspends).toBe(1);
  });

  it.each([
    ['never leaves "suspended"', 'suspended', 0, ['toggled', 'unavailable']],
    ['runs with a clock that stands still', 'running', 0, ['toggled', 'unavailable']],
    ['runs and its clock moves', 'running', 0.5, []],
  ] as const)('after a play, checks the context: one that %s', (_, after, clock, said) => {
    const k = setUp();
    k.keeper.checkStarted();
    // Set after checkStarted, which has already noted the clock at 0.
    k.ctx.state = after;
    k.ctx.currentTime = clock;
    vi.advanceTimersByTime(CONTEXT_START_MS - 1);
    expect(k.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(k.log).toEqual(said);
    // The fake playerControl flips the flag, so a failed start leaves it false.
    expect(k.state.playing).toBe(said.length === 0);
  });

  it('leaves the start check alone once the player paused or the graph was replaced', () => {
    const k = setUp();
    k.keeper.checkStarted();
    k.state.playing = false;
    vi.advanceTimersByTime(CONTEXT_START_MS);
    const other = setUp();
    other.keeper.checkStarted();
    // The player still plays here, so it is the changed context that ends the check, not the pause
    // as in the first case.
    other.replace();
    vi.advanceTimersByTime(CONTEXT_START_MS);
    expect([k.log, other.log]).toEqual([[], []]);
  });

  it('shows the player stopped once when its context closes, and refuses a play when no new one can be made', () => {
    const k = setUp();
    k.keeper.watchClosing(k.graph() as ToneRecord);
    k.ctx.close();
    // The second close finds the player already stopped, so the layer is not paused again.
    k.ctx.close();
    expect(k.state.playing).toBe(false);
    expect(k.log).toEqual(['layer paused']);
    expect(k.keeper.wakeForPlay()).toBe(false);
    // The failed rebuild returns before the wake, so no "resumed" is added.
    expect(k.log).toEqual(['layer paused']);
  });

  it('ignores the close of a context the graph has left', () => {
    const k = setUp();
    k.keeper.watchClosing(k.graph() as ToneRecord);
    k.replace();
    k.ctx.close();
    expect(k.state.playing).toBe(true);
    expect(k.log).toEqual([]);
  });
});
