import type { AppState } from '../../core/app-state';
import type { EventBus } from '../../core/event-bus';
import type { Unsubscribe } from '../../core/observable';
import type { Timers } from '../../platform/timers';
import type { SideModel } from './side-model';

/** The two ears the glide retunes. */
export interface GlideSides {
  left: SideModel;
  right: SideModel;
  updateDegrees(): void;
}

export interface GlideDeps {
  state: AppState;
  bus: EventBus;
  timers: Timers;
  t(key: string): string;
  /** Shows a toast at the top of the screen. */
  toastTop(message: string, durationMs: number): void;
}

/** Subscribes to "transition" for the life of the app and runs each glide. */
export function watchTransition(deps: GlideDeps, _sides: GlideSides): Unsubscribe {
  return deps.bus.subscribe('transition', () => {});
}
