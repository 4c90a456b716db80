import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { addIcons } from 'ionicons';
import { add, trash } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { levelRow } from '../../ui/level-row';
import { Page } from '../../ui/page';
import { calcVol, entryName, MAX_LAYERS, type MusicItem, type MusicPopResult } from '../player/background';

// The icons this screen shows; the first screen's are registered at start.
addIcons({ add, trash });

defineRange();

/**
 * The popover on the background sounds that play: for each its name, "Remove" and its level, and
 * "Add Sound" while fewer than three play.
 */
@customElement('page-music-pop')
export class MusicPopPage extends Page {
  /** The player's own item in the slot: what is written here is what its fades read. */
  @property({ attribute: false }) music!: MusicItem;
  /** The player's own items laid beside it. */
  @property({ attribute: false }) extras: readonly MusicItem[] = [];
  /** The level control's value of the item in the slot, 0–100. */
  volume = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.volume = this.music.slider;
  }

  /** Stores the setting; a looping sound takes the new level at once, a starting one at its fade's end. */
  updateVolume(setting: number, music: MusicItem = this.music): void {
    music.slider = setting;
    if (music.action === 'Looping') music.audio.volume = this.calcVol(music);
  }

  calcVol(music: MusicItem): number {
    return calcVol(music);
  }

  /** Closes with the request to remove the sound in the slot. */
  delete(): void {
    this.close({ remove: true });
  }

  private close(result: MusicPopResult): void {
    void this.closest('ion-popover')?.dismiss(result);
  }

  private onLevel(music: MusicItem, level: number): void {
    if (music === this.music) this.volume = level;
    this.updateVolume(level, music);
  }

  private layer(music: MusicItem, first: boolean) {
    const name = entryName(music, (k) => this.t(k));
    const label = first ? this.t('App.level') : `${this.t('App.level')}: ${name}`;
    return html`
      <ion-item lines="full" class=${first ? '' : 'layer-title'}>
        <ion-label class="music-title">${name}</ion-label>
      </ion-item>
      <ion-item
        button
        detail="false"
        aria-label=${first ? nothing : `${this.t('DetailPopover.remove')}: ${name}`}
        @click=${() => (first ? this.delete() : this.close({ removeLayer: music }))}
      >
        <ion-label>${this.t('DetailPopover.remove')}</ion-label>
        <ion-icon slot="end" name="trash" aria-hidden="true"></ion-icon>
      </ion-item>
      ${levelRow(first ? this.volume : music.slider, label, (level) => this.onLevel(music, level))}
    `;
  }

  protected override render() {
    const more = 1 + this.extras.length < MAX_LAYERS;
    return html`
      <ion-list class=${this.themed()} lines="none">
        ${this.layer(this.music, true)} ${this.extras.map((music) => this.layer(music, false))}
        ${
          more
            ? html`<ion-item lines="none" button detail="false" class="add-layer" @click=${() => this.close({ add: true })}>
                <ion-label>${this.t('DetailPopover.addSound')}</ion-label>
                <ion-icon slot="end" name="add" aria-hidden="true"></ion-icon>
              </ion-item>`
            : nothing
        }
      </ion-list>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-music-pop': MusicPopPage;
  }
}
