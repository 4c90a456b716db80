import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker.js';
import { defineCustomElement as defineColumn } from '@ionic/core/components/ion-picker-column.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-picker-column-option.js';
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { appContext } from '../core/context';
import { present } from './overlays';
import { Page } from './page';
import './over-picker.css';

/** The lengths on offer, minutes. */
export const OVER_CHOICES = [3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 180, 240] as const;

const OK_ROLE = 'ok';

for (const define of [definePicker, defineColumn, defineOption]) define();

/**
 * The length picker: two columns, the minutes and the unit, with "cancel" and "ok". Ionic has no
 * picker overlay any more, so it is a small sheet-like modal around the inline picker.
 */
@customElement('over-picker')
export class OverPicker extends Page {
  /** The length shown when the picker opens, minutes. */
  @property({ type: Number }) value: number = OVER_CHOICES[1];
  /** The lengths on offer, minutes. */
  @property({ attribute: false }) choices: ReadonlyArray<number> = OVER_CHOICES;
  private chosen: number | undefined;

  private close(role: string): void {
    void this.closest('ion-modal')?.dismiss(this.chosen ?? this.value, role);
  }

  protected override render() {
    return html`
      <ion-toolbar class="over-picker-bar">
        <ion-buttons slot="end">
          <ion-button color="primary" @click=${() => this.close('cancel')}>${this.t('cancel')}</ion-button>
          <ion-button color="primary" @click=${() => this.close(OK_ROLE)}>${this.t('ok')}</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-picker>
        <ion-picker-column
          class="time"
          aria-label=${this.t('TransitionPage.over')}
          .value=${this.value}
          @ionChange=${(e: CustomEvent<{ value?: number | string }>) => {
            this.chosen = Number(e.detail.value);
          }}
        >
          ${this.choices.map((m) => html`<ion-picker-column-option .value=${m}>${m}</ion-picker-column-option>`)}
        </ion-picker-column>
        <ion-picker-column class="minutes" aria-label=${this.t('TransitionPage.minutes')} value="minutes">
          <ion-picker-column-option value="minutes">${this.t('TransitionPage.minutes')}</ion-picker-column-option>
        </ion-picker-column>
      </ion-picker>
    `;
  }
}

/**
 * Opens the length picker on `choices` (the Transition screen's lengths unless told); resolves with
 * the minutes chosen, or undefined when it was cancelled.
 */
export async function pickOver(
  current: number,
  choices: ReadonlyArray<number> = OVER_CHOICES,
): Promise<number | undefined> {
  const { data, role } = await present<'modal', number>(
    'modal',
    {
      component: 'over-picker',
      componentProps: { value: current, choices },
      cssClass: ['themeText', 'over-picker-modal'],
      htmlAttributes: { 'aria-label': appContext().i18n.t('TransitionPage.over') },
    },
    { key: 'over-picker' },
  );
  return role === OK_ROLE && typeof data === 'number' ? data : undefined;
}

declare global {
  interface HTMLElementTagNameMap {
    'over-picker': OverPicker;
  }
}
