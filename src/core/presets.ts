import type { PresetRecord } from './types';

const MEMBER_ORDER: ReadonlyArray<keyof PresetRecord> = [
  'name',
  'left',
  'beat',
  'right',
  'info',
  'leftVolume',
  'mainVolume',
  'rightVolume',
];

function builtIn(name: string, left: string, beat: string, right: string, info: string): PresetRecord {
  return { name, left, beat, right, info, leftVolume: '100', mainVolume: '100', rightVolume: '100' };
}

/** Seeded on the first start, in this order. The info texts are stored as they are and never shown. */
export const BUILT_IN_PRESETS: ReadonlyArray<PresetRecord> = [
  builtIn('Concentration', '256', '14', '270', 'This beat is delta'),
  builtIn('Meditation', '210', '10', '220', 'This beat is theta'),
  builtIn('Creativity', '151', '7.5', '158.5', 'This beat is theta'),
  builtIn('Dreams', '125', '5', '130', 'This beat is theta'),
  builtIn('Deep Sleep', '100.5', '2.5', '103', 'This beat is theta'),
  builtIn('Nothingness', '50', '0', '50', 'This beat is theta'),
];

// The characters escaped in the stored text, besides "%" itself.
const ESCAPED = /[;/?:@&=+$,#]/g;

function ordered(record: PresetRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of MEMBER_ORDER) if (record[key] !== undefined) out[key] = record[key];
  // Members the app does not know are carried along after the known ones.
  for (const [key, value] of Object.entries(record)) if (!(key in out)) out[key] = value;
  return out;
}

/**
 * The stored form of a preset list: compact JSON with eleven reserved characters percent-escaped.
 * A "%" is escaped too (as %25), so that a name holding one reads back unchanged.
 */
export function encodePresets(list: ReadonlyArray<PresetRecord>): string {
  const json = JSON.stringify(list.map(ordered));
  return json
    .replace(/%/g, '%25')
    .replace(ESCAPED, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`);
}

const isRecord = (entry: unknown): boolean =>
  typeof entry === 'object' && entry !== null && !Array.isArray(entry);

/**
 * Reads the stored form back. Throws when an escape is malformed or the text is not a JSON list;
 * every reader then keeps what it had. Entries that are not records (null, numbers, texts, lists)
 * are skipped, so nothing reads a member of them and a list written back holds records only.
 */
export function decodePresets(stored: string): PresetRecord[] {
  const list: unknown = JSON.parse(decodeURIComponent(stored));
  if (!Array.isArray(list)) throw new SyntaxError('stored presets are not a list');
  return list.filter(isRecord) as PresetRecord[];
}

/** The numeric conversion every reader applies to `left`, `right` and `beat`. */
export function toHz(value: number | string | undefined): number {
  return typeof value === 'number' ? value : Number(value);
}

/** The tones a dial can show, in hertz. */
export const MAX_TONE_HZ = 500;

/** A number, or numeric text as the built-ins store it, within [min, max]; else undefined. */
export function storedNumberIn(value: unknown, min: number, max: number): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const n = toHz(value);
  return Number.isFinite(n) && n >= min && n <= max ? n : undefined;
}

/**
 * A record's tone as hertz: a finite number (or numeric text) of at least 0 Hz; else undefined.
 * The 0–500 Hz range is the dials'; the beat arrows take a tone past it, and a preset saved there
 * is a preset like any other.
 */
export const storedTone = (value: unknown) => storedNumberIn(value, 0, Number.POSITIVE_INFINITY);

/**
 * The two tones of a record, or undefined when either is not a finite number of at least 0 Hz
 * ("abc", "1e309", −5, missing). Such a record can be neither played nor glided to; it is kept in
 * the stored list as it is, but not offered.
 */
export function presetTones(record: PresetRecord): { left: number; right: number } | undefined {
  const left = storedTone(record.left);
  const right = storedTone(record.right);
  return left === undefined || right === undefined ? undefined : { left, right };
}

/** The records of a list that can be played, in their order. */
export function playablePresets(list: ReadonlyArray<PresetRecord>): PresetRecord[] {
  return list.filter((p) => presetTones(p) !== undefined);
}

/** Rounds to one decimal, halves up: ⌊10x + 0.5⌋ / 10. */
export function roundTenth(x: number): number {
  return Math.floor(10 * x + 0.5) / 10;
}
