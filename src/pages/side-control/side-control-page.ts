import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { live } from 'lit/directives/live.js';
import { levelRow } from '../../ui/level-row';
import { Page } from '../../ui/page';
import type { SideModel } from '../player/side-model';
import { calcVol } from '../player/tone-graph';
import { fixed, updateFrequency, updateVolume } from './side-control';
import './side-control-page.css';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';

// The icons this screen shows; the first screen's are registered at start.
addIcons({ checkmark });

for (const define of [defineInput, defineRange]) define();

/** The popover on one ear: its exact frequency and its level. */
@customElement('page-side-control')
export class SideControlPage extends Page {
  /** The player's own side model: writes here retune the tone and turn the dial at once. */
  @property({ attribute: false }) model!: SideModel;
  /** The frequency field's content. */
  frequency = '';
  /** The level slider's value, 0–100. */
  volume = 100;
  /** The last apply found no number in the field. */
  invalid = false;

  override connectedCallback(): void {
    super.connectedCallback();
    this.fixed();
    this.volume = this.model.slider;
  }

  /** Fills the field from the side's tone, with three decimals. */
  fixed(): void {
    this.frequency = fixed(this.model.display);
  }

  /**
   * Applies the typed tone, clamped to 0–500 Hz, and shows the number applied. Text that is not a
   * number keeps the tone and marks the field until it is edited.
   */
  updateFrequency(): void {
    const f = updateFrequency(this.model, this.frequency);
    this.invalid = f === undefined;
    if (f !== undefined) this.frequency = String(f);
    this.requestUpdate();
  }

  updateVolume(level: number): void {
    this.volume = level;
    updateVolume(this.model, level);
  }

  calcVol(model: SideModel): number {
    return calcVol(model);
  }

  onBlur(): void {
    this.app.platform.statusBar.hide();
  }

  protected override render() {
    return html`
      <ion-list class="side-control ${this.themed()}" lines="none">
        <ion-item lines="full" class="side-title">
          <ion-label>${this.t(this.model.title)}</ion-label>
        </ion-item>
        <ion-item class="side-frequency">
          <ion-input
            type="text"
            inputmode="decimal"
            class=${classMap({ 'ion-invalid': this.invalid, 'ion-touched': this.invalid })}
            label=${this.t('SideControl.frequency')}
            label-placement="stacked"
            error-text=${this.t('SideControl.invalid')}
            .value=${live(this.frequency)}
            @ionInput=${(e: CustomEvent<{ value: string | null }>) => {
              this.frequency = e.detail.value ?? '';
              if (this.invalid) {
                this.invalid = false;
                this.requestUpdate();
              }
            }}
            @ionBlur=${() => this.onBlur()}
            @keydown=${(e: KeyboardEvent) => {
              if (e.key === 'Enter') this.updateFrequency();
            }}
          ></ion-input>
          <ion-button
            slot="end"
            fill="clear"
            class="apply"
            aria-label=${this.t('App.apply')}
            @click=${() => this.updateFrequency()}
          >
            <ion-icon slot="icon-only" name="checkmark" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-item>
        ${levelRow(this.volume, this.t('App.level'), (level) => this.updateVolume(level), 'side-level')}
      </ion-list>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-side-control': SideControlPage;
  }
}
