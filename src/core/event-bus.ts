import type { Unsubscribe } from './observable';
import type { ProgramBackground, ProgramRecord } from './programs';
import type { PresetRecord, TransitionRequest } from './types';

/** Every topic of the bus and its payload. */
export interface Topics {
  change: PresetRecord;
  playerControl: true;
  transition: TransitionRequest;
  'shutdown:activated': undefined;
  'shutdown:cancel': true;
  /** Presets were added from outside the Presets screen (a link, a backup); it reads the list again. */
  'presets:added': PresetRecord[];
  /** Programs were added from a link or a backup; the program list reads the list again. */
  'programs:added': ProgramRecord[];
  /**
   * A program's noise for the step starting: the Player's background layer plays it at its level;
   * `'none'` ends the program's noise.
   */
  background: ProgramBackground | 'none';
}

export class EventBus {
  private readonly handlers = new Map<keyof Topics, Set<(payload: never) => void>>();

  publish<K extends keyof Topics>(
    topic: K,
    ...payload: Topics[K] extends undefined ? [] : [Topics[K]]
  ): void {
    for (const h of [...(this.handlers.get(topic) ?? [])])
      (h as (p: Topics[K]) => void)(payload[0] as Topics[K]);
  }

  subscribe<K extends keyof Topics>(topic: K, handler: (payload: Topics[K]) => void): Unsubscribe {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler as (payload: never) => void);
    return () => set.delete(handler as (payload: never) => void);
  }
}
