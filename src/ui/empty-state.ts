import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';

/** What a list with nothing to show says in its place. */
export interface EmptyState {
  /** The element's id, where a test or a style looks for this one. */
  id?: string;
  title: string;
  /** Where the missing things come from. */
  how: string;
  /** The one button that leads there. */
  action: { label: string; run: () => void };
}

/** A list's empty state: an icon, what is missing, how to add it, and a button that leads there. */
export function emptyState({ id, title, how, action }: EmptyState): TemplateResult {
  return html`<div id=${ifDefined(id)} class="empty-state" role="status">
    <ion-icon name="list" aria-hidden="true"></ion-icon>
    <h2>${title}</h2>
    <p>${how}</p>
    <ion-button class="empty-action" fill="outline" @click=${action.run}>${action.label}</ion-button>
  </div>`;
}
