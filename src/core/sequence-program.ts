import { roundTenth } from './presets';
import { MAX_STEPS } from './program-codec';
import {
  type ProgramBackground,
  type ProgramRecord,
  type ProgramStep,
  STEP_MAX_SECONDS,
  sameBackground,
  stepWithSeconds,
  withBackgrounds,
} from './programs';
import { MAX_LEVEL, MAX_TONE_HZ } from './record-check';
import type { SequenceFile, ToneSet } from './sequence-file';
import { type SequenceNote, SequenceRefused } from './sequence-notes';
import type { TimePoint } from './sequence-time';

/** What a sequence file gives: the program, and what of the file it kept and left out. */
export interface SequenceImport {
  program: ProgramRecord;
  kept: SequenceNote[];
  left: SequenceNote[];
}

/** A program runs one session, not a day that repeats: the time line is read to this point. */
export const MAX_TIME_LINE_SECONDS = 24 * 3600;
/** A slide that starts away from the tones before it first holds its own tones this long. */
const SLIDE_LEAD_SECONDS = 1;
const KEPT_NOISE = {
  pink: 'Sequence.keptPink',
  brown: 'Sequence.keptBrown',
  white: 'Sequence.keptWhite',
} as const;
/** The set an undefined `off` stands for, as the format's own examples use it. */
const OFF = 'off';

/** What one tone set plays in a program: its first binaural voice, or nothing. */
interface SetSound {
  name: string;
  line: number;
  tones: { left: number; right: number; level: number } | undefined;
  /** Its first noise voice, the background of its steps. */
  noise: (ProgramBackground & { text: string }) | undefined;
}

// Four decimals keep the tones a writer's carrier and beat gave, without the sums' binary noise.
const exact = (hz: number) => Math.round(hz * 10_000) / 10_000;

function soundOf(set: ToneSet, left: SequenceNote[]): SetSound {
  let tones: SetSound['tones'];
  let noise: SetSound['noise'];
  for (const voice of set.voices) {
    if (voice.kind === 'silence') continue;
    const values = { name: set.name, text: 'text' in voice ? voice.text : '' };
    if (voice.kind === 'tone') {
      const l = exact(voice.carrier + voice.beat / 2);
      const r = exact(voice.carrier - voice.beat / 2);
      if (tones) left.push({ line: set.line, key: 'Sequence.secondTone', values });
      else if (l < 0 || r < 0 || l > MAX_TONE_HZ || r > MAX_TONE_HZ)
        left.push({ line: set.line, key: 'Sequence.toneRange', values: { ...values, max: MAX_TONE_HZ } });
      else tones = { left: l, right: r, level: Math.min(voice.amp, MAX_LEVEL) };
    } else if (voice.kind === 'noise') {
      if (noise) left.push({ line: set.line, key: 'Sequence.secondNoise', values });
      else noise = { sound: voice.colour, level: Math.min(voice.amp, MAX_LEVEL), text: voice.text };
    } else {
      left.push({ line: set.line, key: `Sequence.${voice.what}`, values });
    }
  }
  return { name: set.name, line: set.line, tones, noise };
}

const noiseOf = (sound: SetSound): ProgramBackground | undefined =>
  sound.noise && { sound: sound.noise.sound, level: sound.noise.level };

/**
 * Each step's noise is its set's. The program's background is the first step's, and every step
 * whose noise differs from it (another noise, another level, none) carries its own.
 */
function withNoises(steps: ProgramStep[], noises: Array<ProgramBackground | undefined>) {
  const background = noises[0];
  return { steps: withBackgrounds(steps, noises, background), background };
}

