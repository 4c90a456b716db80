import { fragmentNumber, fragmentParts, fragmentText, linkNumber } from './fragment';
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
  for (const [key, raw] of fragmentParts(fragment)) {
    if (pairs.has(key)) return undefined;
    try {
      pairs.set(key, decodeURIComponent(raw));
    } catch {
      return undefined;
    }
  }
  return pairs;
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
