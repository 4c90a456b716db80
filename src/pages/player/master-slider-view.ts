/*
 * Renders a range input whose position comes from the caller's level and whose moves go back
 * through setMaster, so the caller owns the value; the landscape and large flags only switch CSS
 * classes.
 */
import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';

/** The master level slider, 0 to 100, near the top (at the right in landscape). */
export function masterSlider(opts: {
  landscape: boolean;
  large: boolean;
  level: number;
  label: string;
  setMaster(level: number): void;
}) {
  const { landscape, large } = opts;
  return html`
    <div slot="fixed" class=${classMap({ master: true, landscape, large })}>
      <ion-range
        min="0"
        max="100"
        .value=${opts.level}
        aria-label=${opts.label}
        @ionInput=${(e: CustomEvent<{ value: number }>) => opts.setMaster(Number(e.detail.value))}
      >
        <ion-icon slot="start" name="volume-high" aria-hidden="true"></ion-icon>
      </ion-range>
    </div>
  `;
}