/** What the summary says of the noises: each one played, with the line of its set, and a set without one. */
function noiseNotes(played: ReadonlyArray<SetSound>): SequenceNote[] {
  const sets = [...new Set(played)];
  if (!sets.some((s) => s.noise)) return [];
  const seen = new Set<string>();
  const out: SequenceNote[] = [];
  for (const s of sets) {
    const id = s.noise ? `${s.noise.sound}/${s.noise.level}` : 'none';
    if (seen.has(id) || (!s.noise && !s.tones)) continue;
    seen.add(id);
    out.push(
      s.noise
        ? { line: s.line, key: KEPT_NOISE[s.noise.sound], values: { name: s.name, level: s.noise.level } }
        : { line: s.line, key: 'Sequence.keptNoNoise', values: { name: s.name } },
    );
  }
  return out;
}

function step(sound: SetSound, seconds: number, begin: ProgramStep['begin']): ProgramStep {
  const { left = 0, right = 0, level = MAX_LEVEL } = sound.tones ?? {};
  return stepWithSeconds(
    {
      preset: sound.name,
      left,
      beat: roundTenth(Math.abs(left - right)),
      right,
      leftVolume: level,
      rightVolume: level,
      minutes: 1,
      begin,
    },
    seconds,
  );
}

/** Steps no longer than a step may be: a hold repeats, a glide goes on in parts along the same line. */
function splitLong(s: ProgramStep, seconds: number, from: ProgramStep | undefined): ProgramStep[] {
  const parts = Math.ceil(seconds / STEP_MAX_SECONDS);
  if (parts <= 1) return [stepWithSeconds(s, seconds)];
  const out: ProgramStep[] = [];
  let done = 0;
  for (let i = 1; i <= parts; i++) {
    const length = Math.round((seconds * i) / parts) - done;
    done += length;
    const f = done / seconds;
    const at = (a: number, b: number) => (from && s.begin === 'glide' ? exact(a + (b - a) * f) : b);
    const left = at(from?.left ?? s.left, s.left);
    const right = at(from?.right ?? s.right, s.right);
    out.push(stepWithSeconds({ ...s, left, right, beat: roundTenth(Math.abs(left - right)) }, length));
  }
  return out;
}

const sameTones = (a: ProgramStep | undefined, b: SetSound) =>
  !!a && !!b.tones && a.left === b.tones.left && a.right === b.tones.right;

/** The points that are played, the end, and what the time line says past it. */
function playedPoints(file: SequenceFile, left: SequenceNote[]): { points: TimePoint[]; end?: number } {
  const limit = Math.min(file.length ?? Number.POSITIVE_INFINITY, MAX_TIME_LINE_SECONDS);
  const points = file.timeLine.filter((p) => p.at < limit || (p.at === limit && file.length === undefined));
  const cut = file.timeLine[points.length];
  if (cut && file.length !== undefined && cut.at >= file.length)
    left.push({ line: cut.line, key: 'Sequence.pastLength', values: {} });
  else if (cut) left.push({ line: cut.line, key: 'Sequence.over24h', values: {} });
  const last = file.timeLine[file.timeLine.length - 1];
  const end = cut || (file.length !== undefined && last.at < file.length) ? limit : undefined;
  return { points, end };
}

/**
 * Maps a read sequence to a program: each time point a step lasting until the next point, a slide
 * (`->`) a glide to the next point's tones, the first binaural voice of each set its tones (left the
 * carrier plus half the beat, right minus it) and its amplitude the side levels, silence at the end a
 * shutdown. Throws `SequenceRefused` when no step with tones remains.
 */
