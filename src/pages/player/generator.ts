import type { AppState } from '../../core/app-state';
import type { AppContext } from '../../core/context';
import type { EventBus } from '../../core/event-bus';
import { CANCEL_FADE_S, EDGE_FADE_S, SHUTDOWN_FADE_S } from '../../core/fades';
import type { Unsubscribe } from '../../core/observable';
import { presetTones } from '../../core/presets';
import type { Sound } from '../../core/sound';
import type { PresetRecord, TransitionRequest } from '../../core/types';
import type { KeyValueStore } from '../../platform/store';
import type { Ticker, Timers } from '../../platform/timers';
import { type BackgroundDeps, BackgroundLayer } from './background';
import { applyDiff, type Band, bandName, beatFreq, updateDegrees } from './beat';
import { ContextKeeper } from './context-keeper';
import { type GlideDeps, glider } from './glide';
import { storedMasterLevel } from './master-level';
import type { SideModel } from './side-model';
import {
  applyMaster,
  applySideGain,
  calcVol2,
  connectSides,
  disconnectSides,
  gate,
  noise,
  type ToneRecord,
} from './tone-graph';
import { applyMode, retuneIso } from './tone-modes';

/** The master level on a first run. */
export const DEFAULT_VOLUME = 25;
/** The waveform drawing is made this long after the tone graph starts. */
export const CHART_AFTER_MS = 500;

/** A pause lets the sides go from the merger once the gate has closed (and a little later). */
export const DISCONNECT_AFTER_MS = EDGE_FADE_S * 1000 + 15;
/** The tones fade out with the background sound over the shutdown's final seconds, and come back with it. */
export { CANCEL_FADE_S, SHUTDOWN_FADE_S };

/** The two ears of the player. */
export interface PlayerSides {
  left: SideModel;
  right: SideModel;
}

export interface GeneratorDeps {
  state: AppState;
  bus: EventBus;
  store: KeyValueStore;
  timers: Timers;
  /** The sound service, or its arrival: the graph is built once it is there. */
  sound: Sound | Promise<Sound>;
  sides: PlayerSides;
  /** The background sound, which follows play and pause. */
  layer: BackgroundLayer;
  /** Text lookup and the top toast, for the glide's "started" note. */
  glide: Pick<GlideDeps, 't' | 'toastTop'>;
  /** Makes the waveform drawing on the graph's analyser once the graph has run a moment. */
  chart?(analyser: AnalyserNode): void;
  /** Says that no sound can be made: no context could be made, or the one made never started. */
  unavailable?(): void;
}

/**
 * The binaural beat generator without its screen: the tone graph, play and pause of the tones with
 * the background sound, retuning from presets, beat changes and glides, the master level, and the
 * player's subscriptions on the bus; its context's life is the keeper's. Everything here runs in
 * Node with an offline context.
 */
export class Generator {
  /** The tone graph, once built. */
  o: ToneRecord | undefined;
  /** The sound service the graph plays through, once it is there. */
  sound: Sound | undefined;
  /** The background sound under the tones. */
  readonly layer: BackgroundLayer;
  /** Resolves when the graph has been built with the stored level. */
  readonly ready: Promise<void>;
  private readonly stops: Unsubscribe[] = [];
  /** Cancels the disconnection a pause has scheduled, while it is still to come. */
  private pendingDisconnect: (() => void) | undefined;
  /** The audio context's rest, wake and rebuild, and the check that a play's context has started. */
  private readonly keeper: ContextKeeper;
  private readonly glide: (request: TransitionRequest) => Ticker | undefined;

