import { addIcons } from 'ionicons';
import { volumeHigh } from 'ionicons/icons';
import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';

// The icons this screen shows; the first screen's are registered at start.
addIcons({ 'volume-high': volumeHigh });

/**
 * A list row with a 0–100 level slider (no value pin) and the speaker icon at its end.
 * `onLevel` gets every value, also while the finger is still dragging.
 */
export function levelRow(level: number, label: string, onLevel: (level: number) => void, cls = '') {
  return html`
    <ion-item class=${classMap({ [cls]: !!cls })}>
      <ion-range
        min="0"
        max="100"
        .value=${level}
        aria-label=${label}
        @ionInput=${(e: CustomEvent<{ value: number }>) => onLevel(Number(e.detail.value))}
      ></ion-range>
      <ion-icon slot="end" name="volume-high" aria-hidden="true"></ion-icon>
    </ion-item>
  `;
}
