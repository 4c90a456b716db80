import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

/**
 * The shapes of an ionicons icon (its data address holds one SVG of a 512-unit square), for an
 * `<svg viewBox="0 0 512 512">` of our own. `ion-icon` draws the same shapes from the same data,
 * but a component an icon costs more than a whole row where a screen shows many of them, or at
 * start-up where every part of the first screen counts.
 */
export function iconShapes(data: string) {
  return unsafeSVG(shapesMarkup(data));
}

/** The markup inside the SVG element of an ionicons icon's data. */
export function shapesMarkup(data: string): string {
  return data.slice(data.indexOf('>') + 1, data.lastIndexOf('</svg>'));
}
