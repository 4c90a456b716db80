import { roundTenth, toHz } from '../../core/presets';
import {
  beginOf,
  hasNoise,
  type ProgramBackground,
  type ProgramRecord,
  stepBackground,
  stepSeconds,
} from '../../core/programs';
import type { PresetRecord } from '../../core/types';
import { programNoiseEntry } from '../music/catalogue';
import { storedMasterLevel } from '../player/master-level';
import type { ToneMode, ToneStep } from './session-plan';

/** What the export screen is asked to render: the tones and levels of one preset, or a whole session. */
export interface ExportSource {
  /** Shown in the screen and naming the file. */
  name: string;
  left: number;
  right: number;
  sideLevels: { left: number; right: number };
  master: number;
  /** The background sound playing now, if any. */
  background?: BackgroundNow;
  /** The background sounds laid beside it. */
  layers?: BackgroundNow[];
  /** How the tones reach the ears; binaural when not given. */
  mode?: ToneMode;
  /** The output stage is the safety limiter, as Settings' "Pure Tones" sets the player's. */
  pureTones?: boolean;
  /**
   * A program's steps: its own length, glides and holds, and its closing; and, when it has noises of
   * its own, the one under each step (undefined under a step without).
   */
  program?: { steps: ToneStep[]; shutdown: boolean; noises?: Array<BackgroundNow | undefined> };
}

/** The background sound as the player plays it: its clip and its level setting (0–100). */
export interface BackgroundNow {
  url: string;
  title: string;
  /** The listener's own name, for a sound of theirs. */
  name?: string;
  level: number;
}

/** The master level a first run starts with, as the player does. */
const DEFAULT_MASTER = 25;

let playingBackground: () => BackgroundNow[] = () => [];

/** The player tells the export what background sounds play (the slot's first), so an export can include them. */
export function reportBackground(now: () => BackgroundNow[]): void {
  playingBackground = now;
}

export function backgroundNow(): BackgroundNow | undefined {
  return playingBackground()[0];
}

/** The background sounds laid beside the first. */
export function layersNow(): BackgroundNow[] {
  return playingBackground().slice(1);
}

/** A stored preset as an export source, at the player's master level (held to 0–100 as the player holds it). */
export function presetSource(preset: PresetRecord, master: number | undefined): ExportSource {
  const level = (v: string | undefined) => (v === undefined || !Number.isFinite(Number(v)) ? 100 : Number(v));
  return {
    name: preset.name,
    left: toHz(preset.left),
    right: toHz(preset.right),
    sideLevels: { left: level(preset.leftVolume), right: level(preset.rightVolume) },
    master: storedMasterLevel(master, DEFAULT_MASTER),
    background: backgroundNow(),
    layers: layersNow(),
  };
}

/** The beat of a source, to one decimal, for its label and file name. */
export function sourceBeat(source: Pick<ExportSource, 'left' | 'right'>): number {
  return roundTenth(Math.abs(source.left - source.right));
}

function programBackground({ sound, level }: ProgramBackground): BackgroundNow {
  const entry = programNoiseEntry(sound);
  return { url: entry.url, title: entry.title, level };
}

/** A program as an export source, under the name the user sees, at the player's master level. */
export function programSource(
  program: ProgramRecord,
  name: string,
  master: number | undefined,
): ExportSource {
  const first = program.steps[0];
  const noises = hasNoise(program)
    ? program.steps.map((_, i) => {
        const noise = stepBackground(program, i);
        return noise && programBackground(noise);
      })
    : undefined;
  return {
    name,
    left: first.left,
    right: first.right,
    sideLevels: { left: first.leftVolume, right: first.rightVolume },
    master: storedMasterLevel(master, DEFAULT_MASTER),
    // A program with noises of its own exports with them, as it plays them; `background` names the
    // first of them.
    background: noises ? noises.find((n) => n) : backgroundNow(),
    layers: noises ? [] : layersNow(),
    program: {
      steps: program.steps.map((step, i) => ({
        seconds: stepSeconds(step),
        left: step.left,
        right: step.right,
        glide: beginOf(program, i) === 'glide',
        leftLevel: step.leftVolume,
        rightLevel: step.rightVolume,
      })),
      shutdown: program.shutdown,
      ...(noises ? { noises } : {}),
    },
  };
}

/** Every background sound the source plays, each once: the program's noises, else the player's. */
export function sourceSounds(source: ExportSource): BackgroundNow[] {
  const noises = source.program?.noises;
  if (!noises) return source.background ? [source.background, ...(source.layers ?? [])] : [];
  const seen = new Set<string>();
  return noises.filter((n): n is BackgroundNow => !!n && !seen.has(n.url) && !!seen.add(n.url));
}

/** The source without any background sound: the export's "Background Sound" left off. */
export function withoutSounds(source: ExportSource): ExportSource {
  const program = source.program && { steps: source.program.steps, shutdown: source.program.shutdown };
  return { ...source, background: undefined, layers: undefined, ...(program ? { program } : {}) };
}

/** The length of what a source plays: a program's own, else the length chosen, seconds. */
export function sourceSeconds(source: ExportSource, chosenSeconds: number): number {
  return source.program ? source.program.steps.reduce((sum, s) => sum + s.seconds, 0) : chosenSeconds;
}
