import { html, nothing } from 'lit';
import type { OwnSoundRecord } from '../../platform/own-sounds';

/** The icon of every sound of the listener's, in the catalogue and on the player's sound button. */
export const OWN_SOUND_ICON = 'person-circle';

/** One of the listener's sounds as the catalogue shows it. */
export interface OwnSoundRow extends OwnSoundRecord {
  /** False when its file is gone or unreadable: it is listed, but cannot be chosen. */
  available: boolean;
}

type T = (key: string) => string;

/**
 * A row of one of the listener's sounds: its name (a tap chooses it) and its options button (rename,
 * remove). Two controls side by side, so the row itself is no button.
 */
export function ownSoundRow(row: OwnSoundRow, t: T, choose: () => void, options: () => void, active = false) {
  const label = html`
    <ion-icon slot="start" class="sound-icon own" name=${OWN_SOUND_ICON} aria-hidden="true"></ion-icon>
    <ion-label>
      ${row.name}
      ${row.available ? nothing : html`<p class="own-unavailable">${t('MusicPage.unavailable')}</p>`}
    </ion-label>
  `;
  return html`
    <ion-item
      class=${active ? 'own-sound sound-row active' : 'own-sound sound-row'}
      detail="false"
      aria-current=${active ? 'true' : nothing}
    >
      ${
        row.available
          ? html`<button class="own-pick" @click=${choose}>
              ${label}
              ${
                active
                  ? html`<span class="sound-playing"
                      ><ion-icon name="checkmark-circle" aria-hidden="true"></ion-icon>${t('MusicPage.playing')}</span
                    >`
                  : nothing
              }
            </button>`
          : html`<div class="own-pick" aria-disabled="true">${label}</div>`
      }
      <ion-button slot="end" fill="clear" aria-label=${`${t('MusicPage.options')}: ${row.name}`} @click=${options}>
        <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-item>
  `;
}

/** The last row: "Add Your Own Sound…", or its progress while a file is read and checked. */
export function addOwnRow(adding: boolean, t: T, add: () => void) {
  return html`
    <ion-item button detail="false" class="add-own" ?disabled=${adding} aria-busy=${adding ? 'true' : 'false'} @click=${add}>
      ${
        adding
          ? html`<ion-spinner slot="start" class="sound-icon" name="dots" aria-hidden="true"></ion-spinner>`
          : html`<ion-icon slot="start" class="sound-icon" name="add" aria-hidden="true"></ion-icon>`
      }
      <ion-label>${t(adding ? 'MusicPage.adding' : 'MusicPage.addOwn')}</ion-label>
    </ion-item>
  `;
}
