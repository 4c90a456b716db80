import { addIcons } from 'ionicons';
import { close, play, rainy, water } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { modalHeader } from '../../ui/modal-header';
import { Page } from '../../ui/page';
import type { CatalogueEntry } from '../player/background';
import { musics } from './catalogue';

// The icons this screen shows; the first screen's are registered at start.
addIcons({ close, play, rainy, water });

/** The background sound catalogue, opened as a modal; it closes with the chosen clip as its result. */
@customElement('page-music')
export class MusicPage extends Page {
  readonly musics = musics;

  /** Whether this run found that the entry's clip neither decodes nor can be made here. */
  unplayable(entry: CatalogueEntry): boolean {
    return this.app.state.actx?.unplayable.has(entry.url) ?? false;
  }

  /** Closes with `entry` as the result, so the player starts loading it during the closing animation. */
  add(entry: CatalogueEntry): void {
    void this.closest('ion-modal')?.dismiss({ ...entry });
  }

  /** Closes with no choice. */
  dismiss(): void {
    void this.closest('ion-modal')?.dismiss();
  }

  protected override render() {
    return html`
      ${modalHeader({
        themed: this.themedMap(),
        title: this.t('MusicPage.title'),
        close: { label: this.t('App.close'), run: () => this.dismiss() },
      })}
      <ion-content class=${this.themed()}>
        <ion-list>
          ${this.musics.map(
            (entry) => html`
              <ion-item button detail="false" @click=${() => this.add(entry)}>
                ${
                  entry.icon
                    ? html`<ion-icon slot="start" class=${`sound-icon ${entry.icon}`} name=${entry.icon} aria-hidden="true"></ion-icon>`
                    : nothing
                }
                <ion-label>
                  ${this.t(entry.title)}
                  ${this.unplayable(entry) ? html`<p class="unplayable">${this.t('MusicPage.unplayable')}</p>` : nothing}
                </ion-label>
                <!-- Drawn like a borderless button, but the row is the one control. -->
                <span slot="end" class="play-glyph" aria-hidden="true"><ion-icon name="play"></ion-icon></span>
              </ion-item>
            `,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-music': MusicPage;
  }
}
