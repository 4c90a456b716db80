import type { AppState } from '../../core/app-state';
import { keepToneMode, toneModeOf } from '../../core/tone-mode';
import type { KeyValueStore } from '../../platform/store';

/** The two languages of the interface. */
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
] as const;

/** Drawing modes that draw; any other value means off. */
const DRAWING_MODES = new Set(['1', '2']);

export interface SettingsOptionsDeps {
  state: Pick<AppState, 'night' | 'draw' | 'canvas' | 'toneMode' | 'pureTones'>;
  store: KeyValueStore;
  i18n: { use(code: string): Promise<void> };
}

/**
 * The three user options: each takes effect at once and is stored under its key, where start-up
 * reads it back.
 */
export class SettingsOptions {
  constructor(private readonly deps: SettingsOptionsDeps) {}

  /** Night theme on or off; redraws the waveform in the new colours when it is being drawn. */
  themeChange(night: boolean): void {
    const { state, store } = this.deps;
    state.night = night;
    void store.write('night', night);
    if (DRAWING_MODES.has(state.draw)) state.canvas();
  }

  /** The waveform drawing mode; a drawing mode redraws at once ("2" starts the loop), "3" leaves the strip. */
  drawChange(mode: string): void {
    const { state, store } = this.deps;
    state.draw = mode;
    if (DRAWING_MODES.has(mode)) state.canvas();
    void store.write('draw', mode);
  }

  /**
   * How the tones reach the ears: the player follows at once, and the choice is kept. When the store
   * refuses it, the mode goes back to the one stored, so what plays is what the next start plays;
   * resolves false then.
   */
  toneChange(mode: string): Promise<boolean> {
    return keepToneMode(this.deps.state, this.deps.store, toneModeOf(mode));
  }

  /** Pure tones (the safety limiter in place of the compressor) on or off: at once, and kept. */
  pureTonesChange(on: boolean): void {
    const { state, store } = this.deps;
    state.pureTones = on;
    void store.write('pureTones', on);
  }

  /** Switches every text to the language at once and keeps the choice. */
  doLanguage(code: string): void {
    void this.deps.i18n.use(code);
    void this.deps.store.write('language', code);
  }

  /** The stored language code, or '' when it cannot be read. */
  async getLanguage(): Promise<string> {
    const code = await this.deps.store.read('language');
    return typeof code === 'string' ? code : '';
  }
}
