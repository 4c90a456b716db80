import { toHz } from './presets';
import { readProgramFragment } from './program-link';
import type { ProgramRecord } from './programs';
import { checkPreset, MAX_LEVEL } from './record-check';
import type { PresetRecord } from './types';

/**
 * A preset travels in a link's fragment as readable pairs, the name first, as written:
 *   #preset=Meditation&left=210&right=220
 * with `&levels=80,100,90` (left, main, right) only when a level is not 100. The fragment never
 * reaches a server, so the record stays between the two phones.
 */

/** What a link's fragment holds. */
export type LinkContent =
  | { kind: 'preset'; preset: PresetRecord }
  | { kind: 'program'; program: ProgramRecord }
  | { kind: 'invalid'; what: 'preset' | 'program' };

// Kept as themselves: letters, digits and marks of any script, and the ASCII punctuation that is
// safe and readable in a fragment. Everything else (spaces, "%", "&", "#", "=", "+", quotes, angle
// brackets, emoji, invisible and direction-changing characters) is percent-escaped.
const KEPT = /[\p{L}\p{N}\p{M}\-._~!$'()*,;:@/?]/u;
// Halves of a surrogate pair standing alone cannot be written as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-escapes `text` for a fragment value, keeping readable characters as they are. */
export function fragmentText(text: string): string {
  let out = '';
  for (const ch of text.replace(LONE_SURROGATE, '\uFFFD')) out += KEPT.test(ch) ? ch : encodeURIComponent(ch);
  return out;
}

/** A number in plain decimal form: 210, 7.5, never 1e-7. */
export function fragmentNumber(n: number): string {
  const s = String(n);
  return s.includes('e') ? String(Number(n.toFixed(6))) : s;
}

const PLAIN_NUMBER = /^\d+(\.\d+)?$/;

/** The fragment (with its "#") that carries `preset`. */
export function presetFragment(preset: PresetRecord): string {
  const pairs = [
    `preset=${fragmentText(preset.name)}`,
    `left=${fragmentNumber(toHz(preset.left))}`,
    `right=${fragmentNumber(toHz(preset.right))}`,
  ];
  const levels = [preset.leftVolume, preset.mainVolume, preset.rightVolume].map((v) =>
    v === undefined ? MAX_LEVEL : Number(v),
  );
  if (levels.some((l) => l !== MAX_LEVEL)) pairs.push(`levels=${levels.map(fragmentNumber).join(',')}`);
  return `#${pairs.join('&')}`;
}

/** The pairs of a fragment, decoded; undefined when an escape is broken or a key comes twice. */
export function fragmentPairs(fragment: string): Map<string, string> | undefined {
  const pairs = new Map<string, string>();
  const body = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  for (const part of body.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const key = at < 0 ? part : part.slice(0, at);
    const raw = at < 0 ? '' : part.slice(at + 1);
    if (pairs.has(key)) return undefined;
    try {
      pairs.set(key, decodeURIComponent(raw));
    } catch {
      return undefined;
    }
  }
  return pairs;
}

function linkNumber(text: string | undefined): number | undefined {
  return text !== undefined && PLAIN_NUMBER.test(text) ? Number(text) : undefined;
}

/**
 * What `fragment` (a location's hash) carries: a checked preset, an invalid record, or undefined
 * when it is not a share link at all. Nothing from the link is used before it has been checked.
 */
export function readFragment(fragment: string): LinkContent | undefined {
  if (!/^#?(preset|program)=/.test(fragment) && !/&(preset|program)=/.test(fragment)) return undefined;
  const what = /(^#?|&)program=/.test(fragment) && !/(^#?|&)preset=/.test(fragment) ? 'program' : 'preset';
  if (what === 'program') {
    const program = readProgramFragment(fragment);
    return program ? { kind: 'program', program } : { kind: 'invalid', what };
  }
  const pairs = fragmentPairs(fragment);
  if (!pairs) return { kind: 'invalid', what };
  const levels = pairs.get('levels')?.split(',');
  if (levels && levels.length !== 3) return { kind: 'invalid', what };
  const preset = checkPreset({
    name: pairs.get('preset'),
    left: linkNumber(pairs.get('left')),
    right: linkNumber(pairs.get('right')),
    leftVolume: levels ? (linkNumber(levels[0]) ?? null) : undefined,
    mainVolume: levels ? (linkNumber(levels[1]) ?? null) : undefined,
    rightVolume: levels ? (linkNumber(levels[2]) ?? null) : undefined,
  });
  return preset ? { kind: 'preset', preset } : { kind: 'invalid', what };
}
