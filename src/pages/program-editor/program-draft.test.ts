/*
 * Exercises the functions that turn a program into an editable draft, change it and turn it back
 * into a record to store. A test builds a draft with draftOf, passes it through one or more step
 * functions and reads either the new draft or the record from recordOf. The step functions return
 * their result rather than changing the draft they were given, so the tests keep using the earlier
 * draft afterwards. Where storing matters, the record also goes through checkProgram, since a
 * draft may be saved only if the codec accepts its record.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_PRESETS } from '../../core/presets';
import { checkProgram } from '../../core/program-codec';
import { BUILT_IN_PROGRAMS, stepWithSeconds } from '../../core/programs';
import {
  addStep,
  canAddStep,
  canSave,
  draftOf,
  lengthChoices,
  moveStep,
  NEW_NOISE_LEVEL,
  noiseOf,
  recordOf,
  removeStep,
  restoreStep,
  retuneStep,
  setStepMinutes,
  setStepNoise,
  setStepNoiseLevel,
  stepLengthText,
} from './program-draft';

/**
 * The gap skips the third built-in preset. The names expected below rely on this order:
 * Concentration, Meditation, then Dreams from the fourth place.
 */
const [concentration, meditation, , dreams] = BUILT_IN_PRESETS;
const spanish = (key: string) => ({ 'Programs.nap': 'Siesta corta' })[key] ?? key;
const names = (d: { steps: Array<{ preset: string }> }) => d.steps.map((s) => s.preset);

