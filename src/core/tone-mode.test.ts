/*
 * Checks that any stored value in the table that is not an exact mode name reads as binaural, and
 * that a mode switch survives only if the store accepts the write.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store';
import { keepToneMode, type ToneMode, toneModeOf } from './tone-mode';

describe('the stored tone mode', () => {
  it.each([
    ['binaural', 'binaural'],
    ['monaural', 'monaural'],
    ['isochronic', 'isochronic'],
    [undefined, 'binaural'],
    ['Monaural', 'binaural'],
    [1, 'binaural'],
    [true, 'binaural'],
  ])('%j reads as %s', (stored, mode) => {
    expect(toneModeOf(stored)).toBe(mode);
  });
});

describe('keeping a tone mode', () => {
  it.each([
    [false, 'monaural', 'monaural', true],
    [true, 'binaural', 'binaural', false],
  ])('with writes failing %s plays %s, stores %s, and says %s', async (fail, playing, stored, kept) => {
    const store = new MemoryStore({ toneMode: 'binaural' });
    store.failWrites = fail;
    const state = { toneMode: 'binaural' as ToneMode };
    expect(await keepToneMode(state, store, 'monaural')).toBe(kept);
    expect(state.toneMode).toBe(playing);
    expect(store.data.get('toneMode')).toBe(stored);
  });

  it('keeps a change made while a refused write was on its way', async () => {
    let refuse: (ok: boolean) => void = () => {};
    // The write's promise is settled by hand, so the mode can change again between the switch and
    // the refusal. By then the state holds isochronic rather than the monaural this call set, so
    // the rollback to binaural is skipped, yet the call still resolves false.
    const store = { write: () => new Promise<boolean>((r) => (refuse = r)) };
    const state = { toneMode: 'binaural' as ToneMode };
    const kept = keepToneMode(state, store, 'monaural');
    state.toneMode = 'isochronic';
    refuse(false);
    expect(await kept).toBe(false);
    expect(state.toneMode).toBe('isochronic');
  });
});
