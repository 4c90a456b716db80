import type { AppState } from '../../core/app-state';
import { keepToneMode } from '../../core/tone-mode';
import type { KeyValueStore } from '../../platform/store';
import type { Timers } from '../../platform/timers';
import { showAlert } from '../../ui/overlays';
import { CheckTone } from './check-tone';
import { runEarCheck } from './ear-check';
import { EarCheckSession } from './ear-check-dialogs';
import type { Generator } from './generator';

/** The player's headphone check, one at a time, in the player's own sound. */
export class HeadphoneCheck {
  /** The check is open. */
  private checking = false;

  constructor(
    private readonly deps: {
      generator: Pick<Generator, 'sound' | 'keepAwake' | 'playerControl'>;
      state: Pick<AppState, 'playing' | 'toneMode'>;
      store: KeyValueStore;
      timers: Timers;
      t: (key: string) => string;
    },
  ) {}

  /** Runs the check; what plays pauses meanwhile and plays on after it. */
  async open(): Promise<void> {
    const { generator, state, timers, t } = this.deps;
    const sound = generator.sound;
    if (!sound || this.checking) return;
    this.checking = true;
    // The test tone plays in the player's context, which would rest while the player is paused.
    const release = generator.keepAwake();
    const sheet = new EarCheckSession(t);
    try {
      await runEarCheck({
        timers,
        playing: () => !!state.playing,
        togglePlayback: () => generator.playerControl(),
        tone: new CheckTone(sound.actx, sound.compressor),
        ask: (ear) => sheet.askEar(ear),
        tell: (result) => sheet.tellEarResult(result, () => void this.useMonaural()),
      });
    } finally {
      sheet.close();
      release();
      this.checking = false;
    }
  }

  /** The mono result's way out: the monaural tone mode, at once and kept, as Settings sets it. */
  private async useMonaural(): Promise<void> {
    const { state, store, t } = this.deps;
    if (!(await keepToneMode(state, store, 'monaural')))
      void showAlert({
        message: t('SettingsPage.notStored'),
        buttons: [{ text: t('App.ok'), role: 'cancel' }],
      });
  }
}
