import { html } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import './icon-shapes.css';

/**
 * An ionicons icon as an SVG of our own, `className` its place's class: the same shapes from the
 * same data that `ion-icon` draws, filled and outlined in the text colour as it draws them, but
 * without a component an icon, which costs more than a whole row where a screen shows many of them,
 * or at start-up, where every part of the first screen counts.
 */
export function inlineIcon(data: string, className: string) {
  return html`<svg class="inline-icon ${className}" viewBox="0 0 512 512" aria-hidden="true">${unsafeSVG(shapesMarkup(data))}</svg>`;
}

/** The markup inside the SVG element of an ionicons icon's data (one SVG of a 512-unit square). */
export function shapesMarkup(data: string): string {
  return data.slice(data.indexOf('>') + 1, data.lastIndexOf('</svg>'));
}
