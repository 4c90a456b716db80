import { LitElement } from 'lit';
import { type ClassInfo, classMap } from 'lit/directives/class-map.js';
import type { AppStateFields } from '../core/app-state';
import { type AppContext, appContext } from '../core/context';
import { Watch } from './watch';

/**
 * Base of every screen: renders into light DOM so Ionic's global styles apply, and re-renders
 * when the language or the theme changes.
 */
export class Page extends LitElement {
  protected readonly app: AppContext = appContext();

  constructor() {
    super();
    new Watch(this, this.app.i18n, {
      onChange: (fn) => this.app.state.observe(fn, this.watchedState()),
    });
  }

  /** The shared-state fields this screen shows. */
  protected watchedState(): Array<keyof AppStateFields> {
    return ['night'];
  }

  /** Text for a string key in the current language. */
  protected t(key: string): string {
    return this.app.i18n.t(key);
  }

  /** "night" or "day", the theme identifier of themed elements. */
  protected get theme(): 'night' | 'day' {
    return this.app.state.night ? 'night' : 'day';
  }

  /**
   * The theme identifier as a class map. Ionic elements keep classes of their own (`md`,
   * `hydrated`, `header-md`, …) on their host, which a whole `class` binding would wipe on every
   * render; a class map adds and removes only ours.
   */
  protected themed(extra: ClassInfo = {}) {
    return classMap(this.themedMap(extra));
  }

  /** The theme classes as a plain map, for a shared template that adds its own. */
  protected themedMap(extra: ClassInfo = {}): ClassInfo {
    return { night: this.theme === 'night', day: this.theme === 'day', ...extra };
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }
}
