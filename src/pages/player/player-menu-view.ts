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
  /** Opens the labelled sheet of what else can be done with the tones: share, export, check. */
  openMore(): void;
}

/**
 * The floating menu: a small button (full size on a tablet) that opens the player's four buttons to
 * its side, nearest first, and one more that opens a labelled sheet of the rest.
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
        ${item('help', 'App.help', () => actions.getHelp())}
        ${item('ellipsis-horizontal', 'App.more', () => actions.openMore())}
      </ion-fab-list>
    </ion-fab>
  `;
}

/** The sheet behind "More": each action with its icon and its name. */
export function moreSheet(t: (key: string) => string, actions: MenuActions) {
  return {
    header: t('App.more'),
    cssClass: 'player-more',
    buttons: [
      { text: t('App.sharePreset'), icon: 'share-social', handler: () => actions.shareCurrent() },
      { text: t('App.exportAudio'), icon: 'download', handler: () => actions.exportCurrent() },
      { text: t('EarCheck.title'), icon: 'ear', handler: () => actions.checkEars() },
      { text: t('cancel'), role: 'cancel', icon: 'close' },
    ],
  };
}