describe('program draft', () => {
  it('adds steps: the first starts at its tones, later ones glide, each 5 minutes', () => {
    const d = addStep(addStep(draftOf(undefined, spanish), meditation), dreams);
    expect(d.steps.map((s) => [s.preset, s.begin, s.minutes])).toEqual([
      ['Meditation', 'jump', 5],
      ['Dreams', 'glide', 5],
    ]);
  });

  it.each([
    [0, 2, ['Meditation', 'Dreams', 'Concentration']],
    [2, 0, ['Dreams', 'Concentration', 'Meditation']],
    [1, 1, ['Concentration', 'Meditation', 'Dreams']],
    [0, 9, ['Meditation', 'Dreams', 'Concentration']],
  ])('moves the step at %i to %i', (from, to, order) => {
    // reduce uses addStep directly as its callback, with the draft as accumulator; the index and
    // array it also passes are ignored because addStep takes two parameters.
    const d = [concentration, meditation, dreams].reduce(addStep, draftOf(undefined, spanish));
    expect(names(moveStep(d, from, to))).toEqual(order);
    // moveStep splices a copy of the step list, so the draft passed in must still have its old
    // order.
    expect(names(d)).toEqual(['Concentration', 'Meditation', 'Dreams']);
  });

  it.each([
    [1, ['Concentration', 'Meditation', 'Dreams']],
    [9, ['Concentration', 'Dreams', 'Meditation']],
  ])('puts a removed step back at %i, or at the end of a list grown shorter', (at, order) => {
    const d = [concentration, meditation, dreams].reduce(addStep, draftOf(undefined, spanish));
    // Once Meditation is taken out, two steps are left. Index 1 puts it back between them, while
    // index 9 is cut to min(9, 2) = 2 and appends it.
    expect(names(restoreStep(removeStep(d, 1), at, d.steps[1]))).toEqual(order);
  });

  it('removes a step and retunes one, keeping its length and how it begins', () => {
    let d = [concentration, meditation, dreams].reduce(addStep, draftOf(undefined, spanish));
    d = removeStep(d, 0);
    expect(names(d)).toEqual(['Meditation', 'Dreams']);
    // 45 minutes and a jump differ from what addStep gave this step (5 and a glide), so a retune
    // that fell back to those defaults would fail here.
    d = { ...d, steps: d.steps.map((s, i) => (i === 1 ? { ...s, minutes: 45, begin: 'jump' } : s)) };
    d = retuneStep(d, 1, concentration);
    expect(d.steps[1]).toMatchObject({
      preset: 'Concentration',
      left: 256,
      right: 270,
      minutes: 45,
      begin: 'jump',
    });
  });

  it.each([
    ['no name and no step', '', 0, false],
    ['a name and no step', 'Nap', 0, false],
    ['a step and no name', '', 1, false],
    ['a step and a name of spaces', '   ', 1, false],
    ['a step and a name', 'Nap', 1, true],
    ['a step and a name of 201 characters', 'n'.repeat(201), 1, false],
  ])('saves with %s: %s', (_, name, steps, ok) => {
    const d = steps ? addStep(draftOf(undefined, spanish), meditation) : draftOf(undefined, spanish);
    expect(canSave({ ...d, name })).toBe(ok);
  });

  it('keeps the background noise and exact step lengths through an edit; a length picked drops the exact one', () => {
    const opened = { ...BUILT_IN_PROGRAMS[0], background: { sound: 'pink' as const, level: 30 } };
    // A length of 95 seconds is no whole number of minutes, so it survives the trip through
    // draftOf and recordOf only if the exact seconds are carried along.
    opened.steps = [stepWithSeconds(opened.steps[0], 95), ...opened.steps.slice(1)];
    expect(recordOf(draftOf(opened, spanish), spanish)).toEqual(opened);
    const picked = setStepMinutes(draftOf(opened, spanish), 0, 10);
    expect(picked.steps[0]).toEqual({ ...BUILT_IN_PROGRAMS[0].steps[0], minutes: 10 });
    expect(stepLengthText(opened.steps[0], (k) => k)).toBe('Export.minSec');
  });

  it('chooses a step’s noise and level; Save stores the first step’s as the program’s and the others that differ', () => {
    const opened = { ...BUILT_IN_PROGRAMS[0], background: { sound: 'pink' as const, level: 30 } };
    let d = draftOf(opened, spanish);
    // Step 1 has no noise of its own yet, so its level is read through noiseOf from the program's
    // pink noise: brown starts at 30, not at NEW_NOISE_LEVEL.
    d = setStepNoise(d, 1, 'brown');
    d = setStepNoise(d, 2, undefined);
    d = setStepNoiseLevel(d, 3, 45);
    // A level for a step without a noise changes nothing.
    expect(setStepNoiseLevel(d, 2, 10)).toEqual(d);
    expect([0, 1, 2, 3].map((i) => noiseOf(d, i))).toEqual([
      { sound: 'pink', level: 30 },
      { sound: 'brown', level: 30 },
      undefined,
      { sound: 'pink', level: 45 },
    ]);
    // Step 1 differs from the program's noise in sound and step 3 only in level (45 against 30),
    // so both carry their own. Step 2 needs an explicit 'none', because a missing background means
    // that it takes the program's noise.
    const record = recordOf(d, spanish);
    expect(record.background).toEqual({ sound: 'pink', level: 30 });
    expect(record.steps.map((s) => s.background)).toEqual([
      undefined,
      { sound: 'brown', level: 30 },
      'none',
      { sound: 'pink', level: 45 },
    ]);
    expect(checkProgram(record)).toEqual(record);
    // A noise chosen for the first step of a program without one becomes the program's.
    const first = recordOf(setStepNoise(draftOf(BUILT_IN_PROGRAMS[0], spanish), 0, 'white'), spanish);
    // The first step's white noise becomes the program's, so the three silent steps after it must
    // now say 'none' or they would start playing it.
    expect(first.background).toEqual({ sound: 'white', level: NEW_NOISE_LEVEL });
    expect(first.steps.map((s) => s.background)).toEqual([undefined, 'none', 'none', 'none']);
  });

  it('keeps a built-in name in every language until the user changes it', () => {
    const nap = BUILT_IN_PROGRAMS[0];
    const d = draftOf(nap, spanish);
    expect(d.name).toBe('Siesta corta');
    expect(recordOf(d, spanish)).toEqual(nap);
    // The typed name is trimmed first. 'Mi siesta' no longer equals the translation of the
    // built-in key, so the key is dropped and the typed name is stored.
    expect(recordOf({ ...d, name: ' Mi siesta ' }, spanish)).toEqual({
      name: 'Mi siesta',
      steps: nap.steps,
      shutdown: false,
    });
  });

  it('never shares steps with the program it was made from', () => {
    const nap = BUILT_IN_PROGRAMS[0];
    const d = draftOf(nap, spanish);
    // Changes the draft in place on purpose: if draftOf shared its step objects, the built-in
    // program would change as well.
    d.steps[0].minutes = 99;
    expect(nap.steps[0].minutes).toBe(5);
  });

  it.each([
    [5, [1, 2, 3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 240]],
    [7, [1, 2, 3, 5, 7, 10, 15, 20, 30, 45, 60, 90, 120, 180, 240]],
    [0, [1, 2, 3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 240]],
    [241, [1, 2, 3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 240]],
  ])('offers the step lengths around %i minutes', (current, list) => {
    // 5 is already in the list and 7 is sorted in between 5 and 10, while 0 and 241 lie outside
    // the allowed range and add nothing.
    expect(lengthChoices(current)).toEqual(list);
  });
});

