import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../ui/page';

@customElement('page-presets')
export class PresetsPage extends Page {
  protected override render() {
    return html`<ion-header><ion-toolbar><ion-title>${this.t('PresetsPage.title')}</ion-title></ion-toolbar></ion-header>
      <ion-content></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-presets': PresetsPage;
  }
}
