import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../ui/page';

@customElement('page-player')
export class PlayerPage extends Page {
  protected override render() {
    return html`<ion-header><ion-toolbar><ion-title>${this.t('PlayerPage.title')}</ion-title></ion-toolbar></ion-header>
      <ion-content></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-player': PlayerPage;
  }
}
