// A generator wired as the player wires it, for the tests that render its sound offline in Node:
// nothing shipped imports this module.
import type { OfflineAudioContext } from 'node-web-audio-api';
import { AppState } from '../../src/core/app-state';
import { EventBus } from '../../src/core/event-bus';
import { masterLevelGain } from '../../src/core/level-laws';
import { smooth } from '../../src/core/smooth-param';
import type { Sound } from '../../src/core/sound';
import type { ToneMode } from '../../src/core/tone-mode';
import { BackgroundLayer } from '../../src/pages/player/background';
import { Generator, type GeneratorDeps, type PlayerSides } from '../../src/pages/player/generator';
import { SideModel } from '../../src/pages/player/side-model';
import { MemoryStore } from '../../src/platform/store';
import { browserTimers } from '../../src/platform/timers';
import { offlineSound, renderChannels } from './offline-render';
import { fakePlatform } from './platform-fakes';
import { FakeSound } from './player-fakes';

/** The two side models over `state`, on real timers. */
export function playerSides(state: AppState): PlayerSides {
  return {
    left: new SideModel('left', state, browserTimers),
    right: new SideModel('right', state, browserTimers),
  };
}

export interface OfflineGeneratorOptions {
  sides?: PlayerSides;
  /** The background sound's service; by default one whose clips stay silent. */
  clips?: Sound;
  store?: MemoryStore;
  /** By default an offline sound of 1 s. */
  sound?: Sound;
  toastTop?: (message: string) => void;
  chart?: GeneratorDeps['chart'];
  unavailable?: GeneratorDeps['unavailable'];
}

/** A generator over `state` with its background layer, as the player builds them. */
export function offlineGenerator(state: AppState, opts: OfflineGeneratorOptions = {}) {
  const bus = new EventBus();
  const sides = opts.sides ?? playerSides(state);
  const clips = opts.clips ?? (new FakeSound(() => 0) as unknown as Sound);
  const layer = new BackgroundLayer({
    state,
    bus,
    timers: browserTimers,
    sound: () => clips,
    startPlayback: () => generator.playerControl(),
    changed: () => {},
    openPop: async () => undefined,
  });
  const generator: Generator = new Generator({
    state,
    bus,
    store: opts.store ?? new MemoryStore(),
    timers: browserTimers,
    sound: opts.sound ?? offlineSound(),
    sides,
    layer,
    glide: { t: (k) => k, toastTop: opts.toastTop ?? (() => {}) },
    ...(opts.chart ? { chart: opts.chart } : {}),
    ...(opts.unavailable ? { unavailable: opts.unavailable } : {}),
  });
  return { bus, sides, generator };
}

/** Waits for `generator`, sets it to full master gain (1.0) and hands over its offline context. */
export async function atFullGain(generator: Generator) {
  await generator.ready;
  generator.setMaster(150);
  // The level control moves over a few milliseconds; a render starts at the level instead.
  const master = generator.o!.volumeNode;
  smooth(master.gain, master.context).rampTo(1, 0);
  const ctx = generator.sound!.actx as unknown as OfflineAudioContext;
  const render = () => renderChannels(ctx);
  return { ctx, render };
}

/** How `offlinePlayer` sets the player up. Levels are on the screen's 0–100 scale. */
export interface OfflinePlayerSetup {
  mode?: ToneMode;
  left: number;
  right: number;
  leftLevel?: number;
  rightLevel?: number;
  master: number;
  pureTones?: boolean;
  seconds: number;
}

/**
 * The player with its real output stage over an offline context of `seconds`: its tones, side
 * levels and output stage set, and the master level in place from the render's start.
 */
export async function offlinePlayer(setup: OfflinePlayerSetup) {
  const state = new AppState(fakePlatform().lifecycle);
  state.draw = '3';
  if (setup.mode) state.toneMode = setup.mode;
  const sides = playerSides(state);
  sides.left.display = setup.left;
  sides.right.display = setup.right;
  if (setup.leftLevel !== undefined) sides.left.slider = setup.leftLevel;
  if (setup.rightLevel !== undefined) sides.right.slider = setup.rightLevel;
  const sound = offlineSound(setup.seconds, { realOutput: true });
  sound.setPureTones(setup.pureTones ?? false);
  const { generator } = offlineGenerator(state, { sides, sound });
  await generator.ready;
  generator.setMaster(setup.master);
  const master = generator.o!.volumeNode;
  smooth(master.gain, master.context).rampTo(masterLevelGain(setup.master), 0);
  return { state, sides, sound, generator };
}
