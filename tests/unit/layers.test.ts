/*
 * Runs the real Biome binary on small probe files to show which imports the repo's configuration
 * refuses and which it allows. Each table row writes one source text at one path in a temporary
 * root that holds a copy of biome.json, lints it, and looks only at the restricted-import
 * diagnostics. The last test turns the question round: it isolates each override in a root of its
 * own and records which source files that override reaches. The temporary roots are listed as they
 * are made and removed once all tests are done.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
const BIOME = join(ROOT, 'node_modules/.bin/biome');
const CONFIG = JSON.parse(readFileSync(join(ROOT, 'biome.json'), 'utf8')) as {
  overrides: Array<{ includes: string[] }>;
};
// Probes live in copies of the repo's shape, never in the repo.
const probeRoots: string[] = [];
afterAll(() => {
  for (const dir of probeRoots) rmSync(dir, { recursive: true, force: true });
});

function probeRoot(config: object): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-layers-'));
  // Listed before the configuration is written, so the directory is removed even if that write
  // fails.
  probeRoots.push(dir);
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  return dir;
}

/**
 * Just the fields read here. The path is accepted in two shapes, a bare string or an object
 * holding the file.
 */
type Diagnostic = { category: string; message: string; location: { path: { file: string } | string } };

/** Lints the files written under `dir`; the import rule's diagnostics. */
function lintImports(dir: string, paths: string[]): Diagnostic[] {
  // Refused imports are an expected outcome, so the exit status is not consulted; the JSON on
  // stdout decides. A temporary root is no git checkout, hence the version control integration is
  // off. The diagnostic limit is lifted and the buffer raised to 64 MiB because the last test gets
  // reports on every source file in one run, and a report cut short would lose files or fail to
  // parse.
  const run = spawnSync(
    BIOME,
    ['lint', '--vcs-enabled=false', '--reporter=json', '--max-diagnostics=none', ...paths],
    {
      cwd: dir,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // If the linter could not start or printed no JSON, this throws, so a broken run cannot pass for
  // one without diagnostics.
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  // Probes may break other lint rules, such as those on unused imports; these say nothing about
  // the layers.
  return report.diagnostics.filter((d) => d.category === 'lint/style/noRestrictedImports');
}

function write(dir: string, path: string, source: string): void {
  // The parent folders are created as needed, since a fresh root contains only its biome.json.
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${source}\n`);
}

/**
 * Shared by all rows of the two tables, and made while the suite is collected.
 */
const repoProbe = probeRoot(CONFIG);

/** Lints `source` as the file at `path` under the repo's own biome.json; the import rule's messages. */
function restrictedImports(path: string, source: string): string[] {
  // Rows reuse paths such as src/core/x.ts, so each write replaces the earlier probe. Only this
  // path is linted, which keeps files left by other rows out of the result. The imported modules
  // do not exist in the probe root: the path of the probe and the text of its import are what is
  // judged.
  write(repoProbe, path, source);
  return lintImports(repoProbe, [path]).map((d) => d.message);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Paths are made relative to the repo root so that the same path can be recreated under a
    // probe root. Test files end in .ts too and are included.
    return entry.name.endsWith('.ts') ? [relative(ROOT, path)] : [];
  });
}

describe('the layers, as the linter holds them', () => {
  it.each([
    [
      'core imports a screen',
      'src/core/x.ts',
      "import type { PlayerPage } from '../pages/player/player-page';",
    ],
    [
      'core loads a screen outside the registry',
      'src/core/x.ts',
      "export const f = () => import('../pages/help/help-page');",
    ],
    [
      'core imports a screen’s pure module',
      'src/core/x.ts',
      "import { layout } from '../pages/player/layout';",
    ],
    ['core imports from src/ui', 'src/core/x.ts', "import type { Page } from '../ui/page';"],
    ['the platform imports from src/ui', 'src/platform/x.ts', "import { showToast } from '../ui/overlays';"],
    ['core imports Lit', 'src/core/x.ts', "import { html } from 'lit';"],
    ['core imports lit-html', 'src/core/x.ts', "import { html } from 'lit-html';"],
    [
      'the platform imports a Lit package',
      'src/platform/x.ts',
      "import { ref } from '@lit/reactive-element';",
    ],
    ['the registry imports from src/ui', 'src/core/registry.ts', "import { Page } from '../ui/page';"],
    ['the registry imports Lit', 'src/core/registry.ts', "import { html } from 'lit';"],
    ['a new pure player module imports Lit', 'src/pages/player/new-logic.ts', "import { html } from 'lit';"],
    [
      'pure logic imports a Lit directive',
      'src/pages/player/dial-angle.ts',
      "import { ref } from 'lit/directives/ref.js';",
    ],
    ['pure logic imports lit-html', 'src/pages/export/pulse-shape.ts', "import { html } from 'lit-html';"],
    [
      'pure logic imports Ionic',
      'src/pages/player/glide.ts',
      "import { createAnimation } from '@ionic/core/components';",
    ],
    ['pure logic imports icons', 'src/pages/player/tone-modes.ts', "import { play } from 'ionicons/icons';"],
    [
      'pure logic imports src/ui',
      'src/pages/timer/shutdown-timer.ts',
      "import { showAlert } from '../../ui/overlays';",
    ],
    [
      'pure logic imports its own screen',
      'src/pages/player/glide.ts',
      "import { PlayerPage } from './player-page';",
    ],
    [
      'pure logic imports a view of its folder',
      'src/pages/player/check-tone.ts',
      "import { Slider } from './dial-view';",
    ],
    [
      'pure logic imports dialogs',
      'src/pages/player/ear-check.ts',
      "import { askEar } from './ear-check-dialogs';",
    ],
    [
      'pure logic imports a screen two folders up',
      'src/pages/export/session-plan.ts',
      "import type { PlayerPage } from '../../pages/player/player-page';",
    ],
    [
      'a screen imports another screen',
      'src/pages/transition/transition-page.ts',
      "import { PresetsPage } from '../presets/presets-page';",
    ],
    [
      'a screen imports another screen’s view',
      'src/pages/presets/presets-page.ts',
      "import { Slider } from '../player/dial-view';",
    ],
    [
      'a view imports another screen’s dialogs',
      'src/pages/music/own-sound-rows-view.ts',
      "import { savePreset } from '../player/player-dialogs';",
    ],
    ['src/ui imports a screen', 'src/ui/x.ts', "import { HelpPage } from '../pages/help/help-page';"],
    ['src/ui imports a screen’s view', 'src/ui/x.ts', "import '../pages/transition/program-list-view';"],
    [
      'the app root imports a screen',
      'src/app-root.ts',
      "import { TabsPage } from './pages/tabs/tabs-page';",
    ],
  ])('refuses it when %s', (_, path, line) => {
    // One message is enough; its wording is left free.
    expect(restrictedImports(path, line)).not.toEqual([]);
  });

  // The counterpart of the table above: without these rows, a configuration that refused every
  // import would pass.
  it.each([
    [
      'the registry loads a screen on demand',
      'src/core/registry.ts',
      "export const f = () => import('../pages/help/help-page');",
    ],
    [
      'a screen uses another screen’s pure module',
      'src/pages/transition/transition-page.ts',
      "import { readPresets } from '../presets/preset-selection';",
    ],
    [
      'a screen uses the shutdown timer',
      'src/pages/transition/transition-page.ts',
      "import { TimerPage } from '../timer/shutdown-timer';",
    ],
    [
      'a screen uses its own views',
      'src/pages/player/player-page.ts',
      "import './dial-view';\nimport { savePreset } from './player-dialogs';",
    ],
    [
      'a new view uses src/ui and Lit',
      'src/pages/help/new-part-view.ts',
      "import { html } from 'lit';\nimport { Page } from '../../ui/page';",
    ],
    [
      'src/ui uses a screen’s pure module',
      'src/ui/x.ts',
      "import type { ExportSource } from '../pages/export/export-source';",
    ],
    [
      'pure screen logic uses core and the platform',
      'src/pages/player/new-logic.ts',
      "import { Sound } from '../../core/sound';\nimport type { Timers } from '../../platform/timers';",
    ],
    [
      'a test renders a view',
      'src/pages/player/new-logic.test.ts',
      "import { html } from 'lit';\nimport './dial-view';",
    ],
  ])('allows it when %s', (_, path, line) => {
    expect(restrictedImports(path, line)).toEqual([]);
  });

  it('puts every file under src/ under exactly one rule', () => {
    const files = sourceFiles(join(ROOT, 'src'));
    // Every file starts with an empty list, so a file that no override reaches still shows up in
    // the check at the end.
    const rulesOf = new Map(files.map((file) => [file, [] as number[]]));
    CONFIG.overrides.forEach((override, rule) => {
      // One rule alone, refusing one marker import, tells which files that rule reaches.
      const dir = probeRoot({
        overrides: [
          {
            includes: override.includes,
            linter: {
              rules: {
                style: {
                  noRestrictedImports: { level: 'error', options: { paths: { 'layer-probe': 'reached' } } },
                },
              },
            },
          },
        ],
      });
      // The real sources are not copied, only their paths, so each file can yield a diagnostic for
      // the marker import and nothing else of that rule.
      for (const file of files) write(dir, file, "import 'layer-probe';");
      for (const d of lintImports(dir, ['src'])) {
        const at = typeof d.location.path === 'string' ? d.location.path : d.location.path.file;
        // Joining and then taking the relative path normalises what the linter reports:
        // ./src/core/x.ts and src/core/x.ts both become the key src/core/x.ts. The number stored
        // is the override's index in biome.json.
        rulesOf.get(relative(dir, join(dir, at)))?.push(rule);
      }
    });
    // An empty list means a file outside the layers, and two or more indexes mean overlapping
    // overrides. A failure prints each such file with its indexes.
    const notOne = [...rulesOf].filter(([, rules]) => rules.length !== 1);
    // With no files found, the next check would pass on an empty list, so a minimum is required.
    expect(files.length).toBeGreaterThan(100);
    expect(notOne).toEqual([]);
  }, 60_000);
});
