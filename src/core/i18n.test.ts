import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fill, I18n, lookup, type Table } from './i18n';

const table = (lang: string): Table =>
  JSON.parse(readFileSync(new URL(`../../public/assets/i18n/${lang}.json`, import.meta.url), 'utf8'));

const SHOWN_KEYS =
  `PresetsPage.title PresetsPage.del PresetsPage.are PlayerPage.title PlayerPage.save2 PlayerPage.name
PlayerPage.note PlayerPage.added PlayerPage.started MusicPage.title MusicPage.ambient1 MusicPage.ambient2
MusicPage.classical MusicPage.white MusicPage.fan SettingsPage.title SettingsPage.options SettingsPage.info
SettingsPage.snapshot SettingsPage.real SettingsPage.off SettingsPage.wave SettingsPage.night SettingsPage.rate
SettingsPage.share SettingsPage.help SettingsPage.send DetailPopover.remove RateService.feedback RateService.send
RateService.thanks RateService.we RateService.no RateService.ok RateService.would RateService.yes RateService.not
RateService.enjoying RateService.how RateService.ask ProService.sure2 TransitionPage.title TransitionPage.minutes
TransitionPage.over TransitionPage.tfrom TransitionPage.to TransitionPage.start TransitionPage.tbeat
TransitionPage.shutdown TransitionPage.tplus TransitionPage.app TransitionPage.cancel TransitionPage.cancel2
TransitionPage.seconds TransitionPage.will WelcomePage.by WelcomePage.title WelcomePage.description WelcomePage.get
SideControl.frequency HelpPage.title HelpPage.content HelpPage.delta HelpPage.theta HelpPage.alpha HelpPage.beta
HelpPage.gamma cancel yes save language`.split(/\s+/);

/** Every key of a table, sections flattened ("App.menu"), sorted. */
const keysOf = (t: Table, prefix = ''): string[] =>
  Object.entries(t)
    .flatMap(([k, v]) =>
      v && typeof v === 'object' ? keysOf(v as Table, `${prefix}${k}.`) : [`${prefix}${k}`],
    )
    .sort();

/** The names of the tables' sections ("App", "PlayerPage", …). */
const sectionsOf = (...tables: Table[]) =>
  new Set(tables.flatMap((t) => Object.keys(t).filter((k) => typeof t[k] === 'object' && t[k] !== null)));

/** Keys the shipped code writes out as quoted "Section.key" texts, for the sections the tables have. */
function keysInCode(sections: Set<string>): string[] {
  const root = new URL('../', import.meta.url);
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts'),
  );
  const found = new Set<string>();
  for (const file of files)
    for (const [, section, key] of readFileSync(new URL(file, root), 'utf8').matchAll(
      /['"`]([A-Z][A-Za-z]+)\.([A-Za-z0-9]+)['"`]/g,
    ))
      if (sections.has(section)) found.add(`${section}.${key}`);
  return [...found].sort();
}

describe('string tables', () => {
  const en = table('en');
  const es = table('es');

  it('have every shown key in both languages, and every key the code names', () => {
    const keys = [...SHOWN_KEYS, ...keysInCode(sectionsOf(en, es))];
    // The scan finds the app's own keys, not only the listed ones.
    expect(keys).toEqual(expect.arrayContaining(['App.menu', 'Backup.title', 'Link.add']));
    for (const key of keys) {
      expect(lookup(en, key), `en ${key}`).toBeTypeOf('string');
      expect(lookup(es, key), `es ${key}`).toBeTypeOf('string');
    }
  });

  it('hold the same keys, apart from the English "test"', () => {
    expect(keysOf(es)).toEqual(keysOf(en).filter((k) => k !== 'test'));
  });

  it('have no entry for the keys that show as themselves', () => {
    for (const key of ['ok', 'Left Control', 'Right Control']) {
      expect(lookup(en, key)).toBeUndefined();
      expect(lookup(es, key)).toBeUndefined();
    }
  });

  it.each([
    ['en', 'RateService.enjoying', 'Enjoying Velmora?'],
    ['en', 'HelpPage.delta', expect.stringMatching(/^Delta: Below 4 Hz - /)],
    ['en', 'HelpPage.gamma', expect.stringMatching(/^Gamma: 30 Hz and above - /)],
    ['es', 'PresetsPage.title', 'Predefinidos'],
    ['es', 'TransitionPage.to', 'hasta'],
    ['es', 'TransitionPage.seconds', 'Segundos'],
    ['es', 'yes', 'Sí'],
    ['es', 'ProService.sure2', 'Seguro'],
    ['en', 'SettingsPage.backup', 'Back Up Presets'],
    ['en', 'SettingsPage.restore', 'Restore Presets'],
    ['es', 'SettingsPage.backup', 'Copia de seguridad'],
    ['es', 'SettingsPage.restore', 'Restaurar'],
    ['en', 'Link.invalid', 'This link holds no valid preset'],
  ])('%s %s reads %s', (lang, key, text) => {
    expect(lookup(lang === 'en' ? en : es, key)).toEqual(text);
  });
});

