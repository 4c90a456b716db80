import type { AppState } from '../../core/app-state';
import type { Sound } from '../../core/sound';
import type { Timers } from '../../platform/timers';
import type { BackgroundLayer } from './background';
import { applyMaster, type ToneRecord } from './tone-graph';

/**
 * Once a pause's fades are over (the tones' 10 ms, the background sound's 0.5 s and its stop), the
 * context rests: a suspended context renders nothing, where a running one renders silence. It
 * renders a little silence first, so that what an analyser last saw (the waveform strip, a
 * measurement's 0.68 s window) is silence and not the fade's tail.
 */
export const REST_AFTER_MS = 1000;

/**
 * A play whose context has not started rendering this long after it gives no sound and will not
 * (Firefox with no audio device: `resume()` never settles and the clock stays put): the player
 * stops claiming to play and says that sound is unavailable.
 */
export const CONTEXT_START_MS = 4000;

export interface ContextKeeperDeps {
  state: Pick<AppState, 'playing'>;
  timers: Timers;
  /** The background sound: a sounding one keeps the context awake, and it follows a close and a rebuild. */
  layer: Pick<BackgroundLayer, 'sounding' | 'onPause' | 'moveToNewContext'>;
  /** The tone graph now, once built: its context is the one kept. */
  graph(): ToneRecord | undefined;
  /** The sound service, once it is there; resuming it wakes the context. */
  sound(): Sound | undefined;
  /** Builds and starts a graph in a fresh context at master level `level`; false when none can be made. */
  build(level: number): boolean;
  /** Toggles the player (here: pauses it, when its context never started). */
  playerControl(): void;
  /** Says that no sound can be made. */
  unavailable?(): void;
}

/**
 * The player's audio context over its life: it rests while nothing can be heard, wakes for a play
 * or another sound in it, is replaced after the system has closed it, and is checked to have
 * started after each play.
 */
export class ContextKeeper {
  /** Cancels the rest a pause has scheduled, while it is still to come. */
  private pendingRest: (() => void) | undefined;
  /** Cancels the check that the last play's context has started, while it is still to come. */
  private pendingStartCheck: (() => void) | undefined;
  /** Other sounds in the player's context that keep it awake while paused (the headphone check). */
  private holds = 0;

  constructor(private readonly deps: ContextKeeperDeps) {}

  /**
   * The system may close the context for good (a long interruption, a lost audio device). Nothing
   * plays in it again, so the player shows itself stopped at once; the next play rebuilds.
   */
  watchClosing(o: ToneRecord): void {
    const ctx = o.anal.context as BaseAudioContext & Partial<EventTarget>;
    ctx.addEventListener?.('statechange', () => {
      if (ctx.state !== 'closed' || this.deps.graph() !== o || !this.deps.state.playing) return;
      this.deps.state.playing = false;
      this.deps.layer.onPause();
    });
  }

  /**
   * Checks, a while after a play, that its context renders: running, with a clock that has moved
   * since the play. One that has not started is paused and sound is said to be unavailable.
   */
  checkStarted(): void {
    this.pendingStartCheck?.();
    this.pendingStartCheck = undefined;
    const ctx = this.deps.graph()?.anal.context;
    // An offline context (a render in tests or an export) runs when its renderer says.
    if (!ctx || 'startRendering' in ctx) return;
    const from = ctx.currentTime;
    this.pendingStartCheck = this.deps.timers.delay(CONTEXT_START_MS, () => {
      this.pendingStartCheck = undefined;
      if (!this.deps.state.playing || this.deps.graph()?.anal.context !== ctx) return;
      if (ctx.state === 'running' && ctx.currentTime > from) return;
      console.debug(`The audio context has not started (${ctx.state}, ${ctx.currentTime} s)`);
      this.deps.playerControl();
      this.deps.unavailable?.();
    });
  }

  /**
   * Readies the context for a play: a rest to come is called off, a closed context is replaced and
   * a rested one resumes. False when the context was closed and no new one could be made.
   */
  wakeForPlay(): boolean {
    this.cancelRest();
    if (this.closed && !this.rebuild()) return false;
    this.wake();
    return true;
  }

  /** After a pause: the context rests once the pause's fades are over. */
  restLater(): void {
    this.cancelRest();
    this.pendingRest = this.deps.timers.delay(REST_AFTER_MS, () => {
      this.pendingRest = undefined;
      this.rest();
    });
  }

  /**
   * Keeps the context rendering while paused, for another sound in it (the headphone check's
   * tone); returns the release, after which a paused player rests again.
   */
  keepAwake(): () => void {
    this.holds++;
    this.cancelRest();
    this.wake();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      if (!this.deps.state.playing) this.restLater();
    };
  }

  /** True when the graph's context has been closed. */
  private get closed(): boolean {
    return this.deps.graph()?.anal.context.state === 'closed';
  }

  /**
   * A new context and graph in place of a closed one: the tones at their frequencies and side
   * levels, the master level, and the background sound moved over. Opens from silence.
   */
  private rebuild(): boolean {
    const o = this.deps.graph();
    if (!o || !this.deps.build(o.slider)) return false;
    const fresh = this.deps.graph() as ToneRecord;
    applyMaster(fresh);
    fresh.gate.gain.value = 0;
    this.deps.layer.moveToNewContext();
    return true;
  }

  private cancelRest(): void {
    this.pendingRest?.();
    this.pendingRest = undefined;
  }

  /** Suspends the context while nothing can be heard: paused, no background sound, nothing else in it. */
  private rest(): void {
    const { state, layer } = this.deps;
    const o = this.deps.graph();
    if (state.playing || this.holds > 0 || layer.sounding || !o) return;
    const ctx = o.anal.context as AudioContext;
    if (ctx.state === 'running' && !('startRendering' in ctx)) ctx.suspend().catch(() => {});
  }

  /** Resumes the context if it rests (or the system suspended it). */
  private wake(): void {
    const ctx = this.deps.graph()?.anal.context;
    // An offline context (a render in tests or an export) is suspended and resumed by its renderer.
    if (!ctx || 'startRendering' in ctx) return;
    void this.deps.sound()?.resume();
  }
}
