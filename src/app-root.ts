import { html, LitElement } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { appContext, type RootOptions } from './core/context';
import { SCREENS, type ScreenName } from './core/registry';
import { Watch } from './ui/watch';

/**
 * The root view: a navigation stack carrying the app's theme identifier, "night" or "day". It reads
 * the app's context when it is made, so `defineAppRoot` runs once that context exists.
 */
export class AppRootElement extends LitElement {
  private readonly app = appContext();

  constructor() {
    super();
    new Watch(this, { onChange: (fn) => this.app.state.observe(fn, ['night']) });
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  get nav(): HTMLIonNavElement | null {
    return this.querySelector('ion-nav');
  }

  /** Makes the named screen the first screen of the stack. */
  async showRoot(page: ScreenName, opts: RootOptions = {}): Promise<void> {
    const screen = SCREENS[page];
    const { fadeThrough: fade, ...rest } = opts;
    // The fade (welcome screen to tab shell) comes with the screen it brings in, not with the first one.
    const [, leave] = await Promise.all([screen.load(), fade ? import('./ui/leave-animations') : undefined]);
    await this.updateComplete;
    await this.nav?.setRoot(screen.tag, null, {
      animated: false,
      ...rest,
      ...(leave ? { animationBuilder: leave.fadeThrough } : {}),
    });
  }

  /** Ionic's dark palette and the app's night colours hang on the document's root element. */
  protected override updated(): void {
    document.documentElement.classList.toggle('ion-palette-dark', this.app.state.night);
  }

  protected override render() {
    const theme = this.app.state.night ? 'night' : 'day';
    return html`<ion-app><ion-nav id=${theme} class=${classMap({ night: theme === 'night', day: theme === 'day' })} .animated=${true}></ion-nav></ion-app>`;
  }
}

/** Defines the `app-root` element; the one in the page upgrades at once. */
export function defineAppRoot(): void {
  if (!customElements.get('app-root')) customElements.define('app-root', AppRootElement);
}

declare global {
  interface HTMLElementTagNameMap {
    'app-root': AppRootElement;
  }
}
