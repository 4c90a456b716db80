import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:first-texts';
const RESOLVED = `\0${ID}`;
const LANGUAGES = ['en', 'es'];

/**
 * The texts the first screens show (the tab bar, the Presets list and its empty state, the welcome
 * screen): they come with the code, so the first screen needs no table to show its words.
 */
export const FIRST_SCREEN_KEYS = [
  'PresetsPage.title',
  'PlayerPage.title',
  'TransitionPage.title',
  'SettingsPage.title',
  'PresetsPage.empty',
  'PresetsPage.emptyHow',
  'PresetsPage.toPlayer',
  'App.options',
  'App.play',
  'App.pause',
  'WelcomePage.title',
  'WelcomePage.description',
  'WelcomePage.by',
  'WelcomePage.get',
];

type Table = { [key: string]: string | Table | null };

/** The members of `table` that `keys` name, in the table's own form (groups of texts). */
export function pickTexts(table: Table, keys: readonly string[]): Table {
  const out: Table = {};
  for (const key of keys) {
    const parts = key.split('.');
    let from: Table | string | null | undefined = table;
    let to = out;
    for (const [i, part] of parts.entries()) {
      if (!from || typeof from !== 'object' || !Object.hasOwn(from, part)) break;
      from = from[part];
      if (i === parts.length - 1) {
        if (typeof from === 'string') to[part] = from;
      } else if (from && typeof from === 'object') {
        to[part] ??= {};
        to = to[part] as Table;
      }
    }
  }
  return out;
}

/**
 * `virtual:first-texts`: for each language, the first screens' texts taken from its string table
 * in public/assets/i18n/ (the one place every text is written); the whole table loads after them.
 */
export function firstTexts(folder = 'public/assets/i18n'): Plugin {
  return {
    name: 'velmora-first-texts',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      const texts: Record<string, Table> = {};
      for (const code of LANGUAGES) {
        const file = resolve(folder, `${code}.json`);
        this.addWatchFile(file);
        texts[code] = pickTexts(JSON.parse(readFileSync(file, 'utf8')) as Table, FIRST_SCREEN_KEYS);
      }
      return `export default ${JSON.stringify(texts)};`;
    },
  };
}
