import { fill } from '../../core/i18n';
import { BACKGROUND_UNITY_SETTING } from '../../core/level-laws';
import { checkProgram, MAX_STEPS } from '../../core/program-codec';
import {
  copyProgram,
  type ProgramBackground,
  type ProgramNoise,
  type ProgramRecord,
  type ProgramStep,
  programName,
  STEP_MAX_MINUTES,
  STEP_MIN_MINUTES,
  stepBackground,
  stepFrom,
  stepWithSeconds,
  withBackgrounds,
} from '../../core/programs';
import type { PresetRecord } from '../../core/types';

/** A new step lasts this long until its length is chosen. */
export const NEW_STEP_MINUTES = 5;
/** The lengths the step picker offers, minutes. */
export const STEP_LENGTHS = [1, 2, 3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 240] as const;

/** A program as the editor holds it: the name as typed, the steps in order. */
export interface ProgramDraft {
  name: string;
  /** The built-in name's key, kept as long as the name shown is left as it is. */
  nameKey?: string;
  /** The name stored with that key, which readers without the key fall back on. */
  storedName?: string;
  steps: ProgramStep[];
  shutdown: boolean;
  /** The program's background noise: the noise of the steps without one of their own. */
  background?: ProgramBackground;
}

/** The draft of an existing program (its name as the user sees it), or of a new, empty one. */
export function draftOf(program: ProgramRecord | undefined, t: (key: string) => string): ProgramDraft {
  if (!program) return { name: '', steps: [], shutdown: false };
  const copy = copyProgram(program);
  return { ...copy, name: programName(program, t), storedName: program.name };
}

/**
 * Save needs what the stored list reads back: the one check of the program codec on the record
 * Save would store (a name by the name rule, 1 to 100 steps, each step in range).
 */
export function canSave(draft: ProgramDraft): boolean {
  return checkProgram(recordOf(draft, (key) => key)) !== undefined;
}

/** Whether another step may be added: a program holds at most 100. */
export function canAddStep(draft: ProgramDraft): boolean {
  return draft.steps.length < MAX_STEPS;
}

/** Appends a step with `preset`'s tones: a glide from the step before, or the start when it is the first. */
export function addStep(draft: ProgramDraft, preset: PresetRecord): ProgramDraft {
  const begin = draft.steps.length === 0 ? 'jump' : 'glide';
  return { ...draft, steps: [...draft.steps, stepFrom(preset, NEW_STEP_MINUTES, begin)] };
}

export function removeStep(draft: ProgramDraft, index: number): ProgramDraft {
  return { ...draft, steps: draft.steps.filter((_, i) => i !== index) };
}

/** Puts a removed step back at `index` (the end, when the list has grown shorter since): the undo of a removal. */
export function restoreStep(draft: ProgramDraft, index: number, step: ProgramStep): ProgramDraft {
  const steps = [...draft.steps];
  steps.splice(Math.min(index, steps.length), 0, step);
  return { ...draft, steps };
}

/** Moves the step at `from` to `to`, the others closing up around it. */
export function moveStep(draft: ProgramDraft, from: number, to: number): ProgramDraft {
  const steps = [...draft.steps];
  const [moved] = steps.splice(from, 1);
  if (!moved) return draft;
  steps.splice(Math.max(0, Math.min(to, steps.length)), 0, moved);
  return { ...draft, steps };
}

/** Changes one step; the others stay as they are. */
export function changeStep(draft: ProgramDraft, index: number, change: Partial<ProgramStep>): ProgramDraft {
  return { ...draft, steps: draft.steps.map((s, i) => (i === index ? { ...s, ...change } : s)) };
}

/** Sets a step's length to whole minutes chosen in the picker; an exact length it had goes. */
export function setStepMinutes(draft: ProgramDraft, index: number, minutes: number): ProgramDraft {
  const step = draft.steps[index];
  if (!step) return draft;
  return { ...draft, steps: draft.steps.map((s, i) => (i === index ? stepWithSeconds(s, minutes * 60) : s)) };
}

/** The length a step button shows: whole minutes, or minutes and seconds for an exact length. */
export function stepLengthText(step: ProgramStep, t: (key: string) => string): string {
  if (step.seconds === undefined) return fill(t('Programs.minutes'), { n: step.minutes });
  const m = Math.floor(step.seconds / 60);
  const s = step.seconds % 60;
  return m > 0 ? fill(t('Export.minSec'), { m, s }) : fill(t('Export.sec'), { s });
}

/** A noise chosen for a step that had none starts at the setting that plays it as made. */
export const NEW_NOISE_LEVEL = BACKGROUND_UNITY_SETTING;

/** The noise under step `index`, as the editor shows it: its own, else the program's. */
export const noiseOf = (draft: ProgramDraft, index: number) => stepBackground(draft, index);

/**
 * Step `index` plays `sound` (none for `undefined`), at the level its noise had or, for a step that
 * had none, at the level that plays it as made.
 */
export function setStepNoise(
  draft: ProgramDraft,
  index: number,
  sound: ProgramNoise | undefined,
): ProgramDraft {
  const level = noiseOf(draft, index)?.level ?? NEW_NOISE_LEVEL;
  return changeStep(draft, index, { background: sound ? { sound, level } : 'none' });
}

/** Step `index`'s noise plays at `level` (0–100); a step without one is left as it is. */
export function setStepNoiseLevel(draft: ProgramDraft, index: number, level: number): ProgramDraft {
  const noise = noiseOf(draft, index);
  return noise ? changeStep(draft, index, { background: { sound: noise.sound, level } }) : draft;
}

/** The step takes another preset's tones, keeping its length and how it begins. */
export function retuneStep(draft: ProgramDraft, index: number, preset: PresetRecord): ProgramDraft {
  const step = draft.steps[index];
  if (!step) return draft;
  return changeStep(draft, index, stepFrom(preset, step.minutes, step.begin));
}

/** The record to store. A built-in keeps showing in each language until its name is changed. */
export function recordOf(draft: ProgramDraft, t: (key: string) => string): ProgramRecord {
  const name = draft.name.trim();
  const keepKey = draft.nameKey !== undefined && t(draft.nameKey) === name;
  // The first step's noise is the program's, which a build without steps' own noises plays
  // throughout; every step whose noise differs carries its own.
  const noises = draft.steps.map((_, i) => noiseOf(draft, i));
  const background = noises[0] ?? (draft.steps.length === 0 ? draft.background : undefined);
  return {
    name: keepKey && draft.storedName ? draft.storedName : name,
    ...(keepKey ? { nameKey: draft.nameKey } : {}),
    steps: withBackgrounds(draft.steps, noises, background),
    shutdown: draft.shutdown,
    ...(background ? { background: { ...background } } : {}),
  };
}

/** The picker's lengths, with a stored length that is not among them put in its place. */
export function lengthChoices(current: number): number[] {
  const list: number[] = [...STEP_LENGTHS];
  if (current >= STEP_MIN_MINUTES && current <= STEP_MAX_MINUTES && !list.includes(current)) {
    list.push(current);
    list.sort((a, b) => a - b);
  }
  return list;
}
