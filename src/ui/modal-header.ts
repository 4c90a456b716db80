import { addIcons } from 'ionicons';
import { arrowBack, close } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ClassInfo } from 'lit/directives/class-map.js';
import { classMap } from 'lit/directives/class-map.js';

addIcons({ 'arrow-back': arrowBack, close });

/** What the one header of a modal screen shows. */
export interface ModalHeader {
  /** The screen's theme classes (`Page.themed()`'s map). */
  themed: ClassInfo;
  title: string;
  /** The close button: its accessible name and what it does. */
  close: { label: string; run: () => void };
  /** A back step inside the screen, at the start of the bar, while there is one. */
  back?: { label: string; run: () => void };
  /** Buttons between the title and the close button (a screen's own action, such as Save). */
  actions?: TemplateResult;
}

/**
 * The bar of every modal screen: the same colour in both looks, back at its start, the title, and
 * the close button at its end, each a finger's size.
 */
export function modalHeader({ themed, title, close, back, actions }: ModalHeader): TemplateResult {
  return html`
    <ion-header class=${classMap({ 'modal-header': true, ...themed })}>
      <ion-toolbar class="themed-bar">
        ${
          back
            ? html`<ion-buttons slot="start">
              <ion-button class="bar-back" aria-label=${back.label} @click=${back.run}>
                <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
              </ion-button>
            </ion-buttons>`
            : nothing
        }
        <ion-title>${title}</ion-title>
        <ion-buttons slot="end">
          ${actions ?? nothing}
          <ion-button class="bar-close" aria-label=${close.label} @click=${close.run}>
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}
