import { fill } from '../../core/i18n';
import type { ProgramRecord } from '../../core/programs';
import { bandName, beatFreq } from '../player/beat';
import { formatHz } from '../player/dial-angle';

/** The running step as the countdown names it: "Step 2 of 3: Theta 5 Hz". */
export function stepTitle(
  program: Pick<ProgramRecord, 'steps'>,
  index: number,
  t: (key: string) => string,
): string {
  const step = program.steps[index];
  if (!step) return '';
  const beat = beatFreq(step.left, step.right);
  const head = fill(t('Programs.stepOf'), { n: index + 1, total: program.steps.length });
  return `${head} ${bandName(beat)} ${formatHz(beat)} Hz`;
}
