import type { AppState } from '../../core/app-state';
import type { EventBus } from '../../core/event-bus';
import { presetTones, toHz } from '../../core/presets';
import { TimeLeft } from '../../core/time-left';
import type { TransitionRequest } from '../../core/types';
import type { Ticker, Timers } from '../../platform/timers';
import type { SideModel } from './side-model';
import { applySideGain } from './tone-graph';

/** The glide moves the tones once per tick of this length. */
export const GLIDE_TICK_MS = 200;
/** How long the "started" toast stays. */
export const STARTED_TOAST_MS = 3000;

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

/** One ear's course: where it started (or was rebased), where it goes, and what the glide last set. */
interface Course {
  side: SideModel;
  start: number;
  target: number;
  span: number;
  last: number;
}

function course(side: SideModel, from: number | string, to: number | string): Course {
  const start = toHz(from);
  const target = toHz(to);
  return { side, start, target, span: target - start, last: start };
}

/**
 * Starts one glide and returns its tick: every 200 ms of playback both tones step along their spans;
 * while paused the glide rebases, so a pause of any length is invisible to it. Stopping the tick
 * leaves the tones where they are.
 */
export function startGlide(request: TransitionRequest, deps: GlideDeps, sides: GlideSides): Ticker {
  const { state, timers } = deps;
  const ears = [
    course(sides.left, request.from.left, request.to.left),
    course(sides.right, request.from.right, request.to.right),
  ];
  // The request is the glide's own course: its start and length move while paused, and a program
  // reads from it where its step is due to end.
  const time = new TimeLeft(request);

  const step = () => {
    const remaining = time.count(timers.now());
    state.timer.remaining = remaining;
    if (remaining <= 0) {
      // The last step may overshoot; the targets are set exactly instead.
      finish();
      return;
    }
    const done = 1 - remaining / request.over;
    for (const ear of ears) {
      ear.last = ear.start + done * ear.span;
      ear.side.display = ear.last;
    }
    sides.updateDegrees();
  };

  const finish = () => {
    ticker.stop();
    for (const ear of ears) {
      ear.last = ear.target;
      ear.side.display = ear.target;
    }
    sides.updateDegrees();
    state.timer.transition = undefined;
    state.timer.remaining = undefined;
    // A program goes on to its next step; it clears the flag itself after the last.
    if (request.step === undefined) state.transition = false;
  };

  // While paused the glide stands still by moving its start: the time left becomes the new length,
  // and the tones reached become the new start.
  const rebase = () => {
    time.hold(timers.now());
    for (const ear of ears) {
      ear.start = ear.last;
      ear.span = ear.target - ear.start;
    }
  };

  if (request.step !== undefined) applyStepLevels(request.to, sides);
  state.timer.remaining = time.seconds;
  if (!request.step) deps.toastTop(deps.t('PlayerPage.started'), STARTED_TOAST_MS);
  const ticker = request.tickSource.every(GLIDE_TICK_MS, () => (state.playing ? step() : rebase()));
  state.timer.transition = ticker;
  return ticker;
}

/**
 * A program's step carries each ear's level: it applies from the step's start, moved over the edge
 * fade as a side level is. A level that cannot be read leaves that side as it is.
 */
function applyStepLevels(to: TransitionRequest['to'], sides: GlideSides): void {
  for (const [side, stored] of [
    [sides.left, to.leftVolume],
    [sides.right, to.rightVolume],
  ] as const) {
    const level = Number(stored);
    if (stored === undefined || stored === '' || !Number.isFinite(level)) continue;
    side.slider = Math.min(100, Math.max(0, level));
    applySideGain(side);
  }
}

/**
 * Runs glides one at a time: each request stops the glide still running and starts its own, and
 * returns its tick. A request whose tones cannot be read starts nothing and returns undefined.
 */
export function glider(
  deps: GlideDeps,
  sides: GlideSides,
): (request: TransitionRequest) => Ticker | undefined {
  let running: Ticker | undefined;
  return (request) => {
    // The Transition screen offers playable records only; a glide to tones that cannot be read
    // would never end.
    if (!presetTones(request.from) || !presetTones(request.to)) return undefined;
    // A new request replaces the running one rather than racing it.
    running?.stop();
    running = startGlide(request, deps, sides);
    return running;
  };
}
