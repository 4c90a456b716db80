/*
 * Checks when `PresetSelection` switches tabs and when it publishes the chosen preset on the bus.
 * A stub shell stands in for the tabs, a bus subscriber records what goes out, and the fake clock
 * moves the delays along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { BUILT_IN_PRESETS } from '../../core/presets';
import { browserTimers } from '../../platform/timers';
import { PresetSelection } from './preset-selection';

const [concentration, meditation, creativity] = BUILT_IN_PRESETS;

describe('selecting a preset', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at 0 makes the times in the log plain milliseconds since the test began.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('switches to the Player at once; publishes 1.5 s after the first selection, 0.5 s after later ones', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.subscribe('change', (p) => log.push(`${p.name}@${Date.now()}`));
    const selection = new PresetSelection({
      bus,
      timers: browserTimers,
      shell: () => ({ selectTab: async (i) => void log.push(`tab ${i}@${Date.now()}`) }),
    });
    await selection.presetSelected(meditation);
    expect(log).toEqual(['tab 1@0']);
    await vi.advanceTimersByTimeAsync(1000);
    // A second tap before the first has gone out calls the first off and waits the shorter time.
    await selection.presetSelected(concentration);
    await vi.advanceTimersByTimeAsync(2000);
    await selection.presetSelected(creativity);
    await vi.advanceTimersByTimeAsync(2000);
    // Meditation was due at 1500 too, but the tap at 1000 cancelled it; Concentration goes out
    // then because 1000 + 500 is the same moment. The name tells them apart.
    expect(log).toEqual(['tab 1@0', 'tab 1@1000', 'Concentration@1500', 'tab 1@3000', 'Creativity@3500']);
  });

  it('the last tap wins even when an earlier one is still switching to the Player', async () => {
    const bus = new EventBus();
    const published: string[] = [];
    bus.subscribe('change', (p) => published.push(p.name));
    const switches: Array<() => void> = [];
    const selection = new PresetSelection({
      bus,
      timers: browserTimers,
      // The first switch creates the Player and takes a while; the later one is quick.
      shell: () => ({
        selectTab: () => new Promise<void>((resolve) => switches.push(resolve)),
      }),
    });
    // Not awaited: each call runs up to its tab switch, so both resolvers are in `switches` before
    // either switch finishes.
    const first = selection.presetSelected(meditation);
    const second = selection.presetSelected(concentration);
    switches[1]();
    await second;
    // The first call resumes last, finds a newer selection counted and returns without setting a
    // timer.
    switches[0]();
    await first;
    await vi.advanceTimersByTimeAsync(3000);
    expect(published).toEqual(['Concentration']);
  });
});
