import { describe, expect, it } from 'vitest';
import { BUILT_IN_PROGRAMS, type ProgramRecord, type ProgramStep, stepWithSeconds } from './programs';
import { readSequenceFile } from './sequence-file';
import { programFromSequence } from './sequence-program';
import { sequenceFileName, sequenceText, toneVoice } from './sequence-writer';

const [nap, sleep] = BUILT_IN_PROGRAMS;

/** What a step plays: how it begins, how long, the tones and levels (labels aside). */
const played = ({ preset: _, beat: __, ...rest }: ProgramStep) => rest;

const roundTrip = (program: ProgramRecord) =>
  programFromSequence(readSequenceFile(sequenceText(program, program.name)), program.name);

const step = (left: number, right: number, seconds: number, begin: ProgramStep['begin'], level = 100) =>
  stepWithSeconds(
    { preset: 'Mine', left, beat: 0, right, leftVolume: level, rightVolume: level, minutes: 1, begin },
    seconds,
  );

describe('saving a program as a sequence file', () => {
  it('writes named sets, slides for glides and silence for a shutdown', () => {
    expect(sequenceText(sleep, 'Sleep')).toBe(
      [
        '## Sleep',
        '## Saved by Velmora',
        '-SE',
        '',
        'Meditation: 215-10/100',
        'Dreams: 127.5-5/100',
        'Deep_Sleep: 101.75-2.5/100',
        'off: -',
        '',
        'NOW == Meditation',
        'NOW+00:05:00 == Meditation ->',
        'NOW+00:15:00 == Dreams ->',
        'NOW+00:30:00 == Deep_Sleep',
        'NOW+00:45:00 off',
        '',
      ].join('\n'),
    );
  });

  it.each([
    ['Power Nap: holds and glides, no shutdown', nap],
    ['Sleep: ends in a shutdown', sleep],
    [
      'exact seconds, tones that are not whole, side levels, a glide into a jump, a last glide',
      {
        name: 'Odd',
        steps: [
          step(210.3, 220.7, 95, 'jump', 40),
          step(150.25, 140.75, 600, 'glide', 40),
          step(300, 300, 61, 'jump', 70),
          step(0, 0, 30, 'jump'),
          step(100, 104, 30, 'jump'),
          step(120, 126, 14400, 'glide'),
        ],
        shutdown: true,
      },
    ],
    [
      'a background noise under tones and under silence',
      {
        name: 'Noisy',
        steps: [
          step(200, 210, 60, 'jump'),
          step(0, 0, 60, 'jump'),
          step(150, 140, 60, 'jump'),
          step(100, 104, 60, 'glide'),
        ],
        shutdown: false,
        background: { sound: 'pink' as const, level: 35 },
      },
    ],
    [
      'a noise that changes level and colour, stops under a glide and starts again',
      {
        name: 'Changing',
        steps: [
          step(200, 210, 60, 'jump'),
          { ...step(150, 140, 90, 'jump'), background: { sound: 'pink' as const, level: 50 } },
          { ...step(100, 104, 60, 'glide'), background: { sound: 'brown' as const, level: 20.5 } },
          { ...step(120, 126, 30, 'glide'), background: 'none' as const },
          step(0, 0, 60, 'jump'),
          { ...step(0, 0, 60, 'jump'), background: { sound: 'white' as const, level: 35 } },
        ],
        shutdown: true,
        background: { sound: 'pink' as const, level: 35 },
      },
    ],
    [
      'a glide under another noise than the step before, the same as the step after',
      {
        name: 'Turning',
        steps: [
          step(200, 210, 60, 'jump'),
          { ...step(100, 104, 60, 'glide'), background: { sound: 'brown' as const, level: 20 } },
          { ...step(150, 140, 60, 'jump'), background: { sound: 'brown' as const, level: 20 } },
        ],
        shutdown: false,
        background: { sound: 'pink' as const, level: 35 },
      },
    ],
  ])('reads back as the same steps: %s', (_, program: ProgramRecord) => {
    const back = roundTrip(program);
    expect(back.program.steps.map(played)).toEqual(program.steps.map(played));
    expect(back.program.shutdown).toBe(program.shutdown);
    expect(back.program.background).toEqual(program.background);
    expect(back.left).toEqual([]);
  });

  it('writes each step’s noise in its set, a glide sliding from the tones before it under its own noise', () => {
    const program: ProgramRecord = {
      name: 'Noises',
      steps: [
        step(200, 210, 60, 'jump'),
        { ...step(100, 104, 60, 'glide'), background: { sound: 'brown', level: 20 } },
        { ...step(100, 104, 60, 'jump'), background: 'none' },
      ],
      shutdown: false,
      background: { sound: 'pink', level: 30 },
    };
    expect(sequenceText(program, 'Noises').split('\n').slice(4)).toEqual([
      'Mine: pink/30 205-10/100',
      'Mine-2: brown/20 102-4/100',
      'Mine-3: 102-4/100',
      'Mine-4: brown/20 205-10/100',
      '',
      'NOW == Mine',
      'NOW+00:01:00 == Mine-4 ->',
      'NOW+00:02:00 == Mine-2',
      'NOW+00:02:00 == Mine-3',
      'NOW+00:03:00 == Mine-3',
      '',
    ]);
  });

  it('gives sides at different levels their mean, and a set per distinct tones under one name', () => {
    const program: ProgramRecord = {
      name: 'Levels',
      steps: [step(200, 210, 60, 'jump', 60), step(100, 104, 60, 'jump'), step(300, 300, 60, 'jump')],
      shutdown: false,
    };
    program.steps[0] = { ...program.steps[0], rightVolume: 80 };
    const text = sequenceText(program, 'Levels');
    expect(toneVoice(program.steps[0])).toBe('205-10/70');
    expect(text).toContain('Mine: 205-10/70\nMine-2: 102-4/100\nMine-3: 300/100\n');
  });

  it('keeps line breaks, comments and definitions in names from making lines or sets of their own', () => {
    const label = (preset: string, left: number) => ({ ...step(left, left + 4, 60, 'jump'), preset });
    const program: ProgramRecord = {
      name: 'Night\nb: 999/100\r\nNOW b # x: y',
      steps: [label('wave01', 200), label('x: 300/10\nNOW x', 210), label('#c', 220)],
      shutdown: false,
    };
    const text = sequenceText(program, program.name);
    expect(text.split('\n').filter((l) => l.startsWith('#'))).toEqual([
      '## Night b: 999/100 NOW b # x: y',
      '## Saved by Velmora',
    ]);
    const back = roundTrip(program);
    expect(back.program.steps.map(played)).toEqual(program.steps.map(played));
    expect(back.left).toEqual([]);
  });

  it('writes a program of more than 99 hours so that it reads back, its first 24 hours kept', () => {
    const long: ProgramRecord = {
      name: 'Long',
      steps: Array.from({ length: 30 }, (_, i) => step(200 + i, 210 + i, 14400, 'jump')),
      shutdown: true,
    };
    expect(sequenceText(long, 'Long')).toContain('NOW+116:00:00 == Mine-30');
    const back = roundTrip(long);
    expect(back.program.steps.map(played)).toEqual(long.steps.slice(0, 6).map(played));
    expect(back.left.map((n) => n.key)).toEqual(['Sequence.over24h']);
  });

  it.each([
    ['Deep  Sleep', 'Deep_Sleep'],
    ['12 Alpha', 'Alpha'],
    ['Alpha._', 'Alpha'],
    ['', 'step'],
    ['123', 'step'],
    ['off', 'step'],
    ['wave01', 'wave01-set'],
    ['xwave01', 'xwave01'],
    ['wave012', 'wave012'],
  ])('names the set of a step labelled "%s" %s', (preset, set) => {
    const program: ProgramRecord = {
      name: 'One',
      steps: [{ ...step(200, 210, 60, 'jump'), preset }],
      shutdown: false,
    };
    expect(sequenceText(program, 'One').split('\n')[4]).toBe(`${set}: 205-10/100`);
  });

  it.each([
    [0, 0, '-'],
    [10, 0, '5+10/100'],
    [0, 10, '5-10/100'],
  ])('writes tones %d/%d as the voice %s', (left, right, voice) => {
    expect(toneVoice(step(left, right, 60, 'jump'))).toBe(voice);
  });

  it('names the file after the program, leaving out what file systems refuse', () => {
    expect(sequenceFileName('Night: deep/slow?')).toBe('Night deep slow.sbg');
    expect(sequenceFileName('///')).toBe('Velmora.sbg');
  });
});
