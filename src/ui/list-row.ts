// What the rows of the saved lists (presets, programs) share: the options button at the start of a
// row and the question asked before one is deleted.
import { html } from 'lit';
import './list-row.css';

/** The options button at the start of a list row; `kind` is the row's own class for it. */
export function rowOptions(kind: string, label: string, open: () => void) {
  return html`<ion-button
    slot="start"
    fill="clear"
    class="row-options ${kind}"
    title=${label}
    aria-label=${label}
    @click=${open}
  >
    <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
  </ion-button>`;
}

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
