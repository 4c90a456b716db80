/*
 * Checks how programs are built from presets, timed, named, turned into stored text and read back,
 * using the real built-in presets and string tables and an in-memory store. Many cases start from
 * one two-step sample and change a single member, so a failure points at the rule for that member.
 * The stored-form cases run the data in a circle, from record to text and back, and where it
 * matters also through the text an older build left or would keep. The last cases go through the
 * store itself, where entries that cannot be read must survive an update.
 */
import { describe, expect, it } from 'vitest';
import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';
import { MemoryStore } from '../platform/store';
import { BUILT_IN_PRESETS, toHz } from './presets';
import { checkProgram, decodePrograms, encodePrograms } from './program-codec';
import { readPrograms, updatePrograms } from './program-store';
import {
  BUILT_IN_PROGRAMS,
  beginOf,
  type ProgramRecord,
  programName,
  secondsAfter,
  stepBackground,
  stepFrom,
  stepWithSeconds,
  totalMinutes,
} from './programs';

/**
 * Picked by position with the third one skipped, so these names hold only while the preset list
 * keeps its order; the tones expected below (256, 210 and 125 Hz on the left) would show a change.
 */
const [concentration, meditation, , dreams] = BUILT_IN_PRESETS;

/**
 * Two 5-minute steps, one for each way to begin, with no optional member set. Cases below spread
 * it into new records that share its step objects, so no case may change a step in place.
 */
const nap: ProgramRecord = {
  name: 'Nap, short: 10 min',
  steps: [stepFrom(meditation, 5, 'jump'), stepFrom(dreams, 5, 'glide')],
  shutdown: false,
};

/**
 * Stands in for the translator: 'Programs.nap' is split into a group and a name and looked up
 * there. A key that is not found, or that leads to something other than text, comes back
 * unchanged, and programName counts on just that to notice a missing translation.
 */
