import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { AppState } from '../../core/app-state';
import { I18n } from '../../core/i18n';
import { MemoryStore } from '../../platform/store';
import { SettingsOptions } from './settings-options';

function setUp(draw: string, store = new MemoryStore()) {
  const platform = fakePlatform({ store });
  const state = new AppState(platform.lifecycle);
  state.draw = draw;
  const redraws: Array<{ night: boolean; draw: string }> = [];
  state.canvas = () => redraws.push({ night: state.night, draw: state.draw });
  const i18n = new I18n(async (code) => ({ SettingsPage: { title: code } }));
  const options = new SettingsOptions({ state, store: platform.store, i18n });
  return { state, store: platform.store, redraws, i18n, options };
}

describe('settings options', () => {
  it.each([
    ['1', 1],
    ['2', 1],
    ['3', 0],
    ['anything else', 0],
  ])(
    'a theme change in drawing mode %s stores the flag and redraws %i time(s) in the new colours',
    (draw, n) => {
      const { state, store, redraws, options } = setUp(draw);
      options.themeChange(false);
      expect(state.night).toBe(false);
      expect(store.data.get('night')).toBe(false);
      expect(redraws).toEqual(Array(n).fill({ night: false, draw }));
    },
  );

  it.each([
    ['2', '1', 1],
    ['1', '2', 1],
    ['2', '3', 0],
    ['1', '3', 0],
  ])(
    'changing the drawing mode from %s to %s stores it and redraws %i time(s) in the new mode',
    (from, to, n) => {
      const { state, store, redraws, options } = setUp(from);
      options.drawChange(to);
      expect(state.draw).toBe(to);
      expect(store.data.get('draw')).toBe(to);
      expect(redraws).toEqual(Array(n).fill({ night: true, draw: to }));
    },
  );

  it('switches the language at once and stores the code', async () => {
    const { store, i18n, options } = setUp('1');
    const changes = vi.fn();
    i18n.onChange(changes);
    options.doLanguage('es');
    expect(i18n.current).toBe('es');
    expect(changes).toHaveBeenCalled();
    expect(store.data.get('language')).toBe('es');
    await i18n.ready();
    expect(i18n.t('SettingsPage.title')).toBe('es');
  });

  it.each([
    [{ language: 'es' }, false, 'es'],
    [{}, false, ''],
    [{ language: 'es' }, true, ''],
  ])('reads the stored language %j (read fails: %s) as %j', async (initial, fail, code) => {
    const store = new MemoryStore(initial);
    store.failReads = fail;
    expect(await setUp('1', store).options.getLanguage()).toBe(code);
  });

  it.each([
    ['monaural', 'monaural'],
    ['isochronic', 'isochronic'],
    ['binaural', 'binaural'],
    ['surround', 'binaural'],
  ])('the tone mode %s is applied at once and stored as %s', async (chosen, mode) => {
    const { state, store, options } = setUp('3');
    expect(await options.toneChange(chosen)).toBe(true);
    expect(state.toneMode).toBe(mode);
    expect(await store.read('toneMode')).toBe(mode);
  });
});

describe('a tone mode the store refuses', () => {
  it('goes back to the mode stored and says it was not kept', async () => {
    const { state, store, options } = setUp('3', new MemoryStore({ toneMode: 'binaural' }));
    state.toneMode = 'binaural';
    store.failWrites = true;
    expect(await options.toneChange('monaural')).toBe(false);
    expect(state.toneMode).toBe('binaural');
    expect(store.data.get('toneMode')).toBe('binaural');
  });
});
