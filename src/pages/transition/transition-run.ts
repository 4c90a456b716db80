import type { AppState } from '../../core/app-state';
import type { Shell } from '../../core/context';
import type { EventBus } from '../../core/event-bus';
import type { PresetRecord, TransitionRequest } from '../../core/types';
import type { Timers } from '../../platform/timers';
import type { TimerPage } from '../timer/shutdown-timer';

/** What the Transition screen starts: nothing chosen yet, a glide, a shutdown timer, both, or a program. */
export const Mode = { none: 0, glide: 1, shutdown: 2, both: 3, program: 4 } as const;
export type Mode = (typeof Mode)[keyof typeof Mode];

/** The Player subscribes as it is created; the glide request waits this long after switching to it. */
export const GLIDE_PUBLISH_DELAY_MS = 200;
const SECONDS_PER_MINUTE = 60;

export const runsGlide = (mode: Mode) => mode === Mode.glide || mode === Mode.both;
export const runsShutdown = (mode: Mode) => mode === Mode.shutdown || mode === Mode.both;

/**
 * A glide needs a start and a target taken from the stored list. Until the list is read (or when it
 * cannot be), the choosers hold placeholders or nothing, and a glide between them would go nowhere.
 */
export function canStart(
  mode: Mode,
  presets: ReadonlyArray<PresetRecord>,
  from: PresetRecord | undefined,
  to: PresetRecord | undefined,
): boolean {
  if (mode === Mode.none || mode === Mode.program) return false;
  if (!runsGlide(mode)) return true;
  return !!from && !!to && presets.includes(from) && presets.includes(to);
}

export interface RunDeps {
  state: AppState;
  bus: EventBus;
  timers: Timers;
  shell(): Shell | undefined;
  timerPage: TimerPage;
}

export interface RunChoice {
  mode: Mode;
  from: PresetRecord;
  to: PresetRecord;
  /** Minutes. */
  over: number;
}

/** Starts what the user chose, all over the one length. Resolves once the glide request is scheduled. */
export async function startRun(deps: RunDeps, choice: RunChoice): Promise<void> {
  const { state, bus, timers, timerPage } = deps;
  const seconds = SECONDS_PER_MINUTE * choice.over;
  const request: TransitionRequest = {
    from: choice.from,
    to: choice.to,
    over: seconds,
    startTime: timers.now(),
    tickSource: timers,
  };
  const switching = runsGlide(choice.mode) ? deps.shell()?.selectTab(1) : undefined;
  state.timer.run = { length: seconds, ...(runsGlide(choice.mode) ? { target: choice.to.name } : {}) };
  if (runsShutdown(choice.mode)) {
    timerPage.timeLength = seconds;
    timerPage.timer(timers.now());
  }
  state.transition = true;
  if (runsGlide(choice.mode)) {
    // The Player tab may be shown for the first time: the request goes out once it exists.
    await switching;
    timers.delay(GLIDE_PUBLISH_DELAY_MS, () => bus.publish('transition', request));
  }
}

/** "Cancel Timer": stops the shutdown timer (calling back a fade begun) and the glide, where the tones are. */
export function cancelRun(deps: Pick<RunDeps, 'state' | 'timerPage'>): void {
  const { state, timerPage } = deps;
  state.transition = false;
  const { interval, transition } = state.timer;
  if (interval && !interval.stopped) timerPage.cancelTimer();
  transition?.stop();
}
