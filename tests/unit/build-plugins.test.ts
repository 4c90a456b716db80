import { readFileSync } from 'node:fs';
import { preprocessCSS, resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { builtInPrograms } from '../../scripts/built-in-programs';
import { FIRST_SCREEN_KEYS, pickTexts } from '../../scripts/first-texts';
import { iconModules } from '../../scripts/icon-modules';
import { dropIosStyles, mdRulesOnly } from '../../scripts/md-styles-only';
import { decodePrograms } from '../../src/core/program-codec';
import { BUILT_IN_PROGRAMS } from '../../src/core/programs';

describe('the iOS style sheets are emptied', () => {
  it.each([
    [
      'double quotes',
      'static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}',
      'static get style(){return{ios:"",md:":host{b:2}"}}',
    ],
    [
      'single quotes around an escaped quote',
      "get style(){return{ios:':host{content:\\'x\\'}',md:'m'}}",
      'get style(){return{ios:"",md:\'m\'}}',
    ],
    [
      'two components in one file',
      'a get style(){return{ios:"i1",md:"m1"}} b get style(){return{ios:"i2",md:"m2"}}',
      'a get style(){return{ios:"",md:"m1"}} b get style(){return{ios:"",md:"m2"}}',
    ],
    ['one sheet for both looks', 'get style(){return":host{x:1}"}', 'get style(){return":host{x:1}"}'],
  ])('%s', (_, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });
});

describe('each icon a module of its own', () => {
  const plugin = iconModules();
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
  const load = plugin.load as (id: string) => string | null;
  const resolve = plugin.resolveId as (id: string) => string | null;

  it('an import of several icons becomes one import for each, under the names the file uses', () => {
    const out = transform(
      "import { add, close as shut } from 'ionicons/icons';\nuse(add, shut);",
      '/src/x.ts',
    );
    expect(out?.code).toBe(
      "import add from 'virtual:ionicon/add';\nimport shut from 'virtual:ionicon/close';\nuse(add, shut);",
    );
  });

  it("a module holds the icon's picture, as ionicons gives it", async () => {
    const { play } = await import('ionicons/icons');
    const id = resolve('virtual:ionicon/play');
    expect(load(id!)).toBe(`export default ${JSON.stringify(play)};`);
  });

  it('an icon ionicons does not have is an error at build time', () => {
    expect(() => load(resolve('virtual:ionicon/noSuchIcon')!)).toThrow(/noSuchIcon/);
  });
});

describe("the first screens' texts, taken from the string tables", () => {
  it("keeps the texts named, in the table's own groups, and nothing else", () => {
    const table = { A: { x: 'ex', y: 'why', gone: null }, top: 'Top', other: 'Other', B: { z: 'zed' } };
    expect(pickTexts(table, ['A.x', 'top', 'A.gone', 'A.missing', 'C.none', 'B'])).toEqual({
      A: { x: 'ex' },
      top: 'Top',
    });
  });

  it.each(['en', 'es'])('finds every one of them in %s', (code) => {
    const table = JSON.parse(readFileSync(`public/assets/i18n/${code}.json`, 'utf8'));
    const picked = pickTexts(table, FIRST_SCREEN_KEYS);
    const keys = Object.entries(picked).flatMap(([g, v]) =>
      typeof v === 'object' && v ? Object.keys(v).map((k) => `${g}.${k}`) : [g],
    );
    expect(keys.sort()).toEqual([...FIRST_SCREEN_KEYS].sort());
  });
});

it('the built-in programs made at build time read back as the built-in programs', () => {
  const plugin = builtInPrograms();
  const resolve = plugin.resolveId as (id: string) => string;
  const load = plugin.load as (id: string) => string;
  const module = load(resolve('virtual:built-in-programs'));
  const text = JSON.parse(module.replace(/^export default /, '').replace(/;$/, '')) as string;
  expect(decodePrograms(text)).toEqual({ programs: BUILT_IN_PROGRAMS, unread: [] });
});

describe("the iOS look's rules leave the global style sheets", () => {
  it.each([
    ['a rule under the mode class', 'html.ios a{top:1px}.md a{top:2px}', '.md a{top:2px}'],
    ['one selector of a list', '.ios a,.md a{top:1px}', '.md a{top:1px}'],
    [
      'the mode class on a compound',
      '.ion-palette-dark.ios{top:1px}[dir=rtl].ios .m{top:2px}b{top:3px}',
      'b{top:3px}',
    ],
    ['an at-rule left empty', '@media (min-width:768px){html.ios a{top:1px}}b{top:2px}', 'b{top:2px}'],
    [
      'a class that only starts like it',
      '.ios-like{top:1px}.iosx{top:2px}',
      '.ios-like{top:1px}.iosx{top:2px}',
    ],
  ])('%s', async (_, css, expected) => {
    const config = await resolveConfig(
      { configFile: false, logLevel: 'silent', css: { postcss: { plugins: [mdRulesOnly()] } } },
      'build',
    );
    const out = await preprocessCSS(css, '/sheet.css', config);
    expect(out.code.replace(/\s*([{}:;,])\s*/g, '$1').trim()).toBe(expected);
  });
});
