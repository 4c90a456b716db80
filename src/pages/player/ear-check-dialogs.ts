import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline, headsetOutline } from 'ionicons/icons';
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { present } from '../../ui/overlays';
import { Page } from '../../ui/page';
import type { Ear, EarAnswer, EarCheckResult } from './ear-check';
import '../../ui/content-sheet-modal.css';
import './ear-check-dialogs.css';

addIcons({
  'alert-circle-outline': alertCircleOutline,
  'checkmark-circle-outline': checkmarkCircleOutline,
  'headset-outline': headsetOutline,
});

type T = (key: string) => string;

/** One step of the check: what it says and its answers, the first of them the step's main one. */
interface EarStep {
  kind: 'question' | 'ready' | 'problem';
  message: string;
  answers: Array<{ text: string; value: string }>;
}

/** The check's one sheet: each question and the result take their turn in it. */
@customElement('ear-check-sheet')
export class EarCheckSheet extends Page {
  @property({ attribute: false }) step: EarStep | undefined;
  @property({ attribute: false }) answer: (value: string) => void = () => {};
  @property({ attribute: false }) session: EarCheckSession | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.session?.attach(this);
  }

  protected override render() {
    const step = this.step;
    if (!step) return html``;
    const icon =
      step.kind === 'question'
        ? 'headset-outline'
        : step.kind === 'ready'
          ? 'checkmark-circle-outline'
          : 'alert-circle-outline';
    return html`
      <div class="ear-check-sheet ${step.kind}">
        <div class="ear-check-mark content-sheet-mark" aria-hidden="true"><ion-icon name=${icon}></ion-icon></div>
        <h2 id="ear-check-title" class="ear-check-title">${this.t('EarCheck.title')}</h2>
        <p class="ear-check-message">${step.message}</p>
        ${keyed(
          step,
          // Each step gets buttons of its own: one reused from the step before would keep the tapped
          // button's pressed and focused tint under the next step's answer.
          step.answers.map(
            (a, i) =>
              html`<ion-button expand="block" fill=${i === 0 ? 'solid' : 'outline'} @click=${() => this.answer(a.value)}
                >${a.text}</ion-button
              >`,
          ),
        )}
      </div>
    `;
  }
}

/**
 * The headphone check's sheet for one run of the check: it opens with the first step, shows each
 * next one in place, and closes at `close` or when the user closes it (a step then has no answer).
 */
export class EarCheckSession {
  private sheet: EarCheckSheet | undefined;
  private pending: ((value: string | undefined) => void) | undefined;
  private closed = false;

  constructor(private readonly t: T) {}

  /** "Did you hear it in your left ear only?" with Yes, No and "In both ears"; nothing when closed. */
  async askEar(ear: Ear): Promise<EarAnswer | undefined> {
    const { t } = this;
    const value = await this.show({
      kind: 'question',
      message: t(ear === 'left' ? 'EarCheck.left' : 'EarCheck.right'),
      answers: (['yes', 'no', 'both'] as const).map((v) => ({ text: t(`EarCheck.${v}`), value: v })),
    });
    return value as EarAnswer | undefined;
  }

  /**
   * The result and what to do about it; true when the user asks to check again. A device that
   * plays mono is offered the monaural tone mode, which `useMonaural` switches to.
   */
  async tellEarResult(result: EarCheckResult, useMonaural?: () => void): Promise<boolean> {
    const { t } = this;
    const ok = { text: t('App.ok'), value: 'ok' };
    const again = { text: t('EarCheck.again'), value: 'again' };
    const monaural = { text: t('SettingsPage.monaural'), value: 'monaural' };
    const answers =
      result === 'ready' ? [ok] : result === 'mono' && useMonaural ? [monaural, again, ok] : [again, ok];
    const value = await this.show({
      kind: result === 'ready' ? 'ready' : 'problem',
      message: t(`EarCheck.${result}`),
      answers,
    });
    if (value === 'monaural') useMonaural?.();
    return value === 'again';
  }

  /** Closes the sheet. */
  close(): void {
    this.closed = true;
    void this.sheet?.closest('ion-modal')?.dismiss();
  }

  private show(step: EarStep): Promise<string | undefined> {
    if (this.closed) return Promise.resolve(undefined);
    const answered = new Promise<string | undefined>((resolve) => {
      this.pending = resolve;
    });
    if (this.sheet) this.sheet.step = step;
    else void this.open(step);
    return answered;
  }

  private async open(step: EarStep): Promise<void> {
    const answer = (value: string) => this.pending?.(value);
    await present(
      'modal',
      {
        component: 'ear-check-sheet',
        componentProps: { step, answer, session: this },
        cssClass: ['themeText', 'content-sheet-modal', 'ear-check-modal'],
        htmlAttributes: { 'aria-label': this.t('EarCheck.title') },
      },
      { key: 'ear-check' },
    ).finally(() => {
      this.closed = true;
      this.pending?.(undefined);
    });
  }

  /** The sheet tells the session it is up, so later steps show in it. */
  attach(sheet: EarCheckSheet): void {
    this.sheet = sheet;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'ear-check-sheet': EarCheckSheet;
  }
}
