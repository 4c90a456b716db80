import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';

/**
 * Components the first screen does not need (a toolbar's button group, in the other tabs and the
 * dialogs): defined in a chunk of their own once it is up. An element written before its
 * definition arrives is upgraded then.
 */
export function defineLater(): void {
  defineButtons();
}
