import type { AppState } from '../../core/app-state';
import type { AlertDescription } from '../../core/dialog';
import type { EventBus } from '../../core/event-bus';
import { SHUTDOWN_FADE_S } from '../../core/fades';
import { Observable } from '../../core/observable';
import type { AppExit } from '../../platform/app-exit';
import type { Ticker, Timers } from '../../platform/timers';

/** The shutdown timer counts in steps of this length. */
export const SHUTDOWN_TICK_MS = 200;
/** The background sound's final fade-out takes this long, so it starts this many seconds before the end. */
export const FADE_LEAD_S = SHUTDOWN_FADE_S;
/** The warning comes on the first tick with strictly less than this left. */
export const WARN_BELOW_S = 30;

export interface TimerPageDeps {
  state: AppState;
  bus: EventBus;
  timers: Pick<Timers, 'now' | 'every'>;
  /** Text of a string key in the current language. */
  t(key: string): string;
  /** Opens an alert: the warning has no title, a message and two buttons. */
  showAlert(alert: AlertDescription): void;
  exit: AppExit;
}

interface TimerPageFields {
  /** The last timer started was called off ("Cancel Shutdown" or "Cancel Timer"); a new start clears it. */
  cancelled: boolean;
}

/**
 * The shutdown timer: after `timeLength` seconds of playback it warns once, starts the background
 * fade-out and leaves the app. Paused time does not count: every tick while paused moves the start.
 */
export class TimerPage extends Observable<TimerPageFields> {
  static {
    Observable.defineFields<TimerPageFields>(TimerPage, { cancelled: false });
  }

  /** Seconds to count from the start time; set before `timer`, rewritten while paused. */
  timeLength = 0;
  /** The moment from which elapsed playback is measured, ms since the epoch. */
  startTime = 0;
  /**
   * The last time left that this timer itself knew. A glide running alongside may end a tick early
   * and remove `remaining`; a pause in that very tick then rebases on this instead.
   */
  private ownRemaining = 0;
  private ticker: Ticker | undefined;

  constructor(private readonly deps: TimerPageDeps) {
    super();
  }

  /**
   * Starts counting `timeLength` from `startTime` (ms), on the app's timers or on the tick of a
   * program the shutdown belongs to.
   */
  timer(startTime: number, tickSource: Pick<Timers, 'every'> = this.deps.timers): void {
    const { timer } = this.deps.state;
    // One timer at a time: a second start replaces the first instead of leaving it ticking unseen.
    this.ticker?.stop();
    this.cancelled = false;
    this.startTime = startTime;
    this.ownRemaining = this.timeLength;
    timer.remaining = this.timeLength;
    this.ticker = tickSource.every(SHUTDOWN_TICK_MS, () => this.tick());
    timer.interval = this.ticker;
  }

  /** Stops the tick; a fade already begun is called back. */
  cancelTimer(): void {
    const { state, bus } = this.deps;
    this.ticker?.stop();
    this.cancelled = true;
    if (state.startFade) {
      bus.publish('shutdown:cancel', true);
      state.startFade = false;
    }
  }

  /** Whole seconds, rounded up, for the warning's message. */
  ceil<T>(value: T): T | number {
    return typeof value === 'number' ? Math.ceil(value) : value;
  }

  /** The warning shown once per run, shortly before the end. */
  showConfirm(): void {
    const { t, showAlert, state } = this.deps;
    showAlert({
      message: `${t('TransitionPage.app')} ${this.ceil(state.timer.remaining)} ${t('TransitionPage.seconds')}`,
      buttons: [
        { text: t('TransitionPage.cancel2'), handler: () => this.cancelTimer() },
        // "ok" has no table entry, so it shows as itself.
        { text: t('ok'), role: 'cancel' },
      ],
    });
  }

  exitApp(): void {
    this.deps.exit.exit();
  }

  private tick(): void {
    const { state, bus, timers } = this.deps;
    const now = timers.now();
    if (!state.playing) {
      const remaining = state.timer.remaining;
      this.timeLength = typeof remaining === 'number' ? remaining : this.ownRemaining;
      this.ownRemaining = this.timeLength;
      this.startTime = now;
      return;
    }
    // Whole milliseconds first: 60 − 44.4 is not 15.6 in floating point, 60000 − 44400 is 15600.
    const remaining = (this.timeLength * 1000 - (now - this.startTime)) / 1000;
    this.ownRemaining = remaining;
    state.timer.remaining = remaining;
    if (remaining <= FADE_LEAD_S && !state.startFade) {
      state.startFade = true;
      bus.publish('shutdown:activated');
    } else if (remaining <= 0) {
      this.ticker?.stop();
      state.timer.clear();
      this.exitApp();
    } else if (remaining < WARN_BELOW_S && !state.alertShown) {
      state.alertShown = true;
      this.showConfirm();
    }
  }
}
export interface TimerPage extends TimerPageFields {}
