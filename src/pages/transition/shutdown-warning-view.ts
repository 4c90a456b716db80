import { addIcons } from 'ionicons';
import { powerOutline } from 'ionicons/icons';
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { appContext } from '../../core/context';
import { present } from '../../ui/overlays';
import { Page } from '../../ui/page';
import { Watch } from '../../ui/watch';
import type { ShutdownWarning } from '../timer/shutdown-timer';
import '../../ui/content-sheet-modal.css';
import './shutdown-warning-view.css';

addIcons({ 'power-outline': powerOutline });

const CANCEL_ROLE = 'cancel-shutdown';
const MESSAGE_ID = 'shutdown-warning-message';

/**
 * The shutdown warning as a bottom sheet: the message counting down with the timer, a bar that
 * drains to the end, "Cancel Shutdown" as the one action and "ok" to only close it. It closes by
 * itself once the timer it warns of is over (called off on the Transition screen, or ended).
 */
@customElement('shutdown-warning')
export class ShutdownWarningView extends Page {
  @property({ attribute: false }) warning: ShutdownWarning | undefined;
  private closing = false;
  private watching = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // The props are set before the sheet attaches it; a connected host starts a new controller itself.
    if (this.warning && !this.watching) {
      this.watching = true;
      new Watch(this, ...this.warning.sources);
    }
  }

  private close(role: string): void {
    if (this.closing) return;
    this.closing = true;
    void this.closest('ion-modal')?.dismiss(undefined, role);
  }

  protected override updated(): void {
    if (this.warning && this.warning.secondsLeft() === undefined) this.close('over');
  }

  protected override render() {
    const warning = this.warning;
    if (!warning) return html``;
    const left = warning.secondsLeft() ?? 0;
    const share = Math.min(1, left / warning.countsFrom);
    return html`
      <div class="shutdown-warning">
        <div class="shutdown-warning-mark content-sheet-mark" aria-hidden="true"><ion-icon name="power-outline"></ion-icon></div>
        <p id=${MESSAGE_ID} class="shutdown-warning-message">${warning.message()}</p>
        <div class="shutdown-warning-track" aria-hidden="true">
          <div class="shutdown-warning-left" style=${styleMap({ transform: `scaleX(${share})` })}></div>
        </div>
        <ion-button
          class="shutdown-warning-cancel"
          expand="block"
          @click=${() => {
            warning.cancel();
            this.close(CANCEL_ROLE);
          }}
          >${warning.cancelText}</ion-button
        >
        <ion-button class="shutdown-warning-ok" expand="block" fill="clear" @click=${() => this.close('cancel')}
          >${warning.okText}</ion-button
        >
      </div>
    `;
  }
}

/** Opens the shutdown warning; it resolves once the warning has closed. */
export async function showShutdownWarning(warning: ShutdownWarning): Promise<void> {
  await present(
    'modal',
    {
      component: 'shutdown-warning',
      componentProps: { warning },
      cssClass: ['themeText', 'content-sheet-modal', 'shutdown-warning-modal'],
      // Ionic names the dialog inside its shadow root from the host's label only.
      htmlAttributes: { 'aria-label': appContext().i18n.t('TransitionPage.shutdown') },
    },
    { key: 'shutdown-warning' },
  );
}

declare global {
  interface HTMLElementTagNameMap {
    'shutdown-warning': ShutdownWarningView;
  }
}
