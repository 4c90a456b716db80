/*
 * Checks how fields made by `defineFields` hold values, announce changes and feed `when`. The
 * tests of `Model` each make a fresh one, so no value or observer carries over between them. Calls
 * are collected in arrays and compared whole, which pins their order and number as well as the
 * field names. Observers run inside the assignment itself, so only the `when` tests have to await
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../tests/doubles/platform-fakes';
import { AppState } from './app-state';
import { Observable } from './observable';

interface Fields {
  level: number;
  name: string | undefined;
  sound: { id: number } | null | undefined;
}

/**
 * The accessors go on the prototype once, when the class is defined. The body declares no fields
 * of its own, because an own property could hide the accessor of the same name.
 */
class Model extends Observable<Fields> {
  static {
    Observable.defineFields<Fields>(Model, { level: 25, name: undefined, sound: undefined });
  }
}
// biome-ignore lint/correctness/noUnusedVariables: merged with the class, it types the defined fields
interface Model extends Fields {}

/**
 * A zero timeout fires after the promise callbacks already queued, so a `then` that was due has
 * run once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Observable', () => {
  it('reads defaults until a field is assigned, then the value assigned', () => {
    const m = new Model();
    expect([m.level, m.name]).toEqual([25, undefined]);
    m.level = 40;
    m.name = 'Meditation';
    expect([m.level, m.name]).toEqual([40, 'Meditation']);
    expect(new Model().level).toBe(25);
  });

  // Assigning 25 over the default 25 still notifies, because the setter also checks whether the
  // field was ever assigned.
  it.each([
    ['a new value', 40, ['level']],
    ['the default, assigned for the first time', 25, ['level']],
  ])('notifies on %s', (_, value, expected) => {
    const m = new Model();
    const seen: string[] = [];
    m.observe((f) => seen.push(f));
    m.level = value;
    expect(seen).toEqual(expected);
  });

  // `NaN !== NaN` is true, so a plain comparison would announce the second NaN; the setter's
  // `Object.is` does not.
  it('stays quiet when a field is assigned the value it holds, NaN included', () => {
    const m = new Model();
    m.level = Number.NaN;
    const seen: string[] = [];
    m.observe((f) => seen.push(f));
    m.level = Number.NaN;
    m.name = undefined;
    m.name = undefined;
    // The first assignment of name is news: it was only a default before.
    expect(seen).toEqual(['name']);
  });

  it('calls a filtered observer only for its fields, once per change', () => {
    const m = new Model();
    const seen: string[] = [];
    m.observe((f) => seen.push(f), ['name']);
    m.level = 1;
    m.name = 'a';
    m.level = 2;
    m.name = 'b';
    expect(seen).toEqual(['name', 'name']);
  });

  // `second` gains two entries per change, in the order of subscription, and the second change
  // must still bring both.
  it('stops calling an observer once it unsubscribed, and leaves the others on', () => {
    const m = new Model();
    const first: string[] = [];
    const second: string[] = [];
    const stop = m.observe((f) => first.push(f));
    m.observe((f) => second.push(f));
    m.onChange(() => second.push('changed'));
    m.level = 1;
    stop();
    m.level = 2;
    expect(first).toEqual(['level']);
    expect(second).toEqual(['level', 'changed', 'level', 'changed']);
  });

  it('lets an observer unsubscribe while it is being called, without skipping the next one', () => {
    const m = new Model();
    const seen: string[] = [];
    const stop = m.observe(() => {
      seen.push('first');
      stop();
    });
    m.observe(() => seen.push('second'));
    m.level = 1;
    m.level = 2;
    expect(seen).toEqual(['first', 'second', 'second']);
  });

  describe('when', () => {
    it('resolves at once with a default that is set', async () => {
      await expect(new Model().when('level')).resolves.toBe(25);
    });

    // Null is announced like any value, but `when` keeps its observer until it reads a real one.
    // The later `{ id: 2 }` must not replace the first result.
    it('waits past undefined and null for the first real value, then lets go', async () => {
      const m = new Model();
      let got: { id: number } | undefined;
      void m.when('sound').then((v) => {
        got = v;
      });
      m.sound = null;
      await flush();
      expect(got).toBeUndefined();
      m.level = 3;
      await flush();
      expect(got).toBeUndefined();
      const sound = { id: 1 };
      m.sound = sound;
      await flush();
      expect(got).toBe(sound);
      m.sound = { id: 2 };
      await flush();
      expect(got).toBe(sound);
    });

    it("resolves with the shared state's drawing mode, which only has a default", async () => {
      await expect(new AppState(fakePlatform().lifecycle).when('draw')).resolves.toBe('1');
    });

    it('resolves with a value assigned before the call', async () => {
      const m = new Model();
      m.name = 'Focus';
      await expect(m.when('name')).resolves.toBe('Focus');
    });
  });
});
