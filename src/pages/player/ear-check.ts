import type { Timers } from '../../platform/timers';

export type Ear = 'left' | 'right';
/** An answer to "Did you hear it in your … ear only?". */
export type EarAnswer = 'yes' | 'no' | 'both';
/** What the two answers say about the headphones. */
export type EarCheckResult = 'ready' | 'leftMissing' | 'rightMissing' | 'swapped' | 'mono';

/**
 * The result of the two answers. Sound in both ears at either step means the two ears get one
 * signal (one earbud, a mono setting, a mono speaker), whatever the other step said. Otherwise a
 * "no" is a side that did not play, and two of them are the tone in the wrong ear both times.
 */
export function earCheckResult(left: EarAnswer, right: EarAnswer): EarCheckResult {
  if (left === 'both' || right === 'both') return 'mono';
  if (left === 'yes' && right === 'yes') return 'ready';
  if (left === 'no' && right === 'no') return 'swapped';
  return left === 'no' ? 'leftMissing' : 'rightMissing';
}

/** What the check needs of the player and the screen. */
export interface EarCheckDeps {
  timers: Timers;
  /** True while the player plays. */
  playing(): boolean;
  /** Pauses or resumes the player as its play button does (tones and background sound). */
  togglePlayback(): void;
  /** The test tone in one ear, and silence. */
  tone: { play(ear: Ear): void; stop(): void };
  /** Asks about the tone in `ear`; nothing when the user closes the check instead. */
  ask(ear: Ear): Promise<EarAnswer | undefined>;
  /** Shows the result; true when the user wants to check again. */
  tell(result: EarCheckResult): Promise<boolean>;
}

/** The background sound's pause fade: the tone starts once it is silent. */
export const TONE_AFTER_MS = 500;

/**
 * The headphone check: pauses what plays, plays the test tone in the left ear and then the right
 * one, asking each time, and tells what the answers mean. However it ends (a result, or closed at
 * a question), what was playing before plays again, as it was.
 */
export async function runEarCheck(deps: EarCheckDeps): Promise<EarCheckResult | undefined> {
  const wasPlaying = deps.playing();
  if (wasPlaying) deps.togglePlayback();
  let last: EarCheckResult | undefined;
  try {
    await new Promise<void>((resolve) => deps.timers.delay(wasPlaying ? TONE_AFTER_MS : 0, resolve));
    for (;;) {
      const left = await step(deps, 'left');
      if (!left) return last;
      const right = await step(deps, 'right');
      if (!right) return last;
      last = earCheckResult(left, right);
      if (!(await deps.tell(last))) return last;
    }
  } finally {
    deps.tone.stop();
    if (wasPlaying && !deps.playing()) deps.togglePlayback();
  }
}

async function step(deps: EarCheckDeps, ear: Ear): Promise<EarAnswer | undefined> {
  deps.tone.play(ear);
  try {
    return await deps.ask(ear);
  } finally {
    deps.tone.stop();
  }
}
