import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { buildSettings } from '../../platform/config';
import { Page } from '../../ui/page';
import './welcome-page.css';
import { addIcons } from 'ionicons';
import { headset } from 'ionicons/icons';

// The icons this screen shows; the first screen's are registered at start.
addIcons({ headset });

export const FINISH_READ_AFTER_MS = 200;
export const TO_TABS_ANIMATION_MS = 250;

/** The first-run greeting: headphones, the licence, and "Get Started". */
@customElement('page-welcome')
export class WelcomePage extends Page {
  fabGone = false;
  /** The screen is giving way to the tabs: its button stays gone as it fades. */
  private leaving = false;

  finish(): void {
    const { platform } = this.app;
    this.fabGone = true;
    this.requestUpdate();
    platform.timers.delay(FINISH_READ_AFTER_MS, async () => {
      const done = await platform.store.read('tutorialDone');
      if (done !== undefined) {
        this.leaving = true;
        await this.app.setRoot('TabsPage');
        return;
      }
      void platform.store.write('tutorialDone', '"yes"');
      const stored = await platform.store.write('startTime', platform.timers.now());
      // When the start time cannot be stored the welcome screen stays; the next tap goes on.
      if (!stored) return;
      this.leaving = true;
      await this.app.setRoot('TabsPage', {
        animated: true,
        duration: TO_TABS_ANIMATION_MS,
        fadeThrough: true,
      });
    });
  }

  private onShrunk(): void {
    if (this.leaving) return;
    this.fabGone = false;
    this.requestUpdate();
  }

  protected override render() {
    return html`
      <ion-header class="ion-no-border welcome-header">
        <ion-toolbar><h1 class="welcome-title">${this.t('WelcomePage.title')}</h1></ion-toolbar>
      </ion-header>
      <ion-content class="welcome-content" scroll-y="false">
        <div class="welcome-middle">
          <h2>${this.t('WelcomePage.description')}</h2>
          <ion-icon name="headset" class="welcome-headset" aria-hidden="true"></ion-icon>
        </div>
        <div class="welcome-bottom">
          <a href=${buildSettings.eulaUrl} target="_blank" rel="noopener noreferrer">${this.t('WelcomePage.by')}</a>
          <ion-button
            shape="round"
            expand="block"
            class="get-started ${classMap({ fabGone: this.fabGone })}"
            @click=${() => this.finish()}
            @animationend=${() => this.onShrunk()}
            >${this.t('WelcomePage.get')}</ion-button
          >
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-welcome': WelcomePage;
  }
}
