import type { AppState } from '../../src/core/app-state';
import type { EventBus } from '../../src/core/event-bus';
import { type ShutdownWarning, TimerPage } from '../../src/pages/timer/shutdown-timer';
import { browserTimers } from '../../src/platform/timers';

/** A shutdown timer on the app's timers that keeps the warnings it opens and when it left the app. */
export function recordingShutdown(
  state: AppState,
  bus: EventBus,
  t: (key: string) => string = (k) => k,
): { timer: TimerPage; alerts: ShutdownWarning[]; exits: number[] } {
  const alerts: ShutdownWarning[] = [];
  const exits: number[] = [];
  const timer = new TimerPage({
    state,
    bus,
    timers: browserTimers,
    t,
    showWarning: (w) => alerts.push(w),
    exit: { exit: () => exits.push(Date.now()) },
  });
  return { timer, alerts, exits };
}
