import { MAX_NAME_LENGTH } from './record-check';
import { type SequenceNote, SequenceRefused } from './sequence-notes';
import {
  clockInRange,
  clockSeconds,
  expandTimeLine,
  type SequenceBlock,
  type TimeLine,
  type TimeLineEntry,
} from './sequence-time';

/**
 * Reads an SBaGen sequence file (`.sbg`): comments, option lines, tone-set definitions, time-sequence
 * lines and blocks, as the format's documentation describes them. Pure: text in, the sets and the
 * resolved time line out, with a note for everything read but not playable here.
 */

/** Larger files are not hand-written sequences; they are refused before anything is read. */
export const MAX_SEQUENCE_BYTES = 256 * 1024;
/** More tone sets than any session defines. */
export const MAX_TONE_SETS = 500;

/** One voice of a tone set. */
export type SequenceVoice =
  | { kind: 'tone'; carrier: number; beat: number; amp: number; text: string }
  | { kind: 'noise'; colour: 'pink' | 'white' | 'brown'; amp: number; text: string }
  | { kind: 'silence' }
  /** Voices a program cannot play: a mixed audio file, a bell, spinning noise, a user waveform. */
  | { kind: 'other'; what: 'mix' | 'bell' | 'spin' | 'wave'; text: string };

export interface ToneSet {
  name: string;
  line: number;
  voices: SequenceVoice[];
}

export interface SequenceFile {
  sets: Map<string, ToneSet>;
  timeLine: TimeLine;
  /** The output length an `-L` option asks for, seconds. */
  length?: number;
  /** `-E`: the sequence ends at its last time point rather than playing its last set on. */
  endsAtLast?: boolean;
  notes: SequenceNote[];
}

const NUM = String.raw`(\d+(?:\.\d*)?|\.\d+)`;
const TONE = new RegExp(`^${NUM}(?:([+-])${NUM})?/${NUM}$`);
const NOISE = new RegExp(`^(pink|white|brown)/${NUM}$`);
const OTHER = [
  { what: 'mix', re: new RegExp(`^mix/${NUM}$`) },
  { what: 'bell', re: new RegExp(`^bell[+-]${NUM}/${NUM}$`) },
  { what: 'spin', re: new RegExp(`^spin:${NUM}[+-]${NUM}/${NUM}$`) },
  { what: 'wave', re: new RegExp(`^wave\\d\\d:${NUM}(?:[+-]${NUM})?/${NUM}$`) },
] as const;
const NAME = /^[A-Za-z][\w-]*$/;
const DEFINITION = /^([A-Za-z][\w-]*):(.*)$/;
/** A waveform definition's name; its samples shape a voice this app does not play. */
const WAVEFORM = /^wave\d\d$/;
const TIME_ARG = /^\d{1,2}:\d{2}(?::\d{2})?$/;

function readVoice(text: string, line: number): SequenceVoice {
  if (text === '-') return { kind: 'silence' };
  const tone = TONE.exec(text);
  if (tone) {
    const sign = tone[2] === '-' ? -1 : 1;
    return {
      kind: 'tone',
      carrier: Number(tone[1]),
      beat: sign * Number(tone[3] ?? 0),
      amp: Number(tone[4]),
      text,
    };
  }
  const noise = NOISE.exec(text);
  if (noise) return { kind: 'noise', colour: noise[1] as 'pink', amp: Number(noise[2]), text };
  const other = OTHER.find((o) => o.re.test(text));
  if (other) return { kind: 'other', what: other.what, text };
  throw new SequenceRefused(line, 'Sequence.badVoice', { text });
}

function readOptions(tokens: string[], line: number, file: SequenceFile): void {
  for (let i = 0; i < tokens.length; i++) {
    const option = tokens[i];
    if (option === '-L' || option === '-T') {
      const arg = tokens[++i] ?? '';
      // Minutes and seconds past 59 are refused here as on the time line.
      if (!TIME_ARG.test(arg) || !clockInRange(arg))
        throw new SequenceRefused(line, 'Sequence.badOptionTime', { option, text: arg });
      if (option === '-L') file.length = clockSeconds(arg);
      else file.notes.push({ line, key: 'Sequence.optionIgnored', values: { text: `${option} ${arg}` } });
    } else if (option === '-m') {
      file.notes.push({ line, key: 'Sequence.mixFile', values: { text: tokens[++i] ?? '' } });
    } else if (option === '-i' || option === '-p') {
      // The whole sequence would be made by the desktop program itself.
      throw new SequenceRefused(line, 'Sequence.generated', { text: tokens.slice(i).join(' ') });
    } else if (/^-[SEQ]+$/.test(option)) {
      // Start at the first point and end at the last is how a program plays anyway.
      if (option.includes('E')) file.endsAtLast = true;
      if (option.includes('Q'))
        file.notes.push({ line, key: 'Sequence.optionIgnored', values: { text: '-Q' } });
    } else {
      // The words after an option that are not options themselves are its arguments.
      let text = option;
      while (i + 1 < tokens.length && !tokens[i + 1].startsWith('-')) text += ` ${tokens[++i]}`;
      file.notes.push({ line, key: 'Sequence.optionIgnored', values: { text } });
    }
  }
}