const lookup = (table: Record<string, unknown>) => (key: string) => {
  const [group, name] = key.split('.');
  const v = (table[group] as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : key;
};

describe('program record', () => {
  it('copies tones, beat and side levels from a preset as numbers', () => {
    // The left level goes in as the text '80' and must come out as the number 80; toEqual does not
    // convert between the two.
    expect(stepFrom({ ...concentration, leftVolume: '80' }, 10, 'glide')).toEqual({
      preset: 'Concentration',
      left: 256,
      beat: 14,
      right: 270,
      leftVolume: 80,
      rightVolume: 100,
      minutes: 10,
      begin: 'glide',
    });
  });

  it('adds up lengths and always begins the first step at its own tones', () => {
    expect(totalMinutes(nap)).toBe(10);
    // Step 0 itself is not counted: what remains is the second step, 5 × 60 = 300 s. After the
    // last step the slice is empty and the sum stays 0.
    expect(secondsAfter(nap, 0)).toBe(300);
    expect(secondsAfter(nap, 1)).toBe(0);
    // Both steps are stored as glides, so the 'jump' for index 0 can come only from the position,
    // not from the stored value.
    const glidingFirst = { steps: [stepFrom(dreams, 1, 'glide'), stepFrom(dreams, 1, 'glide')] };
    expect([beginOf(glidingFirst, 0), beginOf(glidingFirst, 1)]).toEqual(['jump', 'glide']);
  });

  it('shows a built-in name in the current language, and a renamed one as stored', () => {
    const [powerNap] = BUILT_IN_PROGRAMS;
    expect(programName(powerNap, lookup(en))).toBe('Power Nap');
    expect(programName(powerNap, lookup(es))).toBe('Siesta corta');
    expect(programName({ name: 'Mine' }, lookup(es))).toBe('Mine');
    // The lookup hands back 'Programs.gone' itself, which programName takes as a missing key.
    expect(programName({ name: 'Old', nameKey: 'Programs.gone' }, lookup(en))).toBe('Old');
  });
});

describe('built-in programs', () => {
  // A row holds the name, total minutes, shutdown and preset order. The totals are sums of step
  // lengths: 5+5+5+5 = 20, 5+10+15+15 = 45 and 5+5+15 = 25, so changing a built-in step means
  // changing its row.
  it.each([
    ['Power Nap', 20, false, ['Meditation', 'Dreams', 'Dreams', 'Meditation']],
    ['Sleep', 45, true, ['Meditation', 'Dreams', 'Deep Sleep', 'Deep Sleep']],
    ['Focus', 25, false, ['Meditation', 'Concentration', 'Concentration']],
  ])('%s lasts %i minutes (shut down: %s) through %j', (name, minutes, shutdown, presets) => {
    const p = BUILT_IN_PROGRAMS.find((x) => x.name === name);
    // A name that finds no program gives undefined, which fails here against the number; without
    // this the loop below would run over an empty list and check nothing.
    expect(p && totalMinutes(p)).toBe(minutes);
    expect(p?.shutdown).toBe(shutdown);
    expect(p?.steps.map((s) => s.preset)).toEqual(presets);
    for (const step of p?.steps ?? []) {
      const preset = BUILT_IN_PRESETS.find((x) => x.name === step.preset);
      expect([step.left, step.right]).toEqual([toHz(preset?.left), toHz(preset?.right)]);
    }
  });

  it('have names in both string tables', () => {
    for (const p of BUILT_IN_PROGRAMS) {
      expect(lookup(en)(p.nameKey ?? '')).toBe(p.name);
      // For Spanish only the presence of a text is checked, since a missing key would come back as
      // the key.
      expect(lookup(es)(p.nameKey ?? '')).not.toBe(p.nameKey);
    }
  });
});

describe('stored form of the program list', () => {
  it('is compact JSON text of a list, members in a fixed order, and reads back the same', () => {
    const stored = encodePrograms([nap]);
    // The whole text is compared, so member order and the lack of spaces count as part of the
    // format; comparing parsed data would show neither.
    expect(stored).toBe(
      '[{"name":"Nap, short: 10 min","steps":[' +
        '{"preset":"Meditation","left":210,"beat":10,"right":220,"leftVolume":100,"rightVolume":100,"minutes":5,"begin":"jump"},' +
        '{"preset":"Dreams","left":125,"beat":5,"right":130,"leftVolume":100,"rightVolume":100,"minutes":5,"begin":"glide"}' +
        '],"shutdown":false}]',
    );
    expect(decodePrograms(stored)).toEqual({ programs: [nap], unread: [] });
    // The built-ins carry a nameKey, which nap lacks, so this covers that member as well.
    expect(decodePrograms(encodePrograms(BUILT_IN_PROGRAMS)).programs).toEqual(BUILT_IN_PROGRAMS);
  });

  // A valid step in its stored shape, made while the tests are being collected because the table
  // below needs it at that moment. The rows that use it spoil one thing each.
  const step = JSON.parse(encodePrograms([nap]))[0].steps[0];
  // Many rows leave out shutdown; that is accepted, as the next case shows, so the refusal comes
  // from the fault the row names. Upper limits are tried one past the edge: 241 minutes, level 101
  // and 14401 s, which is 240 × 60 + 1.
  it.each([
    ['not an object', 'nap'],
    ['no name', { steps: [step], shutdown: false }],
    ['no steps', { name: 'x', steps: [], shutdown: false }],
    ['a step of 0 minutes', { name: 'x', steps: [{ ...step, minutes: 0 }] }],
    ['a step of 241 minutes', { name: 'x', steps: [{ ...step, minutes: 241 }] }],
    ['a step of 1.5 minutes', { name: 'x', steps: [{ ...step, minutes: 1.5 }] }],
    ['a tone below 0 Hz', { name: 'x', steps: [{ ...step, left: -1 }] }],
    ['a tone as text', { name: 'x', steps: [{ ...step, right: '220' }] }],
    ['a level above 100', { name: 'x', steps: [{ ...step, rightVolume: 101 }] }],
    ['an unknown way to begin', { name: 'x', steps: [{ ...step, begin: 'fade' }] }],
    ['a shutdown that is not true or false', { name: 'x', steps: [step], shutdown: 'yes' }],
    ['an exact length of 0 seconds', { name: 'x', steps: [{ ...step, seconds: 0 }] }],
    ['an exact length past 240 minutes', { name: 'x', steps: [{ ...step, seconds: 14401 }] }],
    ['an exact length of 1.5 seconds', { name: 'x', steps: [{ ...step, seconds: 1.5 }] }],
    ['an exact length as text', { name: 'x', steps: [{ ...step, seconds: '90' }] }],
    [
      'a background this app has no noise for',
      { name: 'x', steps: [step], background: { sound: 'rain', level: 5 } },
    ],
    ['a background level above 100', { name: 'x', steps: [step], background: { sound: 'pink', level: 101 } }],
    [
      'a step background this app has no noise for',
      { name: 'x', steps: [{ ...step, background: { sound: 'rain', level: 5 } }] },
    ],
    [
      'a step background level below 0',
      { name: 'x', steps: [{ ...step, background: { sound: 'pink', level: -1 } }] },
    ],
    [
      'a step background that is neither a noise nor none',
      { name: 'x', steps: [{ ...step, background: 'off' }] },
    ],
  ])('refuses an entry with %s', (_, entry) => {
    expect(checkProgram(entry)).toBeUndefined();
  });

  it('takes the edges: 1 and 240 minutes, 0 Hz and a tone past the dial, no levels, no shutdown member', () => {
    // Rest destructuring drops both levels, so the 100 read back for each step is a default filled
    // in by checkProgram.
    const { leftVolume, rightVolume, ...bare } = step;
    const p = checkProgram({
      name: 'x',
      steps: [
        { ...bare, minutes: 1, left: 0 },
        { ...bare, minutes: 240, right: 655 },
      ],
    });
    expect(p?.steps.map((s) => [s.minutes, s.leftVolume])).toEqual([
      [1, 100],
      [240, 100],
    ]);
    expect(p?.shutdown).toBe(false);
  });

  it('keeps an exact length in seconds beside the whole minutes a build without it reads', () => {
    // 150 s is 2.5 minutes and Math.round takes it up to 3, so the step holds minutes 3 beside
    // seconds 150. The total uses the exact length: 150 + 300 = 450 s, or 7.5 minutes.
    const exact: ProgramRecord = { ...nap, steps: [stepWithSeconds(nap.steps[0], 150), nap.steps[1]] };
    const stored = encodePrograms([exact]);
    expect(stored).toContain('"minutes":3,"seconds":150,"begin":"jump"');
    expect(decodePrograms(stored).programs).toEqual([exact]);
    expect(totalMinutes(exact)).toBe(7.5);
    // Whole minutes stay as they were stored before: no seconds member.
    expect(stepWithSeconds(nap.steps[0], 240)).toEqual({ ...nap.steps[0], minutes: 4 });
    // What a reader that knows only minutes keeps of it is still a valid program.
    const { seconds: _, ...asOlder } = JSON.parse(stored)[0].steps[0];
    expect(checkProgram({ ...exact, steps: [asOlder] })?.steps[0].minutes).toBe(3);
  });

  it('keeps a background noise after the steps, and reads a program without one as before', () => {
    const noisy: ProgramRecord = { ...nap, background: { sound: 'brown', level: 35 } };
    const stored = encodePrograms([noisy]);
    // Anchored at the end: the first closing brace ends the noise and the second the program, so
    // nothing may follow the background.
    expect(stored).toMatch(/"shutdown":false,"background":\{"sound":"brown","level":35\}\}\]$/);
    expect(decodePrograms(stored).programs).toEqual([noisy]);
    // Looks for the member itself, since toEqual treats a member set to undefined like a missing
    // one.
    expect(decodePrograms(encodePrograms([nap])).programs[0]).not.toHaveProperty('background');
  });

  it('keeps a step’s own background last in the step, and plays the program’s under the others', () => {
    const changing: ProgramRecord = {
      ...nap,
      steps: [
        nap.steps[0],
        { ...nap.steps[1], background: { sound: 'pink', level: 60 } },
        { ...nap.steps[1], background: 'none' },
      ],
      background: { sound: 'brown', level: 35 },
    };
    const stored = encodePrograms([changing]);
    expect(stored).toContain('"begin":"glide","background":{"sound":"pink","level":60}}');
    expect(stored).toContain('"begin":"glide","background":"none"}');
    expect(decodePrograms(stored).programs).toEqual([changing]);
    // The third step gives undefined and not brown: 'none' ends the search before the program's
    // background is reached, while the first step, without the member, falls through to it.
    expect([0, 1, 2].map((i) => stepBackground(changing, i))).toEqual([
      { sound: 'brown', level: 35 },
      { sound: 'pink', level: 60 },
      undefined,
    ]);
    // What a build that knows only the program's background keeps of it is still a valid program.
    const asOlder = JSON.parse(stored)[0];
    // These steps were parsed afresh from the text, so deleting here does not touch the record
    // above.
    for (const s of asOlder.steps) delete s.background;
    expect(checkProgram(asOlder)?.background).toEqual({ sound: 'brown', level: 35 });
  });

  it('reads a program stored by a build without step backgrounds exactly as before', () => {
    const older =
      '[{"name":"Old","steps":[{"preset":"Meditation","left":210,"beat":10,"right":220,"leftVolume":80,' +
      '"rightVolume":100,"minutes":5,"begin":"jump"},{"preset":"Dreams","left":125,"beat":5,"right":130,' +
      '"minutes":3,"seconds":150,"begin":"glide"}],"shutdown":true,"background":{"sound":"pink","level":30}}]';
    const [program] = decodePrograms(older).programs;
    expect(program.steps.every((s) => !('background' in s))).toBe(true);
    expect([0, 1].map((i) => stepBackground(program, i))).toEqual([
      { sound: 'pink', level: 30 },
      { sound: 'pink', level: 30 },
    ]);
    // Saving gives the same text except that the missing levels are written out as 100. The
    // replace changes only the first match, and a length of 3 minutes occurs just in the second
    // step; the first has 5.
    expect(encodePrograms([program])).toBe(
      older.replace('"minutes":3', '"leftVolume":100,"rightVolume":100,"minutes":3'),
    );
  });

  it('skips unreadable entries on read and writes them back unchanged, so saving loses nothing', async () => {
    // slice(1, -1) takes the brackets off the encoded list, so that nap can be followed by two
    // entries that cannot be read: one whose name is a number and one that is not an object.
    const store = new MemoryStore({ programs: `[${encodePrograms([nap]).slice(1, -1)},{"name":7},"junk"]` });
    const read = await readPrograms(store);
    expect(read).toEqual({ programs: [nap], unread: [{ name: 7 }, 'junk'] });
    // The callback sees only the readable programs, so it can neither drop nor reorder the two
    // others.
    expect(await updatePrograms(store, (programs) => [...programs, { ...nap, name: 'Second' }])).toBe(
      'written',
    );
    const again = await readPrograms(store);
    expect(again?.programs.map((p) => p.name)).toEqual([nap.name, 'Second']);
    expect(again?.unread).toEqual([{ name: 7 }, 'junk']);
  });

  // A missing list reads as an empty one, but text cut short or JSON that is not an array gives
  // undefined, so a caller can tell damaged data from no data.
  it.each([
    ['missing', {}, { programs: [], unread: [] }],
    ['empty', { programs: '' }, { programs: [], unread: [] }],
    ['not JSON', { programs: '[{"name"' }, undefined],
    ['not a list', { programs: '{"name":"x"}' }, undefined],
  ])('reads a stored list that is %s', async (_, stored: Record<string, string>, expected) => {
    expect(await readPrograms(new MemoryStore(stored))).toEqual(expected);
  });
});
