import { describe, expect, it } from 'vitest';
import { checkProgram } from './program-codec';
import { type ProgramRecord, type ProgramStep, stepBackground, stepSeconds } from './programs';
import { MAX_SEQUENCE_BYTES, MAX_TONE_SETS, readSequenceFile } from './sequence-file';
import { SequenceRefused } from './sequence-notes';
import { programFromSequence } from './sequence-program';
import { MAX_TIME_POINTS } from './sequence-time';

/** A step in a line: how it begins, its seconds, left/right tones, the side level. */
const brief = (s: ProgramStep) =>
  `${s.begin === 'glide' ? 'g' : 'j'}${stepSeconds(s)} ${s.left}/${s.right}${s.leftVolume === 100 ? '' : ` @${s.leftVolume}`}`;

const read = (text: string) => programFromSequence(readSequenceFile(text), 'Imported');
const notes = (list: { line: number; key: string }[]) => list.map((n) => `${n.line} ${n.key}`);

describe('reading a sequence file into a program', () => {
  it.each([
    {
      what: 'relative times, carrier plus beat in the left ear, silence at the end',
      file: 'a: 200+10/50\nb: 150-6/40\noff: -\nNOW a\n+00:02 b\n+00:05:30 off\n',
      steps: ['j120 205/195 @50', 'j210 147/153 @40'],
      shutdown: true,
    },
    {
      what: 'comments, blank lines and an option line',
      file: '## Evening\n# my notes\n-SE\n\n  a: 100+4/20   # the only set\n\nNOW a\nNOW+00:01 off\n',
      steps: ['j60 102/98 @20'],
      shutdown: true,
    },
    {
      what: 'absolute clock times, the night past midnight',
      file: 'a: 200+4/30\nb: 100+2/30\n23:30 a\n00:15 b\n01:00 off\n',
      steps: ['j2700 202/198 @30', 'j2700 101/99 @30'],
      shutdown: true,
    },
    {
      what: 'relative to the last absolute time, and absolute plus relative',
      file: 'a: 200/80\nb: 300/80\nNOW+00:10 a\n+00:20 b\nNOW+00:10+00:15:30 off\n',
      steps: ['j600 200/200 @80', 'j330 300/300 @80'],
      shutdown: true,
    },
    {
      what: 'a slide glides to the next set',
      file: 'a: 200+10/100\nb: 100+4/100\nNOW a\n+00:01 == a ->\n+00:03 == b\n+00:04 off\n',
      steps: ['j60 205/195', 'g120 102/98', 'j60 102/98'],
      shutdown: true,
    },
    {
      what: 'a first slide holds its own tones for a second first',
      file: 'a: 200+10/100\nb: 100+4/100\nNOW a ->\n+00:10 b\n+00:11 off\n',
      steps: ['j1 205/195', 'g599 102/98', 'j60 102/98'],
      shutdown: true,
    },
    {
      what: 'several voices: the first binaural voice is the tones',
      file: 'x: pink/40 150+6/30 300+10/5 mix/50\nNOW x\n+00:01 off\n',
      steps: ['j60 153/147 @30'],
      shutdown: true,
    },
    {
      what: 'a sequence that ends at its last point without silence',
      file: '-SE\na: 200/50\nb: 210/50\nNOW a\n+00:01 b\n+00:02 a\n',
      steps: ['j60 200/200 @50', 'j60 210/210 @50'],
      shutdown: false,
    },
    {
      what: 'an -L length ends the last set',
      file: '-L 00:20\na: 200+10/50\nNOW a\n',
      steps: ['j1200 205/195 @50'],
      shutdown: false,
    },
    {
      what: 'silence in the middle is a silent step; an undefined "off" is silence',
      file: 'a: 200+10/50\nNOW a\n+00:01 off\n+00:02 a\n+00:03 off\n',
      steps: ['j60 205/195 @50', 'j60 0/0', 'j60 205/195 @50'],
      shutdown: true,
    },
    {
      what: 'a block stamped out twice',
      file: 'a: 200/50\nb: 100/50\nburst: {\n  +00:00 a\n  +00:01 b\n}\nNOW burst\nNOW+00:02 burst\nNOW+00:04 off\n',
      steps: ['j60 200/200 @50', 'j60 100/100 @50', 'j60 200/200 @50', 'j60 100/100 @50'],
      shutdown: true,
    },
    {
      what: 'a hold over four hours is split into steps a program can hold',
      file: 'a: 200/50\nNOW a\n+06:00 off\n',
      steps: ['j10800 200/200 @50', 'j10800 200/200 @50'],
      shutdown: true,
    },
  ])('$what', ({ file, steps, shutdown }) => {
    const { program } = read(file);
    expect(program.steps.map(brief)).toEqual(steps);
    expect(program.shutdown).toBe(shutdown);
    // Whatever is read is a program the store and the links accept.
    expect(checkProgram(program)).toEqual(program);
  });

  it('keeps the exact length beside whole minutes an older build reads', () => {
    const [step] = read('a: 200/50\nNOW a\n+00:02:30 off\n').program.steps;
    expect(step).toMatchObject({ minutes: 3, seconds: 150 });
  });

  it('says what it left out, each at its line', () => {
    const { left, kept } = read(
      [
        '-SE -Q',
        '-m river.ogg',
        'a: pink/40 200+10/30 300+4/10 spin:300+4/20 bell+400/10',
        'wave01: 0 5 10 5',
        'b: wave01:200+4/20',
        'NOW a',
        '+00:01 b',
        '+00:02 a',
        '+00:03 off',
      ].join('\n'),
    );
    expect(notes(left)).toEqual([
      '1 Sequence.optionIgnored',
      '2 Sequence.mixFile',
      '4 Sequence.waveform',
      '3 Sequence.secondTone',
      '3 Sequence.spin',
      '3 Sequence.bell',
      '5 Sequence.wave',
    ]);
    expect(notes(kept)).toEqual([
      '0 Sequence.keptSteps',
      '3 Sequence.keptSet',
      '3 Sequence.keptPink',
      '9 Sequence.keptShutdown',
    ]);
  });

  /** Each step's noise in a line: "pink 30", or "-" for none. */
  const noiseLine = (program: ProgramRecord) =>
    program.steps.map((_, i) => {
      const b = stepBackground(program, i);
      return b ? `${b.sound} ${b.level}` : '-';
    });

  it.each([
    {
      what: 'a noise that starts, changes colour and level, and stops',
      file: 'a: 200/50\nb: pink/30 210/50\nc: brown/25 220/50\nd: brown/40 230/50\ne: 240/50\nNOW a\n+00:01 b\n+00:02 c\n+00:03 d\n+00:04 e\n+00:05 off\n',
      noises: ['-', 'pink 30', 'brown 25', 'brown 40', '-'],
      background: undefined,
      own: [
        undefined,
        { sound: 'pink', level: 30 },
        { sound: 'brown', level: 25 },
        { sound: 'brown', level: 40 },
        undefined,
      ],
    },
    {
      what: 'the first set’s noise is the program’s; only the steps that differ carry their own',
      file: 'a: white/20 200/50\nb: white/20 210/50\nc: 220/50\nNOW a\n+00:01 b\n+00:02 c\n+00:03 a\n+00:04 off\n',
      noises: ['white 20', 'white 20', '-', 'white 20'],
      background: { sound: 'white', level: 20 },
      own: [undefined, undefined, 'none', undefined],
    },
    {
      what: 'a noise alone, with no tones, is a silent step under a noise',
      file: 'a: 200/50\nn: pink/60\nNOW a\n+00:01 n\n+00:02 a\n+00:03 off\n',
      noises: ['-', 'pink 60', '-'],
      background: undefined,
      own: [undefined, { sound: 'pink', level: 60 }, undefined],
    },
    {
      what: 'a slide keeps the noise of the set it slides from',
      file: 'a: pink/10 200+10/100\nb: pink/40 100+4/100\nNOW a\n+00:01 == a ->\n+00:03 == b\n+00:04 off\n',
      noises: ['pink 10', 'pink 10', 'pink 40'],
      background: { sound: 'pink', level: 10 },
      own: [undefined, undefined, { sound: 'pink', level: 40 }],
    },
  ])('gives each step its set’s noise: $what', ({ file, noises, background, own }) => {
    const { program } = read(file);
    expect(noiseLine(program)).toEqual(noises);
    expect(program.background).toEqual(background);
    expect(program.steps.map((s) => s.background)).toEqual(own);
    expect(checkProgram(program)).toEqual(program);
  });

  it('lists what it keeps of the noises and what changes, no noise as left out', () => {
    const { kept, left } = read(
      'a: 200/50\nb: brown/20 pink/30 210/50\nc: brown/25 220/50\nd: brown/20 230/50\nNOW a\n+00:01 b\n+00:02 c ->\n+00:03 d\n+00:04 off\n',
    );
    expect(notes(left)).toEqual(['2 Sequence.secondNoise', '7 Sequence.slideLead', '7 Sequence.slideNoise']);
    expect(notes(kept).filter((n) => /Noise|Pink|Brown/.test(n))).toEqual([
      '1 Sequence.keptNoNoise',
      '2 Sequence.keptBrown',
      '3 Sequence.keptBrown',
    ]);
    expect(kept.find((n) => n.line === 3 && n.key === 'Sequence.keptBrown')?.values).toEqual({
      name: 'c',
      level: 25,
    });
    expect(read('a: 200/50\nNOW a\n+00:01 off\n').program.background).toBeUndefined();
    expect(notes(read('a: 200/50\nNOW a\n+00:01 off\n').kept)).not.toContain('1 Sequence.keptNoNoise');
  });

  it('names each option it ignores with its arguments', () => {
    const { left } = read('-Q -c 80=1 -T 22:00\n-SE\na: 200/10\nNOW a\n+00:01 off');
    expect(left.map((n) => n.values.text)).toEqual(['-Q', '-c 80=1', '-T 22:00']);
  });

  it('leaves out what lies past 24 hours and a last set with no end', () => {
    expect(notes(read('a: 200/50\n00:00 a\n12:00 a\n+23:00 off\n').left)).toEqual(['4 Sequence.over24h']);
    expect(notes(read('a: 200/50\nb: 100/50\nNOW a\n+00:01 b\n').left)).toEqual(['4 Sequence.noEnd']);
  });

  it.each([
    { what: 'not a sequence at all', file: '<html>\n<body>', line: 1, key: 'Sequence.badLine' },
    { what: 'a tone it cannot read', file: 'a: 200+x/10\nNOW a', line: 1, key: 'Sequence.badVoice' },
    {
      what: 'a set never defined',
      file: 'a: 200/10\nNOW a\n+00:01 b\n+00:02 off',
      line: 3,
      key: 'Sequence.undefinedSet',
    },
    { what: 'a bad time', file: 'a: 200/10\nNOW a\n+00:61 off', line: 3, key: 'Sequence.badTime' },
    {
      what: 'times out of order',
      file: 'a: 200/10\nNOW+00:10 a\nNOW+00:05 off',
      line: 3,
      key: 'Sequence.outOfOrder',
    },
    {
      what: 'NOW and clock times mixed',
      file: 'a: 200/10\nNOW a\n12:00 off',
      line: 3,
      key: 'Sequence.mixedTimes',
    },
    { what: 'a set defined twice', file: 'a: 200/10\na: 300/10\nNOW a', line: 2, key: 'Sequence.twice' },
    { what: 'a block never closed', file: 'a: 200/10\nb: {\n+00:00 a\n', line: 2, key: 'Sequence.openBlock' },
    { what: 'a generated sequence', file: '-p drop 00ds+', line: 1, key: 'Sequence.generated' },
    { what: 'only silence', file: 'a: -\nNOW a\n+00:10 off', line: 2, key: 'Sequence.noStep' },
    {
      what: 'its one tone playing on with no end',
      file: 'a: 200/10\nNOW a ->',
      line: 2,
      key: 'Sequence.noEnd',
    },
    { what: 'no time line', file: 'a: 200/10\n', line: 0, key: 'Sequence.noTimeLine' },
    { what: 'a set with no voice', file: 'a:\nNOW a', line: 1, key: 'Sequence.emptySet' },
    {
      what: 'a set name longer than a step label may be',
      file: `a: 200/10\n${'b'.repeat(201)}: 300/10\nNOW a`,
      line: 2,
      key: 'Sequence.longName',
    },
    {
      what: 'an -L without a time',
      file: '-L soon\na: 200/10\nNOW a',
      line: 1,
      key: 'Sequence.badOptionTime',
    },
  ])('refuses $what, naming line $line', ({ file, line, key }) => {
    expect(() => read(file)).toThrow(SequenceRefused);
    expect(() => read(file)).toThrow(expect.objectContaining({ line, key }));
  });

  it.each([
    { what: 'file size', text: `# ${'x'.repeat(MAX_SEQUENCE_BYTES)}\n`, key: 'Sequence.tooLarge' },
    {
      what: 'tone sets',
      text: Array.from({ length: MAX_TONE_SETS + 1 }, (_, i) => `s${i}: 200/10`).join('\n'),
      key: 'Sequence.tooManySets',
    },
    {
      what: 'time points',
      text: `a: 200/10\nb: {\n${Array.from({ length: 40 }, (_, i) => `+00:${String(i).padStart(2, '0')} a`).join('\n')}\n}\n${Array.from({ length: MAX_TIME_POINTS / 40 + 1 }, () => 'NOW b').join('\n')}`,
      key: 'Sequence.tooManyPoints',
    },
    {
      what: 'lines stamped out of empty blocks',
      text: [
        'e0: {',
        '}',
        ...Array.from({ length: 8 }, (_, d) => [
          `e${d + 1}: {`,
          ...Array(4).fill(`+00:00 e${d}`),
          '}',
        ]).flat(),
        'a: 200/10',
        'NOW a',
        ...Array(4).fill('+00:00 e7'),
        '+00:10 off',
      ].join('\n'),
      key: 'Sequence.tooManyPoints',
    },
  ])('bounds the $what it reads', ({ text, key }) => {
    expect(() => read(text)).toThrow(expect.objectContaining({ key }));
  });
});
