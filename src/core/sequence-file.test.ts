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
      what: 'an -L of the most minutes and seconds an hour has',
      file: '-L 00:59:59\na: 200+10/50\nNOW a\n',
      steps: ['j3599 205/195 @50'],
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
    {
      what: 'a slide mark written onto the set name',
      file: 'a: 200+10/100\nb: 100+4/100\nNOW a\n+00:01 == a->\n+00:03 == b\n+00:04 off\n',
      steps: ['j60 205/195', 'g120 102/98', 'j60 102/98'],
      shutdown: true,
    },
    {
      what: 'block lines without a plus, a set named like a waveform but not one',
      file: 'xwave01: 200/50\nb: 100/50\nburst: {\n  00:00 xwave01\n  00:01 b\n}\nNOW burst\n+00:02 off\n',
      steps: ['j60 200/200 @50', 'j60 100/100 @50'],
      shutdown: true,
    },
    {
      what: 'words set apart by several spaces',
      file: '-L  01:00:30\na: 200+10/50\nNOW   a\n',
      steps: ['j3630 205/195 @50'],
      shutdown: false,
    },
    {
      what: 'a glide over four hours goes on in parts along the same line',
      file: '-SE\na: 200/50\nb: 100/50\nNOW a\n+00:01 a ->\n+08:01 b\n',
      steps: ['j60 200/200 @50', 'g14400 150/150 @50', 'g14400 100/100 @50'],
      shutdown: false,
    },
    {
      what: 'a tone in the left ear only',
      file: 'a: 5+10/50\nNOW a\n+00:01 off\n',
      steps: ['j60 10/0 @50'],
      shutdown: true,
    },
    {
      what: 'a tone in the right ear only',
      file: 'a: 5-10/50\nNOW a\n+00:01 off\n',
      steps: ['j60 0/10 @50'],
      shutdown: true,
    },
    {
      what: 'the same clock time twice is one moment, not the next day',
      file: 'a: 200/10\nb: 300/10\n12:00 a\n12:00 b\n12:01 off\n',
      steps: ['j60 300/300 @10'],
      shutdown: true,
    },
    {
      what: 'silence at exactly 24 hours still ends it',
      file: 'a: 200/50\nNOW a\nNOW+24:00 off\n',
      steps: Array(6).fill('j14400 200/200 @50'),
      shutdown: true,
    },
    {
      what: 'silence before an -L length is a silent step, not a shutdown',
      file: '-L 00:02\na: 200/50\nNOW a\n+00:01 off\n',
      steps: ['j60 200/200 @50', 'j60 0/0'],
      shutdown: false,
    },
    {
      what: 'a slide from tones with the same left ear holds its own first',
      file: 'a: 205/100\nb: 200+10/100\nNOW a\n+00:01 b ->\n+00:03 a\n+00:04 off\n',
      steps: ['j60 205/205', 'j1 205/195', 'g119 205/205', 'j60 205/205'],
      shutdown: true,
    },
    {
      what: 'a slide from tones with the same right ear holds its own first',
      file: 'a: 195/100\nb: 200+10/100\nNOW a\n+00:01 b ->\n+00:03 a\n+00:04 off\n',
      steps: ['j60 195/195', 'j1 205/195', 'g119 195/195', 'j60 195/195'],
      shutdown: true,
    },
    {
      what: 'a slide into silence holds its tones',
      file: 'a: 200/50\nNOW a ->\n+00:01 off\n',
      steps: ['j60 200/200 @50'],
      shutdown: true,
    },
    {
      what: 'a slide out of silence holds the tones it slides to',
      file: 'a: 200/50\nNOW off ->\n+00:01 a\n+00:02 off\n',
      steps: ['j60 200/200 @50', 'j60 200/200 @50'],
      shutdown: true,
    },
    {
      what: 'a time to the last second of a minute',
      file: 'a: 200/50\nNOW a\n+00:00:59 off\n',
      steps: ['j59 200/200 @50'],
      shutdown: true,
    },
    {
      what: 'a slide of one second is all lead',
      file: 'a: 200/50\nb: 100/50\nNOW a ->\n+00:00:01 b\n+00:00:02 off\n',
      steps: ['j1 200/200 @50', 'j1 100/100 @50'],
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

  /** A note as the summary fills it in. */
  const said = (list: { line: number; key: string; values: object }[]) =>
    list.map((n) => `${n.line} ${n.key} ${JSON.stringify(n.values)}`);
  const alternating = (n: number) =>
    `a: 200/10\nb: 300/10\n${Array.from({ length: n }, (_, i) => `NOW+${Math.floor(i / 60)}:${String(i % 60).padStart(2, '0')} ${'ab'[i % 2]}`).join('\n')}`;

  it.each([
    {
      what: 'options it ignores, a first slide, a last set with no end',
      file: '-S\n-ED\n-m\n-c 80=1\na: 200/50\nb: 210/50\nNOW a ->\n+00:01 b\n',
      kept: [
        '0 Sequence.keptSteps {"n":2,"time":60}',
        '5 Sequence.keptSet {"name":"a","left":200,"right":200,"level":50}',
        '6 Sequence.keptSet {"name":"b","left":210,"right":210,"level":50}',
        '0 Sequence.keptGlides {"n":1}',
      ],
      left: [
        '2 Sequence.optionIgnored {"text":"-ED"}',
        '3 Sequence.mixFile {"text":""}',
        '4 Sequence.optionIgnored {"text":"-c 80=1"}',
        '7 Sequence.slideLead {"name":"a","s":1}',
        '8 Sequence.noEnd {"name":"b"}',
      ],
    },
    {
      what: 'voices it leaves out, a noise and a set without one',
      file: 'wave01: 0 5 10 5\na: pink/40 200+10/30 300+4/10 bell+400/10\nb: wave01:200+4/20 210/30\nNOW a\n+00:01 b\n+00:02 off',
      kept: [
        '0 Sequence.keptSteps {"n":2,"time":120}',
        '2 Sequence.keptSet {"name":"a","left":205,"right":195,"level":30}',
        '3 Sequence.keptSet {"name":"b","left":210,"right":210,"level":30}',
        '2 Sequence.keptPink {"name":"a","level":40}',
        '3 Sequence.keptNoNoise {"name":"b"}',
        '6 Sequence.keptShutdown {}',
      ],
      left: [
        '1 Sequence.waveform {"name":"wave01"}',
        '2 Sequence.secondTone {"name":"a","text":"300+4/10"}',
        '2 Sequence.bell {"name":"a","text":"bell+400/10"}',
        '3 Sequence.wave {"name":"b","text":"wave01:200+4/20"}',
      ],
    },
    {
      what: 'tones past either end of the range, and at its ends',
      file: 'a: 495+20/50\nb: 495-20/50\nc: 5-12/50\nd: 5+12/50\ne: 495+10/50\nf: 495-10/50\nNOW a\n+00:01 b\n+00:02 c\n+00:03 d\n+00:04 e\n+00:05 f\n+00:06 off',
      kept: [
        '0 Sequence.keptSteps {"n":6,"time":360}',
        '5 Sequence.keptSet {"name":"e","left":500,"right":490,"level":50}',
        '6 Sequence.keptSet {"name":"f","left":490,"right":500,"level":50}',
        '13 Sequence.keptShutdown {}',
      ],
      left: [
        '1 Sequence.toneRange {"name":"a","text":"495+20/50","max":500}',
        '2 Sequence.toneRange {"name":"b","text":"495-20/50","max":500}',
        '3 Sequence.toneRange {"name":"c","text":"5-12/50","max":500}',
        '4 Sequence.toneRange {"name":"d","text":"5+12/50","max":500}',
      ],
    },
    {
      what: 'what lies past an -L length',
      file: '-L 00:01\na: 200/50\nb: 300/50\nNOW a\n+00:01 b\n+00:02 off',
      kept: [
        '0 Sequence.keptSteps {"n":1,"time":60}',
        '2 Sequence.keptSet {"name":"a","left":200,"right":200,"level":50}',
      ],
      left: ['5 Sequence.pastLength {}'],
    },
    {
      what: 'a slide away from its noise',
      file: 'a: pink/10 200/50\nb: 210/50\nNOW a\n+00:01 a ->\n+00:02 b\n+00:03 off',
      kept: [
        '0 Sequence.keptSteps {"n":3,"time":180}',
        '1 Sequence.keptSet {"name":"a","left":200,"right":200,"level":50}',
        '2 Sequence.keptSet {"name":"b","left":210,"right":210,"level":50}',
        '0 Sequence.keptGlides {"n":1}',
        '1 Sequence.keptPink {"name":"a","level":10}',
        '2 Sequence.keptNoNoise {"name":"b"}',
        '6 Sequence.keptShutdown {}',
      ],
      left: ['4 Sequence.slideNoise {"name":"a"}'],
    },
    {
      what: 'an -L length past 24 hours',
      file: '-L 30:00\na: 200/50\nNOW a\n+25:00 off',
      kept: [
        '0 Sequence.keptSteps {"n":6,"time":86400}',
        '2 Sequence.keptSet {"name":"a","left":200,"right":200,"level":50}',
      ],
      left: ['4 Sequence.over24h {}'],
    },
    {
      what: 'a slide into silence',
      file: 'a: 200/50\nNOW a ->\n+00:01 off',
      kept: [
        '0 Sequence.keptSteps {"n":1,"time":60}',
        '1 Sequence.keptSet {"name":"a","left":200,"right":200,"level":50}',
        '3 Sequence.keptShutdown {}',
      ],
      left: ['2 Sequence.slideSilence {"name":"a"}'],
    },
    {
      what: 'as many steps as a program holds',
      file: `-SE\n${alternating(101)}`,
      kept: [
        '0 Sequence.keptSteps {"n":100,"time":6000}',
        '2 Sequence.keptSet {"name":"a","left":200,"right":200,"level":10}',
        '3 Sequence.keptSet {"name":"b","left":300,"right":300,"level":10}',
      ],
      left: [],
    },
    {
      what: 'one step more than a program holds',
      file: `-SE\n${alternating(102)}`,
      kept: [
        '0 Sequence.keptSteps {"n":100,"time":6000}',
        '2 Sequence.keptSet {"name":"a","left":200,"right":200,"level":10}',
        '3 Sequence.keptSet {"name":"b","left":300,"right":300,"level":10}',
      ],
      left: ['0 Sequence.tooManySteps {"n":100}'],
    },
  ])('sums up $what', ({ file, kept, left }) => {
    const summary = read(file);
    expect(said(summary.kept)).toEqual(kept);
    expect(said(summary.left)).toEqual(left);
  });

  it('gives each step the beat between its ears, along a glide in parts too', () => {
    const { steps } = read('-SE\na: 200+10/50\nb: 150-6/40\nNOW a\n+00:01 a ->\n+08:01 b\n').program;
    expect(steps.map((s) => s.beat)).toEqual([10, 2, 6]);
  });

  it('names each option it ignores with its arguments', () => {
    // An option that only ends like -E is one it does not know.
    const { left } = read('-Q -c 80=1 -T 22:00 -x-E\n-SE\na: 200/10\nNOW a\n+00:01 off');
    expect(left.map((n) => `${n.key} ${n.values.text}`)).toEqual([
      'Sequence.optionIgnored -Q',
      'Sequence.optionIgnored -c 80=1',
      'Sequence.optionIgnored -T 22:00',
      'Sequence.optionIgnored -x-E',
    ]);
  });

  it('leaves out what lies past 24 hours and a last set with no end', () => {
    expect(notes(read('a: 200/50\n00:00 a\n12:00 a\n+23:00 off\n').left)).toEqual(['4 Sequence.over24h']);
    expect(notes(read('a: 200/50\nb: 100/50\nNOW a\n+00:01 b\n').left)).toEqual(['4 Sequence.noEnd']);
  });

  const nested = [
    'a: 200/10',
    ...Array.from({ length: 9 }, (_, k) => [`b${k}: {`, `+00:00 ${k === 0 ? 'a' : `b${k - 1}`}`, '}']).flat(),
    'NOW b8',
  ].join('\n');
  it.each([
    {
      what: 'not a sequence at all',
      file: '<html>\n<body>',
      line: 1,
      key: 'Sequence.badLine',
      values: { text: '<html>' },
    },
    {
      what: 'a tone it cannot read',
      file: 'a: 200+x/10\nNOW a',
      line: 1,
      key: 'Sequence.badVoice',
      values: { text: '200+x/10' },
    },
    {
      what: 'a set never defined',
      file: 'a: 200/10\nNOW a\n+00:01 b\n+00:02 off',
      line: 3,
      key: 'Sequence.undefinedSet',
      values: { name: 'b' },
    },
    {
      what: 'a bad time',
      file: 'a: 200/10\nNOW a\n+00:61 off',
      line: 3,
      key: 'Sequence.badTime',
      values: { text: '+00:61' },
    },
    {
      what: 'a time with too few digits',
      file: 'a: 200/10\nNOW a\n+1:2 off',
      line: 3,
      key: 'Sequence.badTime',
      values: { text: '+1:2' },
    },
    {
      what: 'a second past 59',
      file: 'a: 200/10\nNOW a\n+00:00:60 off',
      line: 3,
      key: 'Sequence.badTime',
      values: { text: '+00:00:60' },
    },
    {
      what: 'a clock time of 24 hours',
      file: 'a: 200/10\n24:00 a',
      line: 2,
      key: 'Sequence.badTime',
      values: { text: '24:00' },
    },
    {
      what: 'times out of order',
      file: 'a: 200/10\nNOW+00:10 a\nNOW+00:05 off',
      line: 3,
      key: 'Sequence.outOfOrder',
      values: { text: 'NOW+00:05' },
    },
    {
      what: 'a relative time before the point above it',
      file: 'a: 200/10\nNOW+00:10 a\n+00:05 off',
      line: 3,
      key: 'Sequence.outOfOrder',
      values: { text: '+00:05' },
    },
    {
      what: 'NOW and clock times mixed',
      file: 'a: 200/10\nNOW a\n12:00 off',
      line: 3,
      key: 'Sequence.mixedTimes',
      values: {},
    },
    {
      what: 'a set defined twice',
      file: 'a: 200/10\na: 300/10\nNOW a',
      line: 2,
      key: 'Sequence.twice',
      values: { name: 'a' },
    },
    {
      what: 'a block defined twice',
      file: 'a: 200/10\nb: {\n+00:00 a\n}\nb: {\n}\nNOW b',
      line: 5,
      key: 'Sequence.twice',
      values: { name: 'b' },
    },
    {
      what: 'a block never closed',
      file: 'a: 200/10\nb: {\n+00:00 a\n',
      line: 2,
      key: 'Sequence.openBlock',
      values: { name: 'b' },
    },
    {
      what: 'a block that slides',
      file: 'a: 200/10\nb: {\n+00:00 a\n}\nNOW b ->',
      line: 5,
      key: 'Sequence.badBlockUse',
      values: { name: 'b' },
    },
    {
      what: 'a block with fade marks',
      file: 'a: 200/10\nb: {\n+00:00 a\n}\nNOW == b',
      line: 5,
      key: 'Sequence.badBlockUse',
      values: { name: 'b' },
    },
    {
      what: 'blocks nested nine deep',
      file: nested,
      line: 6,
      key: 'Sequence.badBlockUse',
      values: { name: 'b0' },
    },
    {
      what: 'fade marks after other text',
      file: 'a: 200/10\nNOW x<> a',
      line: 2,
      key: 'Sequence.badLine',
      values: { text: 'NOW x<> a' },
    },
    {
      what: 'fade marks before other text',
      file: 'a: 200/10\nNOW <>x a',
      line: 2,
      key: 'Sequence.badLine',
      values: { text: 'NOW <>x a' },
    },
    {
      what: 'two names on a line',
      file: 'a: 200/10\nNOW == a a',
      line: 2,
      key: 'Sequence.badLine',
      values: { text: 'NOW == a a' },
    },
    {
      what: 'a name starting with a digit',
      file: 'a: 200/10\nNOW 1a',
      line: 2,
      key: 'Sequence.badLine',
      values: { text: 'NOW 1a' },
    },
    {
      what: 'a name with a dot',
      file: 'a: 200/10\nNOW a.b',
      line: 2,
      key: 'Sequence.badLine',
      values: { text: 'NOW a.b' },
    },
    {
      what: 'a definition starting with a digit',
      file: '1a: 200/10\nNOW a',
      line: 1,
      key: 'Sequence.badLine',
      values: { text: '1a: 200/10' },
    },
    {
      what: 'a generated sequence',
      file: '-p drop 00ds+',
      line: 1,
      key: 'Sequence.generated',
      values: { text: '-p drop 00ds+' },
    },
    {
      what: 'an immediate sequence after other options',
      file: '-SE -i 200+10/1',
      line: 1,
      key: 'Sequence.generated',
      values: { text: '-i 200+10/1' },
    },
    { what: 'only silence', file: 'a: -\nNOW a\n+00:10 off', line: 2, key: 'Sequence.noStep', values: {} },
    {
      what: 'nothing before an -L length of none',
      file: '-L 00:00\na: 200/10\nNOW a',
      line: 0,
      key: 'Sequence.noStep',
      values: {},
    },
    {
      what: 'its one tone playing on with no end',
      file: 'a: 200/10\nNOW a ->',
      line: 2,
      key: 'Sequence.noEnd',
      values: { name: 'a' },
    },
    {
      what: 'its one tone playing on with no end, beside a tone left out',
      file: 'a: 200/10 300/10\nNOW a',
      line: 2,
      key: 'Sequence.noEnd',
      values: { name: 'a' },
    },
    { what: 'no time line', file: 'a: 200/10\n', line: 0, key: 'Sequence.noTimeLine', values: {} },
    {
      what: 'a set with no voice',
      file: 'a:\nNOW a',
      line: 1,
      key: 'Sequence.emptySet',
      values: { name: 'a' },
    },
    {
      what: 'a set name longer than a step label may be',
      file: `a: 200/10\n${'b'.repeat(201)}: 300/10\nNOW a`,
      line: 2,
      key: 'Sequence.longName',
      values: { n: 200 },
    },
    {
      what: 'an -L without a time',
      file: '-L soon\na: 200/10\nNOW a',
      line: 1,
      key: 'Sequence.badOptionTime',
      values: { option: '-L', text: 'soon' },
    },
    {
      what: 'an -L with nothing after it',
      file: '-L\na: 200/10\nNOW a',
      line: 1,
      key: 'Sequence.badOptionTime',
      values: { option: '-L', text: '' },
    },
    {
      what: 'an -L with text before its time',
      file: '-L x00:20\na: 200/10\nNOW a',
      line: 1,
      key: 'Sequence.badOptionTime',
      values: { option: '-L', text: 'x00:20' },
    },
    {
      what: 'an -L with text after its time',
      file: '-L 00:20x\na: 200/10\nNOW a',
      line: 1,
      key: 'Sequence.badOptionTime',
      values: { option: '-L', text: '00:20x' },
    },
    {
      what: 'an -L with minutes past 59',
      file: '-L 00:60\na: 200/10\nNOW a',
      line: 1,
      key: 'Sequence.badOptionTime',
      values: { option: '-L', text: '00:60' },
    },
    {
      what: 'an -L with seconds past 59',
      file: '-L 00:20:60\na: 200/10\nNOW a',
      line: 1,
      key: 'Sequence.badOptionTime',
      values: { option: '-L', text: '00:20:60' },
    },
    {
      what: 'a -T without a time',
      file: '-T soon\na: 200/10\nNOW a',
      line: 1,
      key: 'Sequence.badOptionTime',
      values: { option: '-T', text: 'soon' },
    },
  ])('refuses $what, naming line $line', ({ file, line, key, values }) => {
    expect(() => read(file)).toThrow(SequenceRefused);
    let refused: SequenceRefused | undefined;
    try {
      read(file);
    } catch (e) {
      refused = e as SequenceRefused;
    }
    expect(refused?.note).toEqual({ line, key, values });
  });

  it.each([
    {
      what: 'file size',
      text: `# ${'x'.repeat(MAX_SEQUENCE_BYTES)}\n`,
      key: 'Sequence.tooLarge',
      values: { kb: 256 },
    },
    {
      what: 'tone sets',
      text: Array.from({ length: MAX_TONE_SETS + 1 }, (_, i) => `s${i}: 200/10`).join('\n'),
      key: 'Sequence.tooManySets',
      values: { n: MAX_TONE_SETS },
    },
    {
      what: 'time points',
      text: `a: 200/10\nb: {\n${Array.from({ length: 40 }, (_, i) => `+00:${String(i).padStart(2, '0')} a`).join('\n')}\n}\n${Array.from({ length: MAX_TIME_POINTS / 40 + 1 }, () => 'NOW b').join('\n')}`,
      key: 'Sequence.tooManyPoints',
      values: { n: MAX_TIME_POINTS },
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
      values: { n: MAX_TIME_POINTS },
    },
    {
      what: 'time points, one past',
      text: `a: 200/10\n${'NOW a\n'.repeat(MAX_TIME_POINTS)}NOW+00:01 off`,
      key: 'Sequence.tooManyPoints',
      values: { n: MAX_TIME_POINTS },
    },
  ])('bounds the $what it reads', ({ text, key, values }) => {
    expect(() => read(text)).toThrow(expect.objectContaining({ key, values }));
  });

  const ending = 'NOW+00:01 off\n';
  it.each([
    { what: 'file size', text: `a: 200/10\nNOW a\n${ending}#`.padEnd(MAX_SEQUENCE_BYTES, 'x') },
    {
      what: 'tone sets',
      text: `${Array.from({ length: MAX_TONE_SETS }, (_, i) => `s${i}: 200/10\n`).join('')}NOW s0\n${ending}`,
    },
    { what: 'time points', text: `a: 200/10\n${'NOW a\n'.repeat(MAX_TIME_POINTS - 1)}${ending}` },
    { what: 'set name length', text: `${'b'.repeat(200)}: 200/10\nNOW ${'b'.repeat(200)}\n${ending}` },
  ])('reads a file at the bound of its $what', ({ text }) => {
    expect(read(text).program.steps.map(brief)).toEqual(['j60 200/200 @10']);
  });
});
