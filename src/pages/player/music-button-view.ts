import { html, nothing } from 'lit';
import type { BackgroundLayer } from './background';

/**
 * The button of the active background sound, while there is one: its icon, or a spinner while its
 * clip loads. Tapping it opens the sound's popover.
 */
export function musicButton(
  layer: Pick<BackgroundLayer, 'music' | 'loading'>,
  t: (key: string) => string,
  musicPop: () => void,
) {
  if (!layer.music) return nothing;
  const loading = layer.loading;
  return html`
    <ion-button
      slot="fixed"
      class="music-button"
      fill="outline"
      size="small"
      aria-label=${t(loading ? 'App.loading' : 'App.sound')}
      aria-busy=${loading ? 'true' : 'false'}
      @click=${() => musicPop()}
    >
      ${
        loading
          ? html`<ion-spinner slot="icon-only" name="dots" aria-hidden="true"></ion-spinner>`
          : html`<ion-icon slot="icon-only" name=${layer.music.icon ?? 'musical-notes'} aria-hidden="true"></ion-icon>`
      }
    </ion-button>
  `;
}
