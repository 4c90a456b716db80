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

/**
 * Reads the stored form back. Throws when an escape is malformed or the text is not a JSON list;
 * every reader then keeps what it had.
 */
export function decodePresets(stored: string): PresetRecord[] {
  const list: unknown = JSON.parse(decodeURIComponent(stored));
  if (!Array.isArray(list)) throw new SyntaxError('stored presets are not a list');
  return list as PresetRecord[];
}

/** The numeric conversion every reader applies to `left`, `right` and `beat`. */
export function toHz(value: number | string | undefined): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Rounds to one decimal, halves up: ⌊10x + 0.5⌋ / 10. */
export function roundTenth(x: number): number {
  return Math.floor(10 * x + 0.5) / 10;
}
