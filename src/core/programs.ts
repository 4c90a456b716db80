import { BUILT_IN_PRESETS, roundTenth, toHz } from './presets';
import type { PresetRecord } from './types';

/** How a step begins: gliding from the previous step's tones over its length, or jumping to its own. */
export type StepBegin = 'glide' | 'jump';

/** One step of a program: its tones and side levels (copied from a preset), its length and how it begins. */
export interface ProgramStep {
  /** The name of the preset the tones were copied from; a label only. */
  preset: string;
  left: number;
  /** The beat as the preset showed it; a label only. */
  beat: number;
  right: number;
  /** Side levels 0–100, carried as the preset held them. */
  leftVolume: number;
  rightVolume: number;
  /** Whole minutes, 1 to 240; the nearest whole minutes when `seconds` gives the length. */
  minutes: number;
  /**
   * The exact length in whole seconds (1 to 14400) of a step that is not whole minutes long, as a
   * sequence file's time line gives it. A build that knows only `minutes` reads those instead.
   */
  seconds?: number;
  begin: StepBegin;
  /**
   * The noise under this step when it is not the program's: another noise or level, or `'none'` for
   * no noise. A build that knows only the program's background plays that one under every step.
   */
  background?: StepBackground;
}

/** A step's own background: a noise at a level, or no noise. */
export type StepBackground = ProgramBackground | 'none';

/** A stored program: a named list of steps, optionally closing the app as the last one ends. */
export interface ProgramRecord {
  name: string;
  /** A built-in program's string key; its name shows in the current language until the user renames it. */
  nameKey?: string;
  steps: ProgramStep[];
  /** Shut down (warning, fade, exit) as the last step ends. */
  shutdown: boolean;
  /** A noise the program plays under its tones from its start, as a sequence file's noise voice does. */
  background?: ProgramBackground;
}

/** The noises a program can hold: the two made on the device and the White Noise clip. */
export const PROGRAM_NOISES = ['pink', 'brown', 'white'] as const;
export type ProgramNoise = (typeof PROGRAM_NOISES)[number];

/** A program's background: which noise, at which level setting (0–100, 50 plays the sound as made). */
export interface ProgramBackground {
  sound: ProgramNoise;
  level: number;
}

export const STEP_MIN_MINUTES = 1;
/** A step's side levels run from 0 to this, as the screen's levels do. */
const MAX_STEP_LEVEL = 100;
export const STEP_MAX_MINUTES = 240;
const SECONDS_PER_MINUTE = 60;
/** The longest step, seconds: as long as the longest whole-minutes step. */
export const STEP_MAX_SECONDS = STEP_MAX_MINUTES * SECONDS_PER_MINUTE;

/**
 * A step holding `preset`'s tones. The record's own numbers are copied, so deleting or editing the
 * preset later leaves the program as it was; levels are held to 0–100.
 */
export function stepFrom(preset: PresetRecord, minutes: number, begin: StepBegin): ProgramStep {
  const left = toHz(preset.left);
  const right = toHz(preset.right);
  const beat = toHz(preset.beat);
  // A damaged preset may hold any level ("150", "-3"); a step holds one the codec reads back.
  const level = (v: string | undefined) => {
    const n = Number(v ?? MAX_STEP_LEVEL);
    return Number.isFinite(n) ? Math.min(MAX_STEP_LEVEL, Math.max(0, n)) : MAX_STEP_LEVEL;
  };
  return {
    preset: preset.name,
    left,
    beat: Number.isFinite(beat) ? beat : roundTenth(Math.abs(left - right)),
    right,
    leftVolume: level(preset.leftVolume),
    rightVolume: level(preset.rightVolume),
    minutes,
    begin,
  };
}

/**
 * How a step really begins when run: the first step has no tones before it to glide from, so it
 * always starts at its own.
 */
export function beginOf(program: Pick<ProgramRecord, 'steps'>, index: number): StepBegin {
  return index === 0 ? 'jump' : program.steps[index].begin;
}

/**
 * The noise that plays under step `index`: the step's own, else the program's; undefined when none
 * does (the program then leaves alone any sound the listener chose).
 */
export function stepBackground(
  program: Pick<ProgramRecord, 'steps' | 'background'>,
  index: number,
): ProgramBackground | undefined {
  const own = program.steps[index]?.background;
  if (own === 'none') return undefined;
  return own ?? program.background;
}

/** Whether two backgrounds are the same noise at the same level (both none included). */
export const sameBackground = (a: ProgramBackground | undefined, b: ProgramBackground | undefined) =>
  a?.sound === b?.sound && a?.level === b?.level;

