import { list, play, settings, shuffle } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import type { AppStateFields } from '../../core/app-state';
import { SCREENS, type ScreenName } from '../../core/registry';
import { nextTask } from '../../platform/timers';
import { inlineIcon } from '../../ui/icon-shapes';
import { Page } from '../../ui/page';
import { Press, press } from '../../ui/press';
import { tabShellShown } from '../../ui/shell-shown';
import './tabs-page.css';

export const ORIENTATION_SETTLE_MS = 100;
/** The other tabs' screens load this long after the shell, so the first screen loads alone. */
export const PRELOAD_TABS_AFTER_MS = 2000;
export const RATE_ASK_AFTER_MS = 200;

interface TabSpec {
  tab: string;
  root: ScreenName;
  /** ionicons' data of the button's icon. */
  icon: string;
  title: string;
}

/** The app's main frame: four tabs and the floating play/pause button. */
@customElement('page-tabs')
export class TabsPage extends Page {
  readonly tab1Root: ScreenName = 'PresetsPage';
  readonly tab2Root: ScreenName = 'PlayerPage';
  readonly tab3Root: ScreenName = 'TransitionPage';
  readonly tab4Root: ScreenName = 'SettingsPage';
  island = false;

  private readonly playPress = new Press(
    { tap: () => this.playButton(), longPress: () => this.playButton() },
    this.app.platform.timers,
  );

  private get tabs(): TabSpec[] {
    return [
      { tab: 'presets', root: this.tab1Root, icon: list, title: 'PresetsPage.title' },
      { tab: 'player', root: this.tab2Root, icon: play, title: 'PlayerPage.title' },
      { tab: 'transition', root: this.tab3Root, icon: shuffle, title: 'TransitionPage.title' },
      { tab: 'settings', root: this.tab4Root, icon: settings, title: 'SettingsPage.title' },
    ];
  }

  protected override watchedState(): Array<keyof AppStateFields> {
    return ['night', 'transition', 'playerLoaded', 'playing'];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const { platform, rate } = this.app;
    // Tab screens are made on first selection. The first tab's module loads now; another tab's
    // loads when it is chosen (`tabWillChange`), or a little later in any case so that switching
    // is instant.
    void SCREENS[this.tab1Root].load();
    platform.timers.delay(PRELOAD_TABS_AFTER_MS, () => void this.preloadTabs());
    this.init();
    platform.lifecycle.onOrientationChange(() =>
      platform.timers.delay(ORIENTATION_SETTLE_MS, () => this.init()),
    );
    platform.timers.delay(RATE_ASK_AFTER_MS, () => rate.ask());
    this.app.shell = { selectTab: (index) => this.selectTab(index) };
    // A preset link the app was opened with is offered once the shell is on screen.
    void this.updateComplete.then(() => tabShellShown());
  }

  /**
   * Asks for the other tabs' screens, one a task: asking for a screen's modules (each a preload link
   * added to the page) is work of its own, which for all of them at once held the main thread for
   * longer than a frame should wait on a slow phone. The first tab's was asked for with the shell.
   */
  private async preloadTabs(): Promise<void> {
    for (const t of this.tabs.filter((tab) => tab.root !== this.tab1Root)) {
      void SCREENS[t.root].load();
      await nextTask(this.app.platform.timers);
    }
  }

  /**
   * Ionic makes a tab's screen element as the tab is chosen; it stays blank until the screen's
   * module defines it. The event does not bubble, so it is heard on the tab container itself.
   */
  private tabWillChange(e: CustomEvent<{ tab: string }>): void {
    const entry = this.tabs.find((t) => t.tab === e.detail.tab);
    if (entry) void SCREENS[entry.root].load();
  }

  isIsland(): boolean {
    return this.app.state.isIsland();
  }

  init(): void {
    this.island = this.isIsland();
    this.requestUpdate();
  }

  playButton(): void {
    this.app.bus.publish('playerControl', true);
  }

  async selectTab(index: number): Promise<void> {
    const entry = this.tabs[index];
    if (!entry) return;
    const { tab } = entry;
    await Promise.all([this.updateComplete, SCREENS[entry.root].load()]);
    await this.querySelector('ion-tabs')?.select(tab);
  }

  protected override render() {
    const { state } = this.app;
    const classes = classMap({
      island: this.island,
      goGreen2: !!state.transition,
      playerMovement: !!state.playerLoaded,
    });
    return html`
      <ion-tabs class=${classes} @ionTabsWillChange=${(e: CustomEvent<{ tab: string }>) => this.tabWillChange(e)}>
        ${this.tabs.map((t) => html`<ion-tab tab=${t.tab} component=${SCREENS[t.root].tag}></ion-tab>`)}
        <ion-tab-bar slot="bottom">
          ${this.tabs.map(
            (t, i) => html`
              <ion-tab-button tab=${t.tab} class="tab-${i}" href=${`#${t.tab}`}>
                ${inlineIcon(t.icon, 'tab-icon')}
                <span class="tab-label">${this.t(t.title)}</span>
                ${
                  t.tab === 'transition' && state.transition
                    ? html`<ion-badge color="secondary" aria-hidden="true">o</ion-badge>`
                    : nothing
                }
              </ion-tab-button>
            `,
          )}
        </ion-tab-bar>
      </ion-tabs>
      ${state.playerLoaded ? this.renderPlayButton() : nothing}
    `;
  }

  private renderPlayButton() {
    const playing = !!this.app.state.playing;
    const p = this.playPress;
    return html`
      <button
        type="button"
        class=${`play-fab ${this.island ? 'island' : ''}`}
        aria-label=${this.t(playing ? 'App.pause' : 'App.play')}
        ${press(p)}
      >
        <span class="play-disc">
          <span class=${`glyph ${playing ? 'toggle' : 'toggle1'}`} aria-hidden="true">
            <span class="half half-a"></span><span class="half half-b"></span>
          </span>
        </span>
      </button>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tabs': TabsPage;
  }
}
