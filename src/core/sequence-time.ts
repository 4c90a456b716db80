import { SequenceRefused } from './sequence-notes';

/** A time-sequence line as written: its time, fade marks, the set or block it names, its slide. */
export interface TimeLineEntry {
  line: number;
  time: string;
  name: string;
  slide: boolean;
  fade: string | undefined;
}

/** A block: time-sequence lines stamped out, relative to the line that names the block. */
export interface SequenceBlock {
  name: string;
  line: number;
  entries: TimeLineEntry[];
}

/** One point of the resolved time line: seconds from the first point. */
export interface TimePoint {
  line: number;
  at: number;
  name: string;
  slide: boolean;
  fade: string | undefined;
}
export type TimeLine = TimePoint[];

/** More time points than any session has, blocks stamped out included. */
export const MAX_TIME_POINTS = 1000;
/** Blocks may name blocks; deeper than this is a loop or not a hand-written sequence. */
const MAX_BLOCK_DEPTH = 8;
/**
 * Lines visited while stamping blocks out. A block that holds a point gives at least one point each
 * time it is visited, so a time line within its bound never comes near this; only empty blocks,
 * used many times over at each depth, would make the work grow without giving points.
 */
const MAX_STAMPED_LINES = MAX_TIME_POINTS * (MAX_BLOCK_DEPTH + 1);
const DAY_SECONDS = 24 * 3600;

// Hours past 99 are how a writer puts the points of a long program after NOW (a program's 100 steps
// run to 400 hours); a clock time of 24 hours or more is refused below.
const CLOCK = String.raw`\d{1,3}:\d{2}(?::\d{2})?`;
const TIME_SPEC = new RegExp(`^(NOW|${CLOCK})?((?:\\+${CLOCK})*)$`);

/** The seconds of an h:mm or h:mm:ss text. */
export function clockSeconds(text: string): number {
  const [h, m, s] = text.split(':').map(Number);
  return h * 3600 + m * 60 + (s ?? 0);
}

/** Whether the minutes and the seconds of an h:mm or h:mm:ss text are each below 60. */
export function clockInRange(text: string): boolean {
  const [, mm, ss = 0] = text.split(':').map(Number);
  return mm <= 59 && ss <= 59;
}

interface LineTime {
  /** NOW, a clock time (seconds after midnight), or none: relative to the last absolute time. */
  base: { kind: 'now' } | { kind: 'clock'; at: number } | undefined;
  offset: number;
}

function readLineTime(text: string, line: number): LineTime {
  const m = TIME_SPEC.exec(text);
  if (!m || text === '') throw new SequenceRefused(line, 'Sequence.badTime', { text });
  const [, base, relatives] = m;
  for (const part of [base, ...relatives.split('+').slice(1)]) {
    if (part !== undefined && part !== 'NOW' && !clockInRange(part))
      throw new SequenceRefused(line, 'Sequence.badTime', { text });
  }
  if (base !== undefined && base !== 'NOW' && clockSeconds(base) >= DAY_SECONDS)
    throw new SequenceRefused(line, 'Sequence.badTime', { text });
  const offset = relatives
    .split('+')
    .slice(1)
    .reduce((sum, part) => sum + clockSeconds(part), 0);
  return {
    base:
      base === undefined
        ? undefined
        : base === 'NOW'
          ? { kind: 'now' }
          : { kind: 'clock', at: clockSeconds(base) },
    offset,
  };
}

/** Stamps out the blocks: each line of a block takes the calling line's time before its own. */
function stampBlocks(
  entries: ReadonlyArray<TimeLineEntry>,
  blocks: ReadonlyMap<string, SequenceBlock>,
  prefix: string,
  depth: number,
  out: TimeLineEntry[],
  visited: { n: number },
): void {
  for (const entry of entries) {
    if (++visited.n > MAX_STAMPED_LINES)
      throw new SequenceRefused(entry.line, 'Sequence.tooManyPoints', { n: MAX_TIME_POINTS });
    const block = blocks.get(entry.name);
    const time =
      prefix === '' ? entry.time : `${prefix}${entry.time.startsWith('+') ? '' : '+'}${entry.time}`;
    if (!block) {
      if (out.length >= MAX_TIME_POINTS)
        throw new SequenceRefused(entry.line, 'Sequence.tooManyPoints', { n: MAX_TIME_POINTS });
      out.push({ ...entry, time });
      continue;
    }
    if (depth >= MAX_BLOCK_DEPTH || entry.slide || entry.fade)
      throw new SequenceRefused(entry.line, 'Sequence.badBlockUse', { name: entry.name });
    stampBlocks(block.entries, blocks, time, depth + 1, out, visited);
  }
}

/**
 * The time line in seconds from its first point. A clock time earlier than the point before it
 * falls on the next day, as in a sequence that runs overnight; NOW and clock times do not mix.
 */
export function expandTimeLine(
  entries: ReadonlyArray<TimeLineEntry>,
  blocks: ReadonlyMap<string, SequenceBlock>,
): TimeLine {
  const stamped: TimeLineEntry[] = [];
  stampBlocks(entries, blocks, '', 0, stamped, { n: 0 });
  let frame: 'now' | 'clock' | undefined;
  let base = 0;
  let day = 0;
  let previous = Number.NEGATIVE_INFINITY;
  const points: TimeLine = [];
  for (const entry of stamped) {
    const when = readLineTime(entry.time, entry.line);
    if (when.base) {
      if (frame !== undefined && frame !== when.base.kind)
        throw new SequenceRefused(entry.line, 'Sequence.mixedTimes', {});
      frame = when.base.kind;
      base = when.base.kind === 'clock' ? when.base.at : 0;
    }
    let at = day + base + when.offset;
    if (at < previous && when.base?.kind === 'clock') {
      day += DAY_SECONDS;
      at += DAY_SECONDS;
    }
    if (at < previous) throw new SequenceRefused(entry.line, 'Sequence.outOfOrder', { text: entry.time });
    previous = at;
    points.push({ line: entry.line, at, name: entry.name, slide: entry.slide, fade: entry.fade });
  }
  const start = points[0]?.at ?? 0;
  return points.map((p) => ({ ...p, at: p.at - start }));
}
