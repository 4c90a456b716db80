/*
 * Checks with five ionicons icons that the markup cut from an icon's data is exactly what its SVG
 * element encloses, ready to go inside another.
 */
import { ellipsisVertical, list, play, settings, shuffle } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { shapesMarkup } from './icon-shapes';

describe('an icon drawn from ionicons data', () => {
  it.each([
    ['list', list],
    ['play', play],
    ['shuffle', shuffle],
    ['settings', settings],
    ['ellipsis-vertical', ellipsisVertical],
  ])('%s: every shape of the icon, inside no SVG of its own', (_, data) => {
    const shapes = shapesMarkup(data);
    expect(shapes).not.toMatch(/<\/?svg/);
    expect(shapes).toMatch(/^<(path|circle|rect|polyline|line|ellipse|polygon)\b/);
    // The data is its one SVG element around exactly these shapes.
    const open = data.slice(data.indexOf(',') + 1, data.indexOf('>') + 1);
    // `inlineIcon` writes this same square on its own SVG; with another one the shapes would be
    // scaled wrongly.
    expect(open).toMatch(/^<svg [^>]*viewBox='0 0 512 512'/);
    expect(data).toBe(`data:image/svg+xml;utf8,${open}${shapes}</svg>`);
  });
});
