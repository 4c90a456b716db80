import type { AppContext } from '../../core/context';
import type { PresetRecord } from '../../core/types';
import { exportAudio } from '../../ui/export-audio';
import { sharePreset } from '../../ui/share-preset';
import { type BackgroundNow, reportBackground } from '../export/export-source';
import type { Generator, PlayerSides } from './generator';
import { STATUS_BAR_AFTER_MS, savePreset } from './player-dialogs';
import { askPresetName } from './preset-name-view';
import { nameOfTones, presetRecord } from './preset-save';

/** What plays now, kept: saved as a preset, shared as a preset link, or exported as audio. */
export class CurrentTones {
  constructor(
    private readonly app: Pick<AppContext, 'state' | 'i18n' | 'platform'>,
    private readonly sides: PlayerSides,
    private readonly generator: Pick<Generator, 'level' | 'title' | 'layer'>,
    /** The preset last chosen on the Presets screen. */
    private readonly lastPreset: () => PresetRecord | undefined,
  ) {
    // The export of a preset includes the background sound that plays now, if the user wants it.
    reportBackground(() => this.backgroundNow());
  }

  /** The save dialog; saves the tones under the name typed. */
  async getName(): Promise<void> {
    const name = await this.askName('PlayerPage.save2', 'save');
    if (name !== undefined) await this.savePreset(name);
  }

  savePreset(name: string): Promise<void> {
    const tones = { left: this.sides.left.display, right: this.sides.right.display };
    return savePreset(this.app.platform.store, (k) => this.app.i18n.t(k), name, tones);
  }

  /** Asks for a name, then shares the current tones as a preset link under it. */
  async share(): Promise<void> {
    const { left, right } = { left: this.sides.left.display, right: this.sides.right.display };
    const playing = nameOfTones(this.lastPreset(), left, right, '');
    const name = await this.askName('PlayerPage.share2', 'App.share', playing || undefined);
    if (name === undefined) return;
    await sharePreset(presetRecord(name, this.sides.left.display, this.sides.right.display));
  }

  /** Exports what plays now, under the name the tones go by. */
  export(): void {
    const left = this.sides.left.display;
    const right = this.sides.right.display;
    void exportAudio({
      name: nameOfTones(this.lastPreset(), left, right, this.generator.title()),
      left,
      right,
      sideLevels: { left: this.sides.left.slider, right: this.sides.right.slider },
      master: this.generator.level,
      background: this.backgroundNow()[0],
      layers: this.backgroundNow().slice(1),
      // The file sounds as the player does, in its tone mode.
      mode: this.app.state.toneMode,
    });
  }

  /** The background sounds that have loaded, the slot's first, each at its level setting. */
  private backgroundNow(): BackgroundNow[] {
    return this.generator.layer.layers
      .filter((music) => music.audio.hasLoaded)
      .map((music) => ({ url: music.url, title: music.title, name: music.name, level: music.slider }));
  }

  /** The name dialog of saving and sharing; resolves with the typed name, or undefined on Cancel. */
  private askName(header: string, confirm: string, value?: string): Promise<string | undefined> {
    const { timers, statusBar } = this.app.platform;
    // The keyboard can bring the status bar back.
    const answered = () => void timers.delay(STATUS_BAR_AFTER_MS, () => statusBar.hide());
    return askPresetName({ t: (key) => this.app.i18n.t(key), answered, header, confirm, value });
  }
}
