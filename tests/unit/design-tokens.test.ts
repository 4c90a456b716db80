/*
 * Reads the style sheets under src as plain text and holds them to the token file. One test per
 * sheet collects lines that spell out a colour or a type size; another gathers the --vm- names
 * read through var() and looks them up among the names the token file defines. Both share one list
 * of sheets, built while the suite is collected because it.each needs its rows before any test
 * runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const TOKENS = 'src/tokens.css';

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return path.endsWith('.css') && path !== TOKENS ? [path] : [];
  });
}

// A colour written out: #hex, or rgb()/rgba()/hsl() of plain numbers (a token's channels inside rgba(var(…)) are fine).
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*\d/i;
// A type size written out rather than taken from the scale.
const TYPE_SIZE = /font-size:(?!\s*(?:var\(|0;|inherit))/;

describe('the design tokens', () => {
  const sheets = styleSheets('src');

  it.each(sheets)('%s takes every colour and type size from the tokens', (path) => {
    const lines = readFileSync(path, 'utf8')
      .split('\n')
      .filter((line) => !line.trim().startsWith('/*') && !line.trim().startsWith('*'));
    expect(lines.filter((line) => COLOUR.test(line))).toEqual([]);
    expect(lines.filter((line) => TYPE_SIZE.test(line))).toEqual([]);
  });

  it('defines every token it uses, in both looks where it is a colour', () => {
    const tokens = readFileSync(TOKENS, 'utf8');
    // Whatever precedes the dark selector counts as the day look and whatever follows it as the
    // night look.
    const [day, night] = tokens.split(':root.ion-palette-dark');
    const defined = (css: string) => new Set([...css.matchAll(/(--vm-[\w-]+):/g)].map((m) => m[1]));
    const used = new Set(
      [...sheets, 'src/theme.css'].flatMap((path) =>
        [...readFileSync(path, 'utf8').matchAll(/var\((--vm-[\w-]+)/g)].map((m) => m[1]),
      ),
    );
    const all = defined(tokens);
    expect([...used].filter((name) => !all.has(name))).toEqual([]);
    // A day token counts as a colour when its value begins with # or rgb( or rgba(; one that
    // merely points to another token through var() needs no night value here.
    const dayColours = [...defined(day)].filter((name) => new RegExp(`${name}:\\s*(#|rgba?\\()`).test(day));
    const nightNames = defined(night);
    expect(dayColours.filter((name) => !nightNames.has(name))).toEqual([]);
  });
});
