import { fill } from '../../core/i18n';
import { toHz } from '../../core/presets';
import { programName, secondsAfter, stepSeconds } from '../../core/programs';
import type { RunInfo } from '../../core/timer-state';
import type { PresetRecord } from '../../core/types';
import { display } from '../transition/countdown';
import { type Band, bandName, beatFreq } from './beat';

/** What the Player reads to say what plays. */
export interface NowPlayingInputs {
  /** The preset last tapped on the Presets screen. */
  chosen: PresetRecord | undefined;
  /** The tones playing now, Hz. */
  left: number;
  right: number;
  /** A glide, shutdown timer or program runs (the shared `transition` flag). */
  running: boolean;
  /** Seconds left of the countdown that runs, and what it belongs to. */
  remaining: number | undefined;
  run: RunInfo | undefined;
  t: (key: string) => string;
}

/** The "now playing" line, the beat shown, and the progress of what runs in time. */
export interface NowPlaying {
  /** Names what plays: a preset, a program's step, a glide's target, or tones set by hand; empty for silence. */
  source: string;
  /** For a program, `source` in its two parts: the program's name and its step ("Step 2 of 3: Dreams"). */
  program?: { name: string; step: string };
  beat: number;
  band: Band;
  /** While something runs in time: how far it has come (0 to 1) and the time left as text. */
  progress?: { fraction: number; left: string };
}

const sameTones = (preset: PresetRecord, left: number, right: number) =>
  toHz(preset.left) === left && toHz(preset.right) === right;

/**
 * The Player as "now playing". A chosen preset whose tones have not arrived yet is shown at once,
 * name and beat, so the tap answers before the sound does.
 */
export function nowPlaying(i: NowPlayingInputs, pending: boolean): NowPlaying {
  const { chosen, left, right, run, t } = i;
  const shown = pending && chosen ? { left: toHz(chosen.left), right: toHz(chosen.right) } : { left, right };
  const beat = beatFreq(shown.left, shown.right);
  const view: NowPlaying = { source: sourceOf(i, pending), beat, band: bandName(beat) };
  const parts = programParts(i);
  if (parts) view.program = parts;
  if (i.running && run && typeof i.remaining === 'number') {
    const program = run.program;
    const leftSeconds = program ? i.remaining + secondsAfter(program.record, program.step) : i.remaining;
    const total = program ? program.record.steps.reduce((sum, s) => sum + stepSeconds(s), 0) : run.length;
    const fraction = total > 0 ? Math.min(1, Math.max(0, 1 - leftSeconds / total)) : 0;
    view.progress = { fraction, left: fill(t('PlayerPage.timeLeft'), { time: display(leftSeconds) }) };
  }
  return view;
}

function programParts(i: NowPlayingInputs): NowPlaying['program'] {
  const program = i.running ? i.run?.program : undefined;
  if (!program) return undefined;
  const step = program.record.steps[program.step];
  const head = fill(i.t('Programs.stepOf'), { n: program.step + 1, total: program.record.steps.length });
  return { name: programName(program.record, i.t), step: `${head} ${step?.preset ?? ''}`.trim() };
}

function sourceOf(i: NowPlayingInputs, pending: boolean): string {
  const { chosen, left, right, run, t } = i;
  const program = programParts(i);
  if (program) return `${program.name} · ${program.step}`;
  if (i.running && run?.target) return fill(t('PlayerPage.glidingTo'), { name: run.target });
  if (chosen && (pending || sameTones(chosen, left, right))) return chosen.name;
  return left > 0 || right > 0 ? t('PlayerPage.byHand') : '';
}