function readDefinition(name: string, body: string, line: number, file: SequenceFile): void {
  if (WAVEFORM.test(name)) {
    file.notes.push({ line, key: 'Sequence.waveform', values: { name } });
    return;
  }
  const tokens = body
    .trim()
    .split(/\s+/)
    .filter((t) => t !== '');
  if (tokens.length === 0) throw new SequenceRefused(line, 'Sequence.emptySet', { name });
  if (file.sets.has(name)) throw new SequenceRefused(line, 'Sequence.twice', { name });
  // A set's name is its steps' preset label, held to the name rule so the program reads back.
  if (name.length > MAX_NAME_LENGTH)
    throw new SequenceRefused(line, 'Sequence.longName', { n: MAX_NAME_LENGTH });
  if (file.sets.size >= MAX_TONE_SETS)
    throw new SequenceRefused(line, 'Sequence.tooManySets', { n: MAX_TONE_SETS });
  file.sets.set(name, { name, line, voices: tokens.map((t) => readVoice(t, line)) });
}

function timeEntry(text: string, line: number): TimeLineEntry {
  const tokens = text.split(/\s+/);
  let last = tokens.length - 1;
  let slide = false;
  if (tokens[last] === '->') {
    slide = true;
    last--;
  } else if (tokens[last]?.endsWith('->') && tokens[last].length > 2) {
    slide = true;
    tokens[last] = tokens[last].slice(0, -2);
  }
  const [time, ...rest] = tokens.slice(0, last + 1);
  const fade = rest.length === 2 ? rest[0] : undefined;
  const name = rest[rest.length - 1];
  if (
    rest.length < 1 ||
    rest.length > 2 ||
    !NAME.test(name) ||
    (fade !== undefined && !/^[<=-][>=-]$/.test(fade))
  )
    throw new SequenceRefused(line, 'Sequence.badLine', { text });
  return { line, time, name, slide, fade };
}

/** Cuts a comment off a line; `#` starts one anywhere. */
const withoutComment = (raw: string) => {
  const at = raw.indexOf('#');
  return (at < 0 ? raw : raw.slice(0, at)).trim();
};

/** Reads the text of a sequence file; throws `SequenceRefused` naming the line at fault. */
export function readSequenceFile(text: string): SequenceFile {
  // Every character takes at least a byte; the file's own size is checked before it is read.
  if (text.length > MAX_SEQUENCE_BYTES)
    throw new SequenceRefused(0, 'Sequence.tooLarge', { kb: MAX_SEQUENCE_BYTES / 1024 });
  const file: SequenceFile = { sets: new Map(), timeLine: [], notes: [] };
  const entries: TimeLineEntry[] = [];
  const blocks = new Map<string, SequenceBlock>();
  let block: SequenceBlock | undefined;
  text.split(/\r\n|\r|\n/).forEach((raw, index) => {
    const line = index + 1;
    const content = withoutComment(raw);
    if (content === '') return;
    if (block) {
      if (content === '}') block = undefined;
      else block.entries.push(timeEntry(content, line));
      return;
    }
    if (content.startsWith('-')) {
      readOptions(content.split(/\s+/), line, file);
      return;
    }
    const definition = DEFINITION.exec(content);
    if (definition) {
      const [, name, body] = definition;
      if (body.trim() === '{') {
        if (blocks.has(name)) throw new SequenceRefused(line, 'Sequence.twice', { name });
        block = { name, line, entries: [] };
        blocks.set(name, block);
      } else readDefinition(name, body, line, file);
      return;
    }
    entries.push(timeEntry(content, line));
  });
  if (block) throw new SequenceRefused(block.line, 'Sequence.openBlock', { name: block.name });
  file.timeLine = expandTimeLine(entries, blocks);
  if (file.timeLine.length === 0) throw new SequenceRefused(0, 'Sequence.noTimeLine', {});
  return file;
}
