import type { AppState } from '../../core/app-state';
import type { Shell } from '../../core/context';
import type { EventBus } from '../../core/event-bus';
import { Observable } from '../../core/observable';
import {
  beginOf,
  copyProgram,
  type ProgramRecord,
  type ProgramStep,
  sameBackground,
  secondsAfter,
  stepBackground,
  stepSeconds,
} from '../../core/programs';
import type { PresetRecord, Ticker, TransitionRequest } from '../../core/types';
import type { Timers } from '../../platform/timers';
import type { TimerPage } from '../timer/shutdown-timer';
import { SharedTick } from './shared-tick';
import { GLIDE_PUBLISH_DELAY_MS } from './transition-run';

/** The program's one tick: the glides of its steps and its shutdown timer all count on it. */
export const PROGRAM_TICK_MS = 200;

export interface ProgramRunnerDeps {
  state: AppState;
  bus: EventBus;
  timers: Timers;
  shell(): Shell | undefined;
  timerPage: Pick<TimerPage, 'timeLength' | 'timer' | 'cancelTimer'>;
}

interface RunFields {
  /** The program running (a copy taken at its start), or undefined. */
  program: ProgramRecord | undefined;
  /** The index of the step running. */
  step: number;
}

/** A step's tones as the glide reads a preset. */
function tonesOf(step: ProgramStep): PresetRecord {
  return {
    name: step.preset,
    left: step.left,
    beat: step.beat,
    right: step.right,
    leftVolume: String(step.leftVolume),
    mainVolume: '100',
    rightVolume: String(step.rightVolume),
  };
}

/**
 * Runs a program on the beat transition engine and the shutdown timer: each step is a glide request,
 * from the previous step's tones (a glide step) or from its own (a step that jumps and holds); the
 * shutdown, when asked, is the last step's length, so the app closes as that step ends.
 * Everything counts on one shared 200 ms tick, which counts only while playback plays.
 */
export class ProgramRunner extends Observable<RunFields> {
  static {
    Observable.defineFields<RunFields>(ProgramRunner, { program: undefined, step: 0 });
  }

  private tick: SharedTick | undefined;
  private cancelPublish: (() => void) | undefined;
  /** The running step's glide, once the Player has taken its request. */
  private stepTick: Ticker | undefined;
  /** The shutdown timer's tick, once the last step of a program that shuts down has begun. */
  private shutdownTick: Ticker | undefined;
  /** The last step's glide has ended; a shutdown may still be closing. */
  private lastStepDone = false;

  constructor(private readonly deps: ProgramRunnerDeps) {
    super();
  }

  /** Starts `program` (a second start replaces the first); resolves once its first step is scheduled. */
  async start(program: ProgramRecord): Promise<void> {
    const { state, timers } = this.deps;
    this.cancel();
    if (program.steps.length === 0) return;
    const run = copyProgram(program);
    const startTime = timers.now();
    const tick = new SharedTick(timers, PROGRAM_TICK_MS, () => this.afterTick());
    this.tick = tick;
    this.lastStepDone = false;
    this.step = 0;
    this.program = run;
    state.timer.remaining = stepSeconds(run.steps[0]);
    state.timer.run = { length: stepSeconds(run.steps[0]), program: { record: run, step: 0 } };
    state.transition = true;
    // The Player may be shown for the first time: the first request goes out once it exists.
    await this.deps.shell()?.selectTab(1);
    if (this.tick !== tick) return;
    this.cancelPublish = timers.delay(GLIDE_PUBLISH_DELAY_MS, () => {
      this.cancelPublish = undefined;
      this.beginStep(0, startTime);
    });
  }

  /** Stops the program where its tones are; a shutdown fade already begun is called back. */
  cancel(): void {
    const { timerPage } = this.deps;
    if (!this.tick) return;
    this.cancelPublish?.();
    this.cancelPublish = undefined;
    const shutdownRunning = !!this.shutdownTick && !this.shutdownTick.stopped;
    this.tick.stop();
    if (shutdownRunning) timerPage.cancelTimer();
    this.clear();
  }

  /** Seconds left of the running step and of the whole program, while one runs. */
  left(): { step: number; program: number } | undefined {
    const { program, step } = this;
    const remaining = this.deps.state.timer.remaining;
    if (!program || typeof remaining !== 'number') return undefined;
    return { step: remaining, program: remaining + secondsAfter(program, step) };
  }

  private beginStep(index: number, startTime: number): void {
    const { state, bus, timerPage } = this.deps;
    const program = this.program;
    const tick = this.tick;
    if (!program || !tick) return;
    const step = program.steps[index];
    const from = beginOf(program, index) === 'glide' ? program.steps[index - 1] : step;
    const seconds = stepSeconds(step);
    this.step = index;
    this.stepTick = undefined;
    state.timer.run = { length: seconds, program: { record: program, step: index } };
    state.transition = true;
    this.changeBackground(program, index);
    if (index === program.steps.length - 1 && program.shutdown) {
      timerPage.timeLength = seconds;
      timerPage.timer(startTime, {
        every: (ms, fn) => {
          this.shutdownTick = tick.every(ms, fn);
          return this.shutdownTick;
        },
      });
    }
    const request: TransitionRequest = {
      from: tonesOf(from),
      to: tonesOf(step),
      over: seconds,
      startTime,
      step: index,
      tickSource: {
        every: (ms, fn) => {
          const handle = tick.every(ms, () => {
            fn();
            // The glide stops its own tick when it has set the step's tones exactly: the step is over.
            if (handle.stopped && this.stepTick === handle) this.stepEnded(index, request);
          });
          this.stepTick = handle;
          return handle;
        },
      },
    };
    bus.publish('transition', request);
  }

  /**
   * A step's noise goes in with its tones, as a sequence's noise voice starts with them: the first
   * step's when it has one, and a later step's when it differs from the one before (another noise,
   * another level, or none, which ends the program's noise).
   */
  private changeBackground(program: ProgramRecord, index: number): void {
    const noise = stepBackground(program, index);
    if (index === 0) {
      if (noise) this.deps.bus.publish('background', noise);
      return;
    }
    if (!sameBackground(noise, stepBackground(program, index - 1)))
      this.deps.bus.publish('background', noise ?? 'none');
  }

  private stepEnded(index: number, request: TransitionRequest): void {
    const program = this.program;
    if (!program) return;
    this.stepTick = undefined;
    if (index + 1 < program.steps.length) {
      // The next step starts where this one was due to end, so the ticks' lateness never adds up.
      this.beginStep(index + 1, request.startTime + request.over * 1000);
      return;
    }
    this.lastStepDone = true;
  }

  // The program is over once its last glide has ended and no shutdown is still closing the app
  // (the shutdown may end a tick after the glide, or may have been called off by its warning).
  private afterTick(): void {
    if (!this.lastStepDone || (this.shutdownTick && !this.shutdownTick.stopped)) return;
    this.tick?.stop();
    this.clear();
  }

  private clear(): void {
    const { state } = this.deps;
    this.tick = undefined;
    this.stepTick = undefined;
    this.shutdownTick = undefined;
    this.lastStepDone = false;
    this.program = undefined;
    this.step = 0;
    state.timer.transition = undefined;
    state.timer.remaining = undefined;
    state.timer.run = undefined;
    state.transition = false;
  }
}
export interface ProgramRunner extends RunFields {}