export function programFromSequence(file: SequenceFile, name: string): SequenceImport {
  const left: SequenceNote[] = [];
  const sounds = new Map<string, SetSound>();
  const soundAt = (p: TimePoint): SetSound => {
    const known = sounds.get(p.name);
    if (known) return known;
    const set = file.sets.get(p.name);
    if (!set && p.name !== OFF) throw new SequenceRefused(p.line, 'Sequence.undefinedSet', { name: p.name });
    const sound = set ? soundOf(set, left) : { name: OFF, line: p.line, tones: undefined, noise: undefined };
    sounds.set(p.name, sound);
    return sound;
  };
  const { points, end } = playedPoints(file, left);
  const steps: ProgramStep[] = [];
  /** Each step's noise, beside it. */
  const noises: Array<ProgramBackground | undefined> = [];
  const push = (sound: SetSound, ...added: ProgramStep[]) => {
    steps.push(...added);
    for (const _ of added) noises.push(noiseOf(sound));
  };
  const played: SetSound[] = [];
  let glides = 0;
  points.forEach((point, i) => {
    const next = points[i + 1];
    const until = next?.at ?? end;
    const sound = soundAt(point);
    if (until === undefined) {
      if (sound.tones && !file.endsAtLast)
        left.push({ line: point.line, key: 'Sequence.noEnd', values: { name: sound.name } });
      return;
    }
    let seconds = until - point.at;
    if (seconds <= 0) return;
    played.push(sound);
    const target = next ? soundAt(next) : sound;
    if (point.slide && (!sound.tones || !target.tones)) {
      left.push({ line: point.line, key: 'Sequence.slideSilence', values: { name: sound.name } });
      const held = sound.tones ? sound : target;
      push(held, ...splitLong(step(held, seconds, 'jump'), seconds, undefined));
      return;
    }
    if (!point.slide) {
      push(sound, ...splitLong(step(sound, seconds, 'jump'), seconds, undefined));
      return;
    }
    if (!sameTones(steps[steps.length - 1], sound)) {
      // A glide starts from the step before; a slide that starts elsewhere holds its own tones first.
      const lead = Math.min(SLIDE_LEAD_SECONDS, seconds);
      push(sound, step(sound, lead, 'jump'));
      seconds -= lead;
      left.push({ line: point.line, key: 'Sequence.slideLead', values: { name: sound.name, s: lead } });
      if (seconds <= 0) return;
    }
    glides++;
    // A glide plays the noise of the set it slides from: a noise that slides changes as it ends.
    if (!sameBackground(noiseOf(sound), noiseOf(target)))
      left.push({ line: point.line, key: 'Sequence.slideNoise', values: { name: sound.name } });
    push(sound, ...splitLong(step(target, seconds, 'glide'), seconds, steps[steps.length - 1]));
  });
  const last = points[points.length - 1];
  const shutdown = end === undefined && !!last && !soundAt(last).tones;
  if (!steps.some((s) => s.left > 0 || s.right > 0)) {
    // A tone that plays on with no end is the reason, not an absence of tones.
    const endless = left.find((n) => n.key === 'Sequence.noEnd');
    if (endless) throw new SequenceRefused(endless.line, endless.key, endless.values);
    throw new SequenceRefused(points[0]?.line ?? 0, 'Sequence.noStep', {});
  }
  if (steps.length > MAX_STEPS) {
    left.push({ line: 0, key: 'Sequence.tooManySteps', values: { n: MAX_STEPS } });
    steps.length = MAX_STEPS;
    noises.length = MAX_STEPS;
  }
  const program = withNoises(steps, noises);
  const seconds = steps.reduce((sum, s) => sum + (s.seconds ?? s.minutes * 60), 0);
  const kept: SequenceNote[] = [
    { line: 0, key: 'Sequence.keptSteps', values: { n: steps.length, time: seconds } },
    ...[...sounds.values()]
      .filter((s) => s.tones)
      .map((s) => ({
        line: file.sets.get(s.name)?.line ?? 0,
        key: 'Sequence.keptSet',
        values: { name: s.name, left: s.tones!.left, right: s.tones!.right, level: s.tones!.level },
      })),
  ];
  if (glides > 0) kept.push({ line: 0, key: 'Sequence.keptGlides', values: { n: glides } });
  kept.push(...noiseNotes(played));
  if (shutdown) kept.push({ line: last.line, key: 'Sequence.keptShutdown', values: {} });
  return {
    program: {
      name,
      steps: program.steps,
      shutdown,
      ...(program.background ? { background: program.background } : {}),
    },
    kept,
    left: [...file.notes, ...left],
  };
}
