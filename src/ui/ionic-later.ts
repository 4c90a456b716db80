import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';

/**
 * Components the first screen does not need (the Presets list shows a button only when it is
 * empty): defined in a chunk of their own once it is up. An element written before its definition
 * arrives is upgraded then.
 */
export function defineLater(): void {
  defineButton();
  defineButtons();
}
