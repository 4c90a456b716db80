import type { AppState } from '../../core/app-state';
import type { EventBus } from '../../core/event-bus';
import { SHUTDOWN_FADE_S } from '../../core/fades';
import { type ChangeSource, Observable } from '../../core/observable';
import { type Course, TimeLeft } from '../../core/time-left';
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
  /** Opens the warning: no title, a message that follows the time left, and two answers. */
  showWarning(warning: ShutdownWarning): void;
  exit: AppExit;
}

/** The shutdown warning as the timer hands it to the screen. */
export interface ShutdownWarning {
  /** The message for the time left now ("App will turn off in 27 seconds"). */
  message(): string;
  /** Seconds left now, or undefined once there is nothing left to warn of (cancelled or ended). */
  secondsLeft(): number | undefined;
  /** The seconds the warning counts down from: its first tick has less than this left. */
  readonly countsFrom: number;
  /** What changes the message and the time left. */
  readonly sources: ChangeSource[];
  /** "Cancel Shutdown", which calls the timer off. */
  readonly cancelText: string;
  cancel(): void;
  /** "ok", which only closes the warning. */
  readonly okText: string;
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

  private readonly course: Course = { over: 0, startTime: 0 };
  /** This timer's own time left; a glide running alongside counts its own. */
  private readonly time = new TimeLeft(this.course);
  private ticker: Ticker | undefined;

  constructor(private readonly deps: TimerPageDeps) {
    super();
  }

  /** Seconds to count from the start time; set before `timer`, rewritten while paused. */
  get timeLength(): number {
    return this.course.over;
  }
  set timeLength(seconds: number) {
    this.course.over = seconds;
  }

  /** The moment from which elapsed playback is measured, ms since the epoch. */
  get startTime(): number {
    return this.course.startTime;
  }
  set startTime(ms: number) {
    this.course.startTime = ms;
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
    this.time.restart(startTime);
    timer.remaining = this.time.seconds;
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

  /**
   * The warning shown once per run, shortly before the end. Its message counts down with the
   * timer while it is open, so that it never says more time is left than there is.
   */
  showConfirm(): void {
    const { t, showWarning, state } = this.deps;
    const secondsLeft = () => {
      if (this.cancelled || this.ticker?.stopped !== false) return undefined;
      return Math.max(0, this.time.seconds);
    };
    showWarning({
      message: () =>
        `${t('TransitionPage.app')} ${this.ceil(secondsLeft() ?? 0)} ${t('TransitionPage.seconds')}`,
      secondsLeft,
      countsFrom: WARN_BELOW_S,
      sources: [state.timer, this],
      cancelText: t('TransitionPage.cancel2'),
      cancel: () => this.cancelTimer(),
      // "ok" has no table entry, so it shows as itself.
      okText: t('ok'),
    });
  }

  exitApp(): void {
    this.deps.exit.exit();
  }

  private tick(): void {
    const { state, bus, timers } = this.deps;
    const now = timers.now();
    if (!state.playing) {
      this.time.hold(now);
      return;
    }
    const remaining = this.time.count(now);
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
