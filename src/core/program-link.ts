import { fragmentNumber, fragmentParts, fragmentText, linkNumber as plainNumber } from './fragment';
import { checkOutsideProgram } from './program-codec';
import type { ProgramRecord, ProgramStep, StepBackground } from './programs';
import { MAX_LEVEL } from './record-check';

/**
 * A program travels in a link's fragment as readable pairs, one `step` per step:
 *   #program=Power%20Nap&step=5,210,220,Meditation&step=g5,125,130,Dreams&end=shutdown
 * A step is its minutes (after "g" when it glides), the two tones, the two side levels when one is
 * not 100, and the name of the preset it came from. Steps that are not whole minutes long add one
 * `seconds` pair listing each step's exact length (empty for the others):
 *   &step=3,200,210,a&step=g1,100,104,b&seconds=150,
 * which a build that knows only minutes passes over. A program's noise is one `background` pair, and
 * steps with a noise of their own add one `backgrounds` pair listing each step's (a sound and its
 * level, `none` for no noise, empty for the program's):
 *   &background=pink,30&backgrounds=,brown:40,none
 */

// A comma separates a step's fields, so one inside a preset's name is escaped.
const stepText = (text: string) => fragmentText(text).replace(/,/g, '%2C');

function stepValue(step: ProgramStep): string {
  const fields = [
    `${step.begin === 'glide' ? 'g' : ''}${step.minutes}`,
    fragmentNumber(step.left),
    fragmentNumber(step.right),
  ];
  if (step.leftVolume !== MAX_LEVEL || step.rightVolume !== MAX_LEVEL)
    fields.push(fragmentNumber(step.leftVolume), fragmentNumber(step.rightVolume));
  fields.push(stepText(step.preset));
  return fields.join(',');
}

function stepBackgroundValue(background: StepBackground | undefined): string {
  if (background === undefined || background === 'none') return background ?? '';
  return `${background.sound}:${fragmentNumber(background.level)}`;
}

/** A step's own background as a link lists it; anything but a sound and a plain number fails the check. */
function readStepBackground(text: string): unknown {
  if (text === '' || text === 'none') return text === '' ? undefined : text;
  const [sound, level, ...rest] = text.split(':');
  return rest.length > 0 ? Number.NaN : { sound, level: linkNumber(level) };
}

/** The fragment (with its "#") that carries `program` under the name `name` (as the user sees it). */
export function programFragment(program: ProgramRecord, name: string): string {
  const pairs = [`program=${fragmentText(name)}`, ...program.steps.map((s) => `step=${stepValue(s)}`)];
  if (program.steps.some((s) => s.seconds !== undefined))
    pairs.push(`seconds=${program.steps.map((s) => s.seconds ?? '').join(',')}`);
  if (program.background)
    pairs.push(`background=${program.background.sound},${fragmentNumber(program.background.level)}`);
  if (program.steps.some((s) => s.background !== undefined))
    pairs.push(`backgrounds=${program.steps.map((s) => stepBackgroundValue(s.background)).join(',')}`);
  if (program.shutdown) pairs.push('end=shutdown');
  return `#${pairs.join('&')}`;
}

// Anything but a plain number fails the program's check.
const linkNumber = (text: string | undefined) => plainNumber(text) ?? Number.NaN;

function readStep(raw: string): unknown {
  const parts = raw.split(',').map((p) => decodeURIComponent(p));
  if (parts.length !== 4 && parts.length !== 6) return undefined;
  const glide = parts[0].startsWith('g');
  const levels = parts.length === 6 ? parts.slice(3, 5) : [String(MAX_LEVEL), String(MAX_LEVEL)];
  const minutes = glide ? parts[0].slice(1) : parts[0];
  const left = linkNumber(parts[1]);
  const right = linkNumber(parts[2]);
  return {
    preset: parts[parts.length - 1],
    left,
    beat: Math.round(Math.abs(left - right) * 10) / 10,
    right,
    leftVolume: linkNumber(levels[0]),
    rightVolume: linkNumber(levels[1]),
    minutes: /^\d+$/.test(minutes) ? Number(minutes) : Number.NaN,
    begin: glide ? 'glide' : 'jump',
  };
}

/** The program a fragment carries, checked as a stored one is; undefined when anything is wrong. */
export function readProgramFragment(fragment: string): ProgramRecord | undefined {
  let name: string | undefined;
  let end: string | undefined;
  let seconds: string[] | undefined;
  let backgrounds: string[] | undefined;
  let background: unknown;
  const steps: unknown[] = [];
  try {
    for (const [key, raw] of fragmentParts(fragment)) {
      if (key === 'step') steps.push(readStep(raw));
      else if (key === 'background') {
        if (background !== undefined) return undefined;
        const [sound, level] = decodeURIComponent(raw).split(',');
        background = { sound, level: linkNumber(level) };
      } else if (key === 'backgrounds') {
        if (backgrounds !== undefined) return undefined;
        backgrounds = decodeURIComponent(raw).split(',');
      } else if (key === 'seconds') {
        if (seconds !== undefined) return undefined;
        seconds = raw.split(',');
      } else if (key === 'program' || key === 'end') {
        if ((key === 'program' ? name : end) !== undefined) return undefined;
        if (key === 'program') name = decodeURIComponent(raw);
        else end = decodeURIComponent(raw);
      }
    }
  } catch {
    return undefined;
  }
  if (end !== undefined && end !== 'shutdown') return undefined;
  if (seconds !== undefined) {
    if (seconds.length !== steps.length || seconds.some((s) => s !== '' && !/^\d+$/.test(s)))
      return undefined;
    seconds.forEach((s, i) => {
      if (s !== '' && steps[i]) (steps[i] as Record<string, unknown>).seconds = Number(s);
    });
  }
  if (backgrounds !== undefined) {
    if (backgrounds.length !== steps.length) return undefined;
    backgrounds.forEach((b, i) => {
      const own = readStepBackground(b);
      if (own !== undefined && steps[i]) (steps[i] as Record<string, unknown>).background = own;
    });
  }
  return checkOutsideProgram({ name, steps, shutdown: end === 'shutdown', background });
}
