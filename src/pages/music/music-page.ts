import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../ui/page';

@customElement('page-music')
export class MusicPage extends Page {
  protected override render() {
    return html`<ion-header><ion-toolbar><ion-title>${this.t('MusicPage.title')}</ion-title></ion-toolbar></ion-header>
      <ion-content></ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-music': MusicPage;
  }
}
