import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';

/** What the menu's buttons do. */
export interface MenuActions {
  /** Shows or hides the master level slider. */
  toggleMaster(): void;
  openMusic(): void;
  /** Save as preset. */
  getName(): void;
  shareCurrent(): void;
  exportCurrent(): void;
  checkEars(): void;
  getHelp(): void;
}

/**
 * The floating menu: a small button (full size on a tablet) that opens the player's buttons to its
 * side, nearest first.
 */
export function playerMenu(
  t: (key: string) => string,
  large: boolean,
  side: 'start' | 'bottom',
  actions: MenuActions,
) {
  const item = (icon: string, label: string, action: () => void) => html`
    <ion-fab-button aria-label=${t(label)} @click=${action}>
      <ion-icon name=${icon} aria-hidden="true"></ion-icon>
    </ion-fab-button>
  `;
  return html`
    <ion-fab slot="fixed" vertical="top" horizontal="end" class="player-menu">
      <ion-fab-button size=${ifDefined(large ? undefined : 'small')} class="menu-button" aria-label=${t('App.menu')}>
        <ion-icon name="ellipsis-vertical" aria-hidden="true"></ion-icon>
      </ion-fab-button>
      <ion-fab-list side=${side}>
        ${item('volume-high', 'App.volume', () => actions.toggleMaster())}
        ${item('musical-notes', 'App.music', () => actions.openMusic())}
        ${item('save', 'App.savePreset', () => actions.getName())}
        ${item('share-social', 'App.sharePreset', () => actions.shareCurrent())}
        ${item('download', 'App.exportAudio', () => actions.exportCurrent())}
        ${item('ear', 'EarCheck.title', () => actions.checkEars())}
        ${item('help', 'App.help', () => actions.getHelp())}
      </ion-fab-list>
    </ion-fab>
  `;
}
