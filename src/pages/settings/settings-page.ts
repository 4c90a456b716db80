import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import type { AppStateFields } from '../../core/app-state';
import { TONE_MODES } from '../../core/tone-mode';
import { storeWebLink } from '../../platform/config';
import { backUpPresets, restorePresets } from '../../ui/backup-flow';
import { openScreen, showAlert, showToast } from '../../ui/overlays';
import { Page } from '../../ui/page';
import { LANGUAGES, SettingsOptions } from './settings-options';
import './settings-page.css';
import { addIcons } from 'ionicons';
import { archive, folderOpen, informationCircle, send, shareSocial, star } from 'ionicons/icons';

// The icons this screen shows; the first screen's are registered at start.
addIcons({
  archive,
  'folder-open': folderOpen,
  'information-circle': informationCircle,
  send,
  star,
  'share-social': shareSocial,
});

for (const define of [defineListHeader, defineToggle, defineSelect, defineSelectOption, defineSpinner])
  define();

/** How long the "link copied" notice stays. */
export const COPIED_TOAST_MS = 2500;

const DRAW_OPTIONS = [
  { value: '1', key: 'SettingsPage.snapshot' },
  { value: '2', key: 'SettingsPage.real' },
  { value: '3', key: 'SettingsPage.off' },
];

/** The fourth tab: night theme, waveform drawing, language, and the info rows. */
@customElement('page-settings')
export class SettingsPage extends Page {
  /** The language select's choice; '' while unknown (the stored value could not be read). */
  language = '';
  /** Set while a backup is read or restored. */
  restoring = false;

  private readonly options = new SettingsOptions({
    state: this.app.state,
    store: this.app.platform.store,
    i18n: this.app.i18n,
  });

  constructor() {
    super();
    void this.getLanguage();
  }

  protected override watchedState(): Array<keyof AppStateFields> {
    return ['night', 'draw', 'portrait', 'toneMode', 'pureTones'];
  }

  async getLanguage(): Promise<void> {
    this.language = await this.options.getLanguage();
    this.requestUpdate();
  }

  pureTonesChange(on: boolean): void {
    this.options.pureTonesChange(on);
  }

  themeChange(night: boolean): void {
    this.options.themeChange(night);
  }

  drawChange(mode: string): void {
    this.options.drawChange(mode);
  }

  async toneChange(mode: string): Promise<void> {
    if (await this.options.toneChange(mode)) return;
    await showAlert({
      message: this.t('SettingsPage.notStored'),
      buttons: [{ text: this.t('App.ok'), role: 'cancel' }],
    });
  }

  /** Restores a backup, the row showing a spinner while the file is read and while it is written. */
  async restore(): Promise<void> {
    await restorePresets((working) => {
      this.restoring = working;
      this.requestUpdate();
    });
  }

  doLanguage(code: string): void {
    this.language = code;
    this.options.doLanguage(code);
  }

  getHelp(): void {
    void openScreen('modal', 'HelpPage', {}, { showBackdrop: false });
  }

  sendFeed(): void {
    this.app.rate.getFeedback();
  }

  rate(): void {
    this.app.rate.doRate();
  }

  async share(): Promise<void> {
    const outcome = await this.app.platform.share.shareLink(storeWebLink());
    // Without a share sheet the link went to the clipboard, which the user cannot see.
    if (outcome === 'copied')
      void showToast({
        message: this.t('App.copied'),
        duration: COPIED_TOAST_MS,
        position: 'bottom',
        positionAnchor: this.closest('ion-tabs')?.querySelector('ion-tab-bar') ?? undefined,
      });
  }