  constructor(private readonly deps: GeneratorDeps) {
    const { state, bus } = deps;
    this.layer = deps.layer;
    this.keeper = new ContextKeeper({
      state,
      timers: deps.timers,
      layer: deps.layer,
      graph: () => this.o,
      sound: () => this.sound,
      build: (level) => this.tryNoise(level),
      playerControl: () => this.playerControl(),
      unavailable: deps.unavailable,
    });
    this.glide = glider(
      { state, bus, timers: deps.timers, ...deps.glide },
      { ...deps.sides, updateDegrees: () => this.updateDegrees() },
    );
    this.stops.push(bus.subscribe('transition', (request) => this.transition(request)));
    // The real-time loop rests while the app is in the background or the player rests; back in
    // front, or playing again, it goes on.
    this.stops.push(
      state.observe(() => {
        if (!state.isPaused && state.draw === '2') state.canvas();
      }, ['isPaused', 'playing']),
    );
    // The tone mode applies at once while playing; the isochronic tone follows every retuning.
    this.stops.push(state.observe(() => this.applyToneMode(), ['toneMode']));
    for (const side of [deps.sides.left, deps.sides.right])
      this.stops.push(
        side.observe(() => {
          if (this.o) retuneIso(this.o.modes, deps.sides.left, deps.sides.right);
        }, ['value']),
      );
    this.ready = this.build();
    state.playerLoaded = true;
    this.stops.push(
      bus.subscribe('change', (preset) => {
        this.changeBeat(preset);
        if (!state.playing) this.playerControl();
      }),
      bus.subscribe('playerControl', () => this.playerControl()),
      bus.subscribe('shutdown:activated', () => {
        if (this.o && state.playing) gate(this.o).rampTo(0, SHUTDOWN_FADE_S);
      }),
      bus.subscribe('shutdown:cancel', () => {
        if (this.o && state.playing) gate(this.o).rampTo(1, CANCEL_FADE_S);
      }),
    );
  }

  /** Waits for the sound service, reads the master level and builds the tone graph with it. */
  private async build(): Promise<void> {
    this.sound = await this.deps.sound;
    const stored = await this.deps.store.read('volume');
    const level = storedMasterLevel(stored, DEFAULT_VOLUME);
    if (!this.tryNoise(level)) return;
    this.updateNoise(level);
  }

  /** Builds and starts the tone graph at master level `level`; the waveform drawing follows. */
  noise(level: number): void {
    const { state, sides, timers, chart } = this.deps;
    if (!this.sound) return;
    const o = noise(this.sound, sides.left, sides.right, level);
    this.o = o;
    applyMode(o.modes, state.toneMode, sides.left, sides.right, applySideGain, 0);
    this.keeper.watchClosing(o);
    state.playing = true;
    this.keeper.checkStarted();
    if (chart) timers.delay(CHART_AFTER_MS, () => chart(o.anal));
  }

  /** `noise`, or, when no context can be made, says that sound is unavailable and stays stopped. */
  private tryNoise(level: number): boolean {
    try {
      this.noise(level);
      return true;
    } catch (err) {
      console.debug(`No audio context: ${String(err)}`);
      this.deps.state.playing = false;
      this.deps.unavailable?.();
      return false;
    }
  }

  /** Sets the master gain from the graph's level, redraws once and stores the level. */
  updateNoise(level: number): void {
    if (!this.o) return;
    applyMaster(this.o);
    this.deps.state.canvas();
    void this.deps.store.write('volume', level);
  }

  /** Moves the graph to the tone mode of the shared state, over the edge fade. */
  private applyToneMode(): void {
    const { state, sides } = this.deps;
    if (this.o) applyMode(this.o.modes, state.toneMode, sides.left, sides.right, applySideGain);
  }

  /** The master level control: the graph's level first, then the gain and the stored value. */
  setMaster(level: number): void {
    if (!this.o) return;
    this.o.slider = level;
    this.updateNoise(level);
  }

  /** The master level 0–100, or the first-run level before the graph exists. */
  get level(): number {
    return this.o?.slider ?? DEFAULT_VOLUME;
  }

  calcVol2(o: ToneRecord): number {
    return calcVol2(o);
  }

