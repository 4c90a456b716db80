import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { TONE_MODES } from '../../core/tone-mode';
import { Page } from '../../ui/page';

// The icons this screen shows; the first screen's are registered at start.
addIcons({ close });

const BANDS = ['HelpPage.gamma', 'HelpPage.beta', 'HelpPage.alpha', 'HelpPage.theta', 'HelpPage.delta'];

/** The binaural-beat explainer, opened as a modal. */
@customElement('page-help')
export class HelpPage extends Page {
  dismiss(): void {
    void this.closest('ion-modal')?.dismiss();
  }

  protected override render() {
    return html`
      <ion-header class=${this.themed()}>
        <ion-toolbar class="themed-bar">
          <ion-title>${this.t('HelpPage.title')}</ion-title>
          <ion-buttons slot="end" @click=${() => this.dismiss()}>
            <ion-button class="bar-close" aria-label=${this.t('App.close')}>
              <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding ${this.themed()}">
        <p>${this.t('HelpPage.content')}</p>
        <p>${this.t('PlayerPage.note')}</p>
        <ul>
          ${BANDS.map((k) => html`<li>${this.t(k)}</li>`)}
        </ul>
        <h2 class="help-modes">${this.t('HelpPage.modes')}</h2>
        ${TONE_MODES.map((mode) => html`<p>${this.t(`HelpPage.${mode}`)}</p>`)}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-help': HelpPage;
  }
}
