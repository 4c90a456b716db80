import type { Shell } from '../../core/context';
import type { EventBus } from '../../core/event-bus';
import type { PresetRecord } from '../../core/types';
import type { Timers } from '../../platform/timers';

/**
 * The first selection waits longer: it may be what creates the Player, whose stored level has to be
 * read before its tones exist.
 */
export const FIRST_CHANGE_DELAY_MS = 1500;
export const CHANGE_DELAY_MS = 500;

/** Selecting a preset: the Player comes up at once, the preset follows after a delay. */
export class PresetSelection {
  /** Set by the first selection, which waits the longer delay. */
  loadedOnce = false;
  /** Counts selections, so that one still switching tabs knows a later one came. */
  private latest = 0;
  /** Cancels the publication still waiting from the last selection. */
  private cancelPending: (() => void) | undefined;

  constructor(
    private readonly deps: {
      bus: EventBus;
      timers: Pick<Timers, 'delay'>;
      /** Told of each tap at once, before the Player takes the preset. */
      chosen?: (preset: PresetRecord) => void;
      shell(): Shell | undefined;
    },
  ) {}

  /** The last tap wins: a new selection calls off the publication an earlier one still has to make. */
  async presetSelected(preset: PresetRecord): Promise<void> {
    const wait = this.loadedOnce ? CHANGE_DELAY_MS : FIRST_CHANGE_DELAY_MS;
    this.loadedOnce = true;
    const mine = ++this.latest;
    this.deps.chosen?.(preset);
    this.cancelPending?.();
    this.cancelPending = undefined;
    await this.deps.shell()?.selectTab(1);
    if (mine !== this.latest) return;
    this.cancelPending = this.deps.timers.delay(wait, () => {
      this.cancelPending = undefined;
      this.deps.bus.publish('change', preset);
    });
  }
}
