/*
 * Renders the help text as one scrollable article of translated strings under a modal header,
 * whose close button runs the page's own dismissal. It keeps no state of its own: the paragraphs
 * come from fixed translation keys, the band list and the tone modes.
 */
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { TONE_MODES } from '../../core/tone-mode';
import { modalHeader } from '../../ui/modal-header';
import { Page } from '../../ui/page';

// The icons this screen shows; the first screen's are registered at start.
addIcons({ close });

/**
 * Translation keys, not display text; the list shows them in this order.
 */
const BANDS = ['HelpPage.gamma', 'HelpPage.beta', 'HelpPage.alpha', 'HelpPage.theta', 'HelpPage.delta'];

/** The binaural-beat explainer, opened as a modal. */
@customElement('page-help')
export class HelpPage extends Page {
  dismiss(): void {
    // Outside an `ion-modal`, `closest` gives null and the call does nothing; `void` drops the
    // dismissal's promise, so nothing waits for it.
    void this.closest('ion-modal')?.dismiss();
  }

  /**
   * Mode paragraphs build their keys from `TONE_MODES`, so a mode added there needs a
   * `HelpPage.<mode>` translation too.
   */
  protected override render() {
    return html`
      ${modalHeader({
        themed: this.themedMap(),
        title: this.t('HelpPage.title'),
        close: { label: this.t('App.close'), run: () => this.dismiss() },
      })}
      <ion-content class="ion-padding ${this.themed()}">
        <!-- Focusable, so a keyboard can scroll a text longer than the screen. -->
        <article class="help-text" tabindex="0" aria-label=${this.t('HelpPage.title')}>
        <p>${this.t('HelpPage.content')}</p>
        <p>${this.t('PlayerPage.note')}</p>
        <ul>
          ${BANDS.map((k) => html`<li>${this.t(k)}</li>`)}
        </ul>
        <h2 class="help-modes">${this.t('HelpPage.modes')}</h2>
        ${TONE_MODES.map((mode) => html`<p>${this.t(`HelpPage.${mode}`)}</p>`)}
        <p class="help-pure">${this.t('HelpPage.pureTones')}</p>
        </article>
      </ion-content>
    `;
  }
}

declare global {
  // Types only: lets `createElement('page-help')` return a `HelpPage`; the decorator does the
  // registering.
  interface HTMLElementTagNameMap {
    'page-help': HelpPage;
  }
}
