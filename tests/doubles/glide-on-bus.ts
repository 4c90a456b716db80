import type { Unsubscribe } from '../../src/core/observable';
import { type GlideDeps, type GlideSides, glider } from '../../src/pages/player/glide';

/** Runs each "transition" the bus carries as a glide, as the player's generator does, without a sound. */
export function watchTransition(deps: GlideDeps, sides: GlideSides): Unsubscribe {
  const glide = glider(deps, sides);
  return deps.bus.subscribe('transition', (request) => void glide(request));
}