/** Whether any step of the program plays a noise. */
export const hasNoise = (program: Pick<ProgramRecord, 'steps' | 'background'>) =>
  program.steps.some((_, i) => stepBackground(program, i) !== undefined);

/**
 * The steps with their own backgrounds written against the program's `background`: a step that
 * plays the program's carries none, every other one carries its noise or `'none'`.
 */
export function withBackgrounds(
  steps: ReadonlyArray<ProgramStep>,
  noises: ReadonlyArray<ProgramBackground | undefined>,
  background: ProgramBackground | undefined,
): ProgramStep[] {
  return steps.map((step, i) => {
    const { background: _, ...plain } = step;
    const noise = noises[i];
    if (sameBackground(noise, background)) return plain;
    return { ...plain, background: noise ? { ...noise } : 'none' };
  });
}

export const stepSeconds = (step: Pick<ProgramStep, 'minutes' | 'seconds'>) =>
  step.seconds ?? step.minutes * SECONDS_PER_MINUTE;

/**
 * The step lasting `seconds` (whole, 1 to 14400): whole minutes as `minutes` alone, any other length
 * as `seconds` with the nearest whole minutes beside it.
 */
export function stepWithSeconds(step: ProgramStep, seconds: number): ProgramStep {
  const { seconds: _, ...rest } = step;
  const minutes = Math.min(
    STEP_MAX_MINUTES,
    Math.max(STEP_MIN_MINUTES, Math.round(seconds / SECONDS_PER_MINUTE)),
  );
  return seconds === minutes * SECONDS_PER_MINUTE ? { ...rest, minutes } : { ...rest, minutes, seconds };
}

/** The whole program's length, minutes (to a tenth when a step is not whole minutes long). */
export function totalMinutes(program: Pick<ProgramRecord, 'steps'>): number {
  const seconds = program.steps.reduce((sum, s) => sum + stepSeconds(s), 0);
  return roundTenth(seconds / SECONDS_PER_MINUTE);
}

/** Seconds of the steps after `index`. */
export function secondsAfter(program: Pick<ProgramRecord, 'steps'>, index: number): number {
  return program.steps.slice(index + 1).reduce((sum, s) => sum + stepSeconds(s), 0);
}

/** The name to show: a built-in's name in the current language, else the stored name. */
export function programName(
  program: Pick<ProgramRecord, 'name' | 'nameKey'>,
  t: (key: string) => string,
): string {
  if (!program.nameKey) return program.name;
  const shown = t(program.nameKey);
  // A key missing from both tables shows as itself; the stored name reads better.
  return shown === program.nameKey ? program.name : shown;
}

/** A step's copy, its own background included. */
export const copyStep = (step: ProgramStep): ProgramStep =>
  typeof step.background === 'object' ? { ...step, background: { ...step.background } } : { ...step };

/** A deep copy: a running program or an editor's draft never shares steps with the stored list. */
export function copyProgram(program: ProgramRecord): ProgramRecord {
  return {
    ...program,
    steps: program.steps.map(copyStep),
    ...(program.background ? { background: { ...program.background } } : {}),
  };
}

const presetNamed = (name: string): PresetRecord => {
  const p = BUILT_IN_PRESETS.find((x) => x.name === name);
  if (!p) throw new Error(`no built-in preset ${name}`);
  return p;
};
const hold = (preset: string, minutes: number) => stepFrom(presetNamed(preset), minutes, 'jump');
const glideTo = (preset: string, minutes: number) => stepFrom(presetNamed(preset), minutes, 'glide');

/** Seeded once, the first time a build with programs starts; made from the built-in presets. */
export const BUILT_IN_PROGRAMS: ReadonlyArray<ProgramRecord> = [
  {
    name: 'Power Nap',
    nameKey: 'Programs.nap',
    // Settle in alpha, sink to theta, rest there, and come back up to alpha to wake.
    steps: [hold('Meditation', 5), glideTo('Dreams', 5), hold('Dreams', 5), glideTo('Meditation', 5)],
    shutdown: false,
  },
  {
    name: 'Sleep',
    nameKey: 'Programs.sleep',
    steps: [hold('Meditation', 5), glideTo('Dreams', 10), glideTo('Deep Sleep', 15), hold('Deep Sleep', 15)],
    shutdown: true,
  },
  {
    name: 'Focus',
    nameKey: 'Programs.focus',
    steps: [hold('Meditation', 5), glideTo('Concentration', 5), hold('Concentration', 15)],
    shutdown: false,
  },
];