  /**
   * Toggles play and pause: the gate closes (or opens) over a few milliseconds, the side gains leave
   * the merger once it has closed (or rejoin it at once), and the background follows.
   */
  playerControl(): void {
    const { state, sides, layer, timers } = this.deps;
    const o = this.o;
    if (!o) return;
    if (state.playing) {
      state.playing = false;
      gate(o).rampTo(0);
      this.pendingDisconnect = timers.delay(DISCONNECT_AFTER_MS, () => {
        this.pendingDisconnect = undefined;
        disconnectSides(o, sides.left, sides.right);
      });
      layer.onPause();
      this.keeper.restLater();
    } else {
      this.pendingDisconnect?.();
      this.pendingDisconnect = undefined;
      // A rested context resumes first. The gate's ramp starts at its clock, which stood still, so the
      // first sound opens whole however long the resumption takes.
      if (!this.keeper.wakeForPlay()) return;
      const live = this.o as ToneRecord;
      state.playing = true;
      this.keeper.checkStarted();
      connectSides(live, sides.left, sides.right);
      gate(live).path(this.openingCourse());
      layer.onPlay();
    }
  }

  /** Keeps the context rendering while paused, for another sound in it; returns the release. */
  keepAwake(): () => void {
    return this.keeper.keepAwake();
  }

  /**
   * How the gate opens on play: to full level; during a shutdown's fade, to where that fade has got
   * (the time left of the final 15.6 s) and on down to silence at its end.
   */
  private openingCourse(): Array<[number, number]> {
    const { state } = this.deps;
    if (!state.startFade) return [[EDGE_FADE_S, 1]];
    const left = Math.max(0, Math.min(SHUTDOWN_FADE_S, state.timer.remaining ?? 0));
    return [
      [EDGE_FADE_S, left / SHUTDOWN_FADE_S],
      [left, 0],
    ];
  }

  /** Both tones from a preset record (numbers, or texts holding numbers); the dials follow. */
  changeBeat(preset: PresetRecord): void {
    const { left, right } = this.deps.sides;
    // The lists offer playable records only; anything else leaves the tones as they are.
    const tones = presetTones(preset);
    if (!tones) return;
    left.display = tones.left;
    right.display = tones.right;
    this.updateDegrees();
  }

  /** Moves the tones so that their difference becomes `target` Hz. */
  changeDiff(target: number): void {
    applyDiff(this.deps.sides, target);
  }

  /**
   * Glides both tones from `request.from` to `request.to` over `request.over` seconds of playback,
   * as a published "transition" does. One glide at a time: a new one replaces the running one. The
   * returned tick is also kept in the timer state (`timer.transition`); stopping it ends the glide.
   * A request whose tones cannot be read starts nothing and gives undefined.
   */
  transition(request: TransitionRequest): Ticker | undefined {
    return this.glide(request);
  }

  beatFreq(): number {
    const { left, right } = this.deps.sides;
    return beatFreq(left.display, right.display);
  }

  /** The band name of the beat. */
  title(): Band {
    return bandName(this.beatFreq());
  }

  updateDegrees(): void {
    updateDegrees(this.deps.sides);
  }

  /** Drops every subscription (the player lives for the app's life; tests end here). */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

/** What the player's screen lends the generator and its background layer. */
export interface PlayerHooks
  extends Pick<GeneratorDeps, 'chart' | 'unavailable'>,
    Pick<BackgroundDeps, 'changed' | 'openPop' | 'cannotPlay' | 'openCatalogue'> {
  toastTop: GlideDeps['toastTop'];
}

/** The player's generator and background layer, wired to the app's services. */
export function makeGenerator(
  app: Pick<AppContext, 'state' | 'bus' | 'platform' | 'i18n'>,
  sides: PlayerSides,
  hooks: PlayerHooks,
): Generator {
  const { state, bus, platform, i18n } = app;
  const { timers, store } = platform;
  // The layer follows "shutdown:activated" and "shutdown:cancel" itself.
  const layer = new BackgroundLayer({
    state,
    bus,
    timers,
    sound: () => generator.sound as Sound,
    startPlayback: () => generator.playerControl(),
    changed: hooks.changed,
    openPop: hooks.openPop,
    cannotPlay: hooks.cannotPlay,
    openCatalogue: hooks.openCatalogue,
  });
  const generator: Generator = new Generator({
    state,
    bus,
    store,
    timers,
    sound: state.when('actx'),
    sides,
    layer,
    glide: { t: (k) => i18n.t(k), toastTop: hooks.toastTop },
    chart: hooks.chart,
    unavailable: hooks.unavailable,
  });
  return generator;
}