describe('a draft at its edges', () => {
  const english = (key: string) =>
    ({ 'Programs.minutes': '{n} min', 'Export.minSec': '{m} min {s} s', 'Export.sec': '{s} s' })[key] ?? key;
  const three = () => [concentration, meditation, dreams].reduce(addStep, draftOf(undefined, spanish));

  it.each([
    ['whole minutes', { minutes: 5 }, '5 min'],
    ['an exact length', { minutes: 2, seconds: 95 }, '1 min 35 s'],
    ['an exact length under a minute', { minutes: 1, seconds: 45 }, '45 s'],
    ['an exact length of whole minutes', { minutes: 2, seconds: 120 }, '2 min 0 s'],
  ])('shows %s as %j', (_, length, text) => {
    // Once seconds is set, the minutes field is not read: 95 gives floor(95 / 60) = 1 and 95 % 60
    // = 35, and 120 still shows its 0 seconds.
    expect(stepLengthText({ ...three().steps[0], ...length }, english)).toBe(text);
  });

  it('starts a new program empty, with no shutdown', () => {
    expect(draftOf(undefined, spanish)).toEqual({ name: '', steps: [], shutdown: false });
  });

  it('leaves the draft as it is for a step that is not there, and the other steps for one that is', () => {
    const d = three();
    // toBe checks identity: for an index past the end the very same draft object comes back, not
    // an equal copy.
    expect(setStepMinutes(d, 3, 10)).toBe(d);
    expect(retuneStep(d, 3, meditation)).toBe(d);
    expect(moveStep(d, 3, 0)).toBe(d);
    const picked = setStepMinutes(d, 1, 10);
    expect(picked.steps.map((st) => st.minutes)).toEqual([5, 10, 5]);
    expect([picked.steps[0], picked.steps[2]]).toEqual([d.steps[0], d.steps[2]]);
  });

  it('keeps the program noise of a draft whose steps are all removed', () => {
    const opened = { ...BUILT_IN_PROGRAMS[0], background: { sound: 'pink' as const, level: 30 } };
    // With no first step to take a noise from, recordOf falls back on the draft's own background.
    expect(recordOf({ ...draftOf(opened, spanish), steps: [] }, spanish).background).toEqual(
      opened.background,
    );
  });

  it('stores no program noise when the first step plays none', () => {
    const opened = { ...BUILT_IN_PROGRAMS[0], background: { sound: 'pink' as const, level: 30 } };
    // Silencing the first step leaves the record without a program noise, so the later steps,
    // which took pink at 30 from the draft, must each carry it. The first step needs no 'none', as
    // there is nothing left for it to take over.
    const record = recordOf(setStepNoise(draftOf(opened, spanish), 0, undefined), spanish);
    expect(record.background).toBeUndefined();
    expect(record.steps.map((st) => st.background)).toEqual([
      undefined,
      { sound: 'pink', level: 30 },
      { sound: 'pink', level: 30 },
      { sound: 'pink', level: 30 },
    ]);
  });
});

describe('what Save stores reads back', () => {
  const named = (n: number, preset = meditation) =>
    Array.from({ length: n }, () => preset).reduce(addStep, { ...draftOf(undefined, spanish), name: 'Long' });

  it('allows 100 steps, no more, and no step is added past them', () => {
    expect(canSave(named(100))).toBe(true);
    expect(canAddStep(named(100))).toBe(false);
    expect(canAddStep(named(99))).toBe(true);
    // The 101st step is put in by hand to show that canSave enforces the limit by itself, apart
    // from canAddStep.
    expect(canSave({ ...named(100), steps: [...named(100).steps, named(1).steps[0]] })).toBe(false);
  });

  it.each([
    ['a name of zero-width characters', { name: '\u200b\u200b' }],
    ['a name past 200 characters', { name: 'x'.repeat(201) }],
  ])('refuses %s', (_, change) => {
    // trim() does not strip U+200B, so the first name reaches checkProgram two characters long and
    // is refused there, not for being empty.
    expect(canSave({ ...named(1), ...change })).toBe(false);
  });

  it('stores a step from a damaged preset (level "150") with its levels held to 0–100, which the codec reads back', () => {
    const damaged = { ...meditation, leftVolume: '150', rightVolume: '-3' };
    // The preset holds its levels as strings; by the time they are in the step they are numbers
    // within range, '150' becoming 100 and '-3' becoming 0.
    const draft = named(1, damaged);
    expect(draft.steps[0]).toMatchObject({ leftVolume: 100, rightVolume: 0 });
    expect(canSave(draft)).toBe(true);
    expect(checkProgram(recordOf(draft, spanish))).toBeDefined();
  });
});
