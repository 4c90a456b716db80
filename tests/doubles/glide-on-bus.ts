import type { AppState } from '../../src/core/app-state';
import type { EventBus } from '../../src/core/event-bus';
import type { Unsubscribe } from '../../src/core/observable';
import { type GlideDeps, type GlideSides, glider } from '../../src/pages/player/glide';
import { SideModel } from '../../src/pages/player/side-model';
import { browserTimers } from '../../src/platform/timers';

/** Runs each "transition" the bus carries as a glide, as the player's generator does, without a sound. */
export function watchTransition(deps: GlideDeps, sides: GlideSides): Unsubscribe {
  const glide = glider(deps, sides);
  return deps.bus.subscribe('transition', (request) => void glide(request));
}

/** Two ears on `state` that glide as the bus asks, on the app's timers, with string keys for texts. */
export function glidingEars(
  state: AppState,
  bus: EventBus,
  toastTop: (message: string) => void = () => {},
): { left: SideModel; right: SideModel } {
  const left = new SideModel('left', state, browserTimers);
  const right = new SideModel('right', state, browserTimers);
  watchTransition(
    { state, bus, timers: browserTimers, t: (k) => k, toastTop },
    { left, right, updateDegrees: () => {} },
  );
  return { left, right };
}
