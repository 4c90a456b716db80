/*
 * Drives the check's open() under fake timers, with the ear dialogs replaced by promises that the
 * test settles itself. The questions asked land in one shared queue, so its length shows how far a
 * run has come. The generator double writes its keep-awake, release and playback calls to a log,
 * and the cases compare that log's exact contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineSound } from '../../../tests/doubles/offline-render';
import type { Sound } from '../../core/sound';
import { MemoryStore } from '../../platform/store';
import { browserTimers } from '../../platform/timers';
import type { EarAnswer } from './ear-check';
import { HeadphoneCheck } from './headphone-check-view';

// The questions wait until the test answers them.
const pending: Array<(answer: EarAnswer | undefined) => void> = [];
// Vitest hoists this call above the imports, so the factory must not read `pending` while it runs;
// askEar touches the array only when called, after it exists.
vi.mock('./ear-check-dialogs', () => ({
  EarCheckSession: class {
    askEar = () => new Promise<EarAnswer | undefined>((resolve) => pending.push(resolve));
    tellEarResult = async () => false;
    close() {}
  },
}));

function setUp(sound: Sound | undefined) {
  const log: string[] = [];
  const generator = {
    sound,
    keepAwake: () => {
      log.push('awake');
      return () => log.push('released');
    },
    playerControl: () => log.push('toggled'),
  };
  const check = new HeadphoneCheck({
    generator,
    state: { playing: false, toneMode: 'binaural' },
    store: new MemoryStore(),
    timers: browserTimers,
    t: (k) => k,
  });
  return { check, log };
}

describe('the headphone check in the player', () => {
  beforeEach(() => {
    pending.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the paused context awake while it is open, and releases it once closed', async () => {
    const s = setUp(offlineSound());
    const open = s.check.open();
    // Advancing by zero lets the queued promises settle, so the first question is pending before
    // the log is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log).toEqual(['awake']);
    pending[0](undefined);
    await open;
    expect(s.log).toEqual(['awake', 'released']);
  });

  it('opens once: a second request while it is open asks nothing more', async () => {
    const s = setUp(offlineSound());
    const first = s.check.open();
    await vi.advanceTimersByTimeAsync(0);
    // This await can finish with the question unanswered because open() returns early while
    // `checking` is set.
    await s.check.open();
    expect(pending).toHaveLength(1);
    expect(s.log).toEqual(['awake']);
    pending[0](undefined);
    await first;
    // Closed, it opens again.
    const again = s.check.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(pending).toHaveLength(2);
    pending[1](undefined);
    await again;
  });

  it('does nothing before the player has its sound', async () => {
    const s = setUp(undefined);
    await s.check.open();
    expect(pending).toEqual([]);
    expect(s.log).toEqual([]);
  });
});