describe('lookup', () => {
  const tables: Record<string, Table> = {
    en: { A: { x: 'ex', only: 'english only', nulled: 'en null' }, top: 'Top' },
    es: { A: { x: 'equis', nulled: null }, top: { deeper: 'no' } },
  };

  it('uses the current table, then English, then the key itself', async () => {
    const i18n = new I18n(async (code) => tables[code]);
    i18n.setDefaultLang('en');
    await i18n.use('es');
    await i18n.ready();
    expect(i18n.t('A.x')).toBe('equis');
    expect(i18n.t('A.only')).toBe('english only');
    expect(i18n.t('A.nulled')).toBe('en null');
    expect(i18n.t('top')).toBe('Top');
    expect(i18n.t('ok')).toBe('ok');
    expect(i18n.t('A.x.y')).toBe('A.x.y');
  });

  it('shows nothing until the tables arrive, then tells its views', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const i18n = new I18n(async (code) => {
      await gate;
      return tables[code];
    });
    let changes = 0;
    i18n.onChange(() => changes++);
    i18n.setDefaultLang('en');
    const using = i18n.use('en');
    expect(i18n.t('top')).toBe('');
    release();
    await using;
    expect(i18n.t('top')).toBe('Top');
    expect(changes).toBeGreaterThan(1);
  });

  it('shows the early texts at once and reads the whole tables only once told to', async () => {
    let release!: () => void;
    const restAfter = new Promise<void>((r) => {
      release = r;
    });
    const read: string[] = [];
    const i18n = new I18n(
      async (code) => {
        read.push(code);
        return tables[code];
      },
      { texts: { en: { top: 'Top' }, es: { A: { x: 'equis' } } }, restAfter },
    );
    i18n.setDefaultLang('en');
    const using = i18n.use('es');
    await Promise.resolve();
    expect(read).toEqual([]);
    expect(i18n.t('A.x')).toBe('equis');
    // Neither the English text nor the key while the rest of the Spanish table may hold it.
    expect(i18n.t('top')).toBe('');
    expect(i18n.t('A.only')).toBe('');
    release();
    await using;
    await i18n.ready();
    expect(read.sort()).toEqual(['en', 'es']);
    expect(i18n.t('A.only')).toBe('english only');
    expect(i18n.t('top')).toBe('Top');
    expect(i18n.t('ok')).toBe('ok');
  });

  it('falls back to keys when a table cannot be read', async () => {
    const i18n = new I18n(async () => {
      throw new Error('offline');
    });
    i18n.setDefaultLang('en');
    await i18n.use('en');
    expect(i18n.t('PresetsPage.title')).toBe('PresetsPage.title');
  });
});

describe('filling places in a text', () => {
  it.each([
    ['Add {preset} to presets?', { preset: 'Meditation (10Hz)' }, 'Add Meditation (10Hz) to presets?'],
    ['{n} and {n}', { n: 2 }, '2 and 2'],
    ['{missing} stays', {}, '{missing} stays'],
    ['{a}', { a: '{b} $& $1' }, '{b} $& $1'],
  ])('%s', (text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});
