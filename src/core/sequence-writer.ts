import {
  beginOf,
  type ProgramBackground,
  type ProgramRecord,
  type ProgramStep,
  sameBackground,
  stepBackground,
  stepSeconds,
} from './programs';

/**
 * Writes a program as an SBaGen sequence file that plays from its start to its end (`-SE`): one tone
 * set per step's tones, named after the preset the step came from, each point of the time line at
 * its offset from NOW. A glide is a slide (`->`) from the tones before it to the step's own, with
 * `==` on every point so readers slide the frequencies rather than fade between sets; the noise
 * under a step is a noise voice of its set; a shutdown ends on silence.
 */

/** The silent set a shutdown ends on. */
const OFF = 'off';
/** Names readers take for a waveform definition, not a tone set. */
const WAVEFORM = /^wave\d\d$/;

// Enough decimals that the carrier plus or minus half the beat gives back the tones stored.
const decimal = (n: number) => String(Math.round(n * 1_000_000) / 1_000_000);

/** A set name the format accepts: a letter first, then letters, digits, `_` and `-`. */
function setName(label: string): string {
  const plain = label
    .normalize('NFKD')
    .replace(/[^\w-]+/g, '_')
    .replace(/^[^A-Za-z]+/, '')
    .replace(/_+$/, '');
  if (plain === '' || plain === OFF) return 'step';
  return WAVEFORM.test(plain) ? `${plain}-set` : plain;
}

/** The voice for a step's tones: the carrier between the two, the beat their difference, left's sign. */
export function toneVoice(step: Pick<ProgramStep, 'left' | 'right' | 'leftVolume' | 'rightVolume'>): string {
  if (step.left === 0 && step.right === 0) return '-';
  const carrier = (step.left + step.right) / 2;
  const beat = step.left - step.right;
  const amp = (step.leftVolume + step.rightVolume) / 2;
  const sign = beat < 0 ? '-' : '+';
  return `${decimal(carrier)}${beat === 0 ? '' : `${sign}${decimal(Math.abs(beat))}`}/${decimal(amp)}`;
}

/** hh:mm:ss after NOW. */
function timeAt(seconds: number): string {
  if (seconds === 0) return 'NOW';
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor(seconds / 60) % 60;
  return `NOW+${two(h)}:${two(m)}:${two(seconds % 60)}`;
}

/** The text of the `.sbg` file for `program`, shown under `name`. */
export function sequenceText(program: ProgramRecord, name: string): string {
  const sets = new Map<string, string>();
  /** The set playing `step`'s tones under `background`, defined the first time it is asked for. */
  const setFor = (step: ProgramStep, background: ProgramBackground | undefined) => {
    // A noise is a voice of the set; silence (`-`) then leaves only the noise.
    const noise = background ? `${background.sound}/${decimal(background.level)}` : undefined;
    const tones = toneVoice(step);
    const voice = noise ? (tones === '-' ? noise : `${noise} ${tones}`) : tones;
    const base = setName(step.preset);
    let set = base;
    for (let n = 2; sets.has(set) && sets.get(set) !== voice; n++) set = `${base}-${n}`;
    sets.set(set, voice);
    return set;
  };
  const noises = program.steps.map((_, i) => stepBackground(program, i));
  const names = program.steps.map((step, i) => setFor(step, noises[i]));
  // A glide slides from the tones before it, under its own noise from its start, as it plays here.
  const slideFrom = (i: number) =>
    sameBackground(noises[i - 1], noises[i]) ? names[i - 1] : setFor(program.steps[i - 1], noises[i]);
  const time: string[] = [];
  let at = 0;
  program.steps.forEach((step, i) => {
    const glide = beginOf(program, i) === 'glide';
    const set = glide ? slideFrom(i) : names[i];
    // A slide goes to the set of the next point, so a glide followed by another set than its own
    // (other tones, or its tones under another noise) gets a point of its own set, lasting no time,
    // where it ends.
    if (i > 0 && beginOf(program, i - 1) === 'glide' && set !== names[i - 1])
      time.push(`${timeAt(at)} == ${names[i - 1]}`);
    time.push(`${timeAt(at)} == ${set}${glide ? ' ->' : ''}`);
    at += stepSeconds(step);
  });
  const lastGlides = beginOf(program, program.steps.length - 1) === 'glide';
  const last = names[names.length - 1];
  if (lastGlides || !program.shutdown) time.push(`${timeAt(at)} == ${last}`);
  if (program.shutdown) {
    sets.set(OFF, '-');
    time.push(`${timeAt(at)} ${OFF}`);
  }
  const comment = name.replace(/[\r\n]+/g, ' ');
  return [
    `## ${comment}`,
    '## Saved by Velmora',
    '-SE',
    '',
    ...[...sets].map(([set, voice]) => `${set}: ${voice}`),
    '',
    ...time,
    '',
  ].join('\n');
}

/** The file name: the program's name with what file systems refuse left out. */
export function sequenceFileName(name: string): string {
  const safe = name
    .replace(/[\\/:*?"<>|#\p{Cc}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${safe === '' ? 'Velmora' : safe}.sbg`;
}
