import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { levelRow } from '../../ui/level-row';
import { Page } from '../../ui/page';
import { calcVol, entryName, type MusicItem, type MusicPopResult } from '../player/background';

// The icons this screen shows; the first screen's are registered at start.
addIcons({ trash });

defineRange();

/** The popover on the active background sound: its name, "Remove" and its level. */
@customElement('page-music-pop')
export class MusicPopPage extends Page {
  /** The player's own item: what is written here is what its fades read. */
  @property({ attribute: false }) music!: MusicItem;
  /** The level control's value, 0–100. */
  volume = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.volume = this.music.slider;
  }

  /** Stores the setting; a looping sound takes the new level at once, a starting one at its fade's end. */
  updateVolume(setting: number): void {
    this.music.slider = setting;
    if (this.music.action === 'Looping') this.music.audio.volume = this.calcVol(this.music);
  }

  calcVol(music: MusicItem): number {
    return calcVol(music);
  }

  /** Closes with the request to remove the sound. */
  delete(): void {
    const result: MusicPopResult = { remove: true };
    void this.closest('ion-popover')?.dismiss(result);
  }

  private onLevel(level: number): void {
    this.volume = level;
    this.updateVolume(this.volume);
  }

  protected override render() {
    return html`
      <ion-list class=${this.themed()} lines="none">
        <ion-item lines="full">
          <ion-label class="music-title">${entryName(this.music, (k) => this.t(k))}</ion-label>
        </ion-item>
        <ion-item button detail="false" @click=${() => this.delete()}>
          <ion-label>${this.t('DetailPopover.remove')}</ion-label>
          <ion-icon slot="end" name="trash" aria-hidden="true"></ion-icon>
        </ion-item>
        ${levelRow(this.volume, this.t('App.level'), (level) => this.onLevel(level))}
      </ion-list>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-music-pop': MusicPopPage;
  }
}
