// What the rows of the saved lists (presets, programs) share: the options button at the start of a
// row and the question asked before one is deleted.
import { ellipsisVertical } from 'ionicons/icons';
import { html } from 'lit';
import { inlineIcon } from './icon-shapes';
import './list-row.css';

/**
 * The options button at the start of a list row; `kind` is the row's own class for it. It is Ionic's
 * small clear Material button with an icon only, drawn by the row's styles on a plain button: a
 * long list has one in every row, and two components a row cost more than the rest of the row.
 * Ionic's tap handling gives it its ripple, its focus handling the focused look.
 */
export function rowOptions(kind: string, label: string, open: () => void) {
  return html`<button
    type="button"
    slot="start"
    class="row-options ion-activatable ion-focusable ${kind}"
    title=${label}
    aria-label=${label}
    @click=${open}
  >
    ${ELLIPSIS_VERTICAL}<ion-ripple-effect></ion-ripple-effect>
  </button>`;
}

/** ionicons' "ellipsis-vertical". */
const ELLIPSIS_VERTICAL = inlineIcon(ellipsisVertical, 'row-options-icon');

/** The room of the options button on a row that has none, so every row's text starts in one column. */
export function rowOptionsSpace() {
  return html`<span slot="start" class="row-options-space" aria-hidden="true"></span>`;
}

/**
 * Asks before deleting a saved row, named in the question; `remove` runs on yes. Resolves once the question has closed and
 * `remove` has finished, true when it ran.
 */
export async function askToDelete(
  t: (key: string) => string,
  remove: () => unknown,
  name: string,
): Promise<boolean> {
  // The dialogs' module comes with the first question, not with the list.
  const { confirm } = await import('./overlays');
  return confirm({
    header: t('PresetsPage.del'),
    subHeader: `“${name}”`,
    message: t('PresetsPage.are'),
    cssClass: 'delete-question',
    no: t('cancel'),
    yes: t('yes'),
    destructive: true,
    onYes: remove,
  });
}