  protected override render() {
    const { state } = this.app;
    const selectTexts = { okText: this.t('ok'), cancelText: this.t('cancel') };
    const row = (icon: string, key: string, action: () => void) => html`
      <ion-item class="info-row" button detail="false" @click=${action}>
        <ion-icon slot="start" name=${icon} aria-hidden="true"></ion-icon>
        <ion-label>${this.t(key)}</ion-label>
      </ion-item>
    `;
    /** A select with its label above, over `options` as (value, text). */
    const stackedSelect = (
      kind: string,
      label: string,
      value: string,
      options: ReadonlyArray<readonly [string, string]>,
      change: (value: string) => void,
    ) =>
      keyed(
        // A select shows the option text it saw when the option was added, so a change of
        // language makes a new one.
        options.map(([, text]) => text).join('\n'),
        html`<ion-select
          class=${kind}
          label=${this.t(label)}
          label-placement="stacked"
          interface="alert"
          ok-text=${selectTexts.okText}
          cancel-text=${selectTexts.cancelText}
          .value=${value}
          @ionChange=${(e: CustomEvent<{ value: string }>) => change(e.detail.value)}
        >
          ${options.map(([v, text]) => html`<ion-select-option value=${v}>${text}</ion-select-option>`)}
        </ion-select>`,
      );
    return html`
      <ion-header><ion-toolbar><ion-title>${this.t('SettingsPage.title')}</ion-title></ion-toolbar></ion-header>
      <ion-content class="settings-content ${this.themed({ landscape: !state.portrait })}">
        <ion-list class="settings-list">
            <ion-list-header><ion-label>${this.t('SettingsPage.options')}</ion-label></ion-list-header>
            <ion-item>
              <ion-toggle
                class="night-toggle"
                justify="space-between"
                .checked=${state.night}
                @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.themeChange(e.detail.checked)}
                >${this.t('SettingsPage.night')}</ion-toggle
              >
            </ion-item>
            <ion-item>
              ${stackedSelect(
                'draw-select',
                'SettingsPage.wave',
                state.draw,
                DRAW_OPTIONS.map((o) => [o.value, this.t(o.key)] as const),
                (value) => this.drawChange(value),
              )}
            </ion-item>
            <ion-item>
              ${stackedSelect(
                'tone-select',
                'SettingsPage.toneMode',
                state.toneMode,
                TONE_MODES.map((mode) => [mode, this.t(`SettingsPage.${mode}`)] as const),
                (value) => void this.toneChange(value),
              )}
            </ion-item>
            <ion-item>
              <ion-toggle
                class="pure-tones"
                justify="space-between"
                .checked=${state.pureTones}
                @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.pureTonesChange(e.detail.checked)}
                >${this.t('SettingsPage.pureTones')}</ion-toggle
              >
            </ion-item>
            <ion-item>
              <ion-select
                class="language-select"
                label=${this.t('language')}
                interface="alert"
                ok-text=${selectTexts.okText}
                cancel-text=${selectTexts.cancelText}
                .value=${this.language || undefined}
                @ionChange=${(e: CustomEvent<{ value: string }>) => this.doLanguage(e.detail.value)}
              >
                ${LANGUAGES.map((l) => html`<ion-select-option value=${l.code}>${l.name}</ion-select-option>`)}
              </ion-select>
            </ion-item>
            <ion-list-header class="presets-header"><ion-label>${this.t('PresetsPage.title')}</ion-label></ion-list-header>
            ${row('archive', 'SettingsPage.backup', () => void backUpPresets())}
            <ion-item class="info-row restore-row" button detail="false" ?disabled=${this.restoring} @click=${() => void this.restore()}>
              <ion-icon slot="start" name="folder-open" aria-hidden="true"></ion-icon>
              <ion-label>${this.t('SettingsPage.restore')}</ion-label>
              ${this.restoring ? html`<ion-spinner slot="end" name="dots" aria-label=${this.t('App.loading')}></ion-spinner>` : nothing}
            </ion-item>
            <ion-list-header><ion-label>${this.t('SettingsPage.info')}</ion-label></ion-list-header>
            ${row('information-circle', 'SettingsPage.help', () => this.getHelp())}
            ${row('send', 'SettingsPage.send', () => this.sendFeed())}
            ${row('star', 'SettingsPage.rate', () => this.rate())}
            ${row('share-social', 'SettingsPage.share', () => void this.share())}
          </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
