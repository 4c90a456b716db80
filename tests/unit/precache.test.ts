/*
 * Builds the app twice with Vite, changing one translation table in between, and compares the
 * precache lists found in the two generated service workers. The builds run once, before the
 * tests, and leave their lists in two shared variables that the tests only read. All output and
 * the altered copy of public/ live in temporary directories, removed at the end.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

type Precache = Map<string, string | null>;

/** The service worker's precache list: each URL with its revision (null: the name carries a hash). */
function precacheOf(outDir: string): Precache {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  // Minified or not (the worker is built unminified when NODE_ENV is "test").
  const entries = [...sw.matchAll(/\{\s*"?url"?:\s*"([^"]+)",\s*"?revision"?:\s*(null|"[0-9a-f]+")\s*\}/g)];
  // The captured revision still has its quotes, which the slice strips: "ab12" in quotes becomes
  // ab12, while the bare word null becomes a real null.
  return new Map(entries.map(([, url, rev]) => [url, rev === 'null' ? null : rev.slice(1, -1)]));
}

async function buildInto(publicDir: string): Promise<{ outDir: string; precache: Precache }> {
  // Each build gets its own directory, so the second cannot overwrite the first.
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-precache-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    publicDir,
    build: { outDir, emptyOutDir: true },
  });
  return { outDir, precache: precacheOf(outDir) };
}

const scratch: string[] = [];
let first: Precache;
let second: Precache;

beforeAll(async () => {
  // A copy of public/, so that a table can be changed between two builds without touching the app's own.
  const publicDir = mkdtempSync(join(tmpdir(), 'velmora-public-'));
  cpSync('public', publicDir, { recursive: true });
  scratch.push(publicDir);
  // This build must finish before the table is rewritten below, or both lists would describe the
  // same text.
  const a = await buildInto(publicDir);
  const table = join(publicDir, 'assets/i18n/en.json');
  const en = JSON.parse(readFileSync(table, 'utf8'));
  writeFileSync(table, JSON.stringify({ ...en, added: 'A text added by a later build' }));
  const b = await buildInto(publicDir);
  scratch.push(a.outDir, b.outDir);
  first = a.precache;
  second = b.precache;
}, 120_000);

afterAll(() => {
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

describe('the offline cache', () => {
  it('gives every file a content revision unless its name carries a content hash', () => {
    expect(first.size).toBeGreaterThan(0);
    for (const [url, revision] of first) {
      // A null revision means the URL alone identifies the content, so the name must end in an
      // eight-character hash, as in assets/index-AbCd1234.js.
      if (revision === null) expect(url).toMatch(/^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/);
    }
    for (const file of ['i18n/en.json', 'i18n/es.json', 'clips/ambient.ogg', 'clips/noise-fan.ogg'])
      expect(first.get(`assets/${file}`)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a table changed in the next build gets a new revision; an unchanged one keeps its own', () => {
    expect(second.get('assets/i18n/en.json')).not.toBe(first.get('assets/i18n/en.json'));
    // The untouched files guard the other direction: revisions that changed with every build would
    // make clients fetch everything again.
    expect(second.get('assets/i18n/es.json')).toBe(first.get('assets/i18n/es.json'));
    expect(second.get('assets/clips/ambient.ogg')).toBe(first.get('assets/clips/ambient.ogg'));
  });

  // Only the precache list is examined; a build may still write map files to its output.
  it('holds no source maps', () => {
    expect([...first.keys()].filter((url) => url.endsWith('.map'))).toEqual([]);
  });
});
