import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
const BIOME = join(ROOT, 'node_modules/.bin/biome');

/** The messages of the import rule for one file of the repo. */
function lintImports(file: string): string[] {
  const run = spawnSync(BIOME, ['lint', '--reporter=json', file], { cwd: ROOT, encoding: 'utf8' });
  const report = JSON.parse(run.stdout) as { diagnostics: Array<{ category: string; message: string }> };
  return report.diagnostics
    .filter((d) => d.category === 'lint/style/noRestrictedImports')
    .map((d) => d.message);
}

/** Lints `source` as a new file named `name` in `folder`; returns the import rule's messages. */
function restrictedImports(folder: string, name: string, source: string): string[] {
  // Biome applies its folder rules by the file's place, so the probe is written there for a moment.
  const file = join(ROOT, folder, `layer-probe-${process.pid}-${name}`);
  writeFileSync(file, source);
  try {
    return lintImports(file);
  } finally {
    rmSync(file, { force: true });
  }
}

describe('the layers, as the linter holds them', () => {
  it.each([
    [
      'core imports a screen',
      'src/core',
      'x.ts',
      "import type { PlayerPage } from '../pages/player/player-page';",
    ],
    ['core imports from src/ui', 'src/core', 'x.ts', "import type { Page } from '../ui/page';"],
    [
      'the platform imports from src/ui',
      'src/platform',
      'x.ts',
      "import { showToast } from '../ui/overlays';",
    ],
    [
      'core loads a screen on demand outside the registry',
      'src/core',
      'x.ts',
      "export const load = () => import('../pages/help/help-page');",
    ],
    ['core imports Lit', 'src/core', 'x.ts', "import { html } from 'lit';"],
    [
      'pure player logic imports Ionic',
      'src/pages/player',
      'x.ts',
      "import { createAnimation } from '@ionic/core/components';",
    ],
    [
      'pure player logic imports src/ui',
      'src/pages/player',
      'x.ts',
      "import { Press } from '../../ui/press';",
    ],
    [
      'a screen imports another screen',
      'src/pages/transition',
      'x-page.ts',
      "import { PresetsPage } from '../presets/presets-page';",
    ],
    [
      'a screen imports another screen’s dial',
      'src/pages/presets',
      'x-page.ts',
      "import { Slider } from '../player/dial';",
    ],
  ])('refuses it when %s', (_, folder, name, line) => {
    expect(restrictedImports(folder, name, `${line}\n`)).toHaveLength(1);
  });

  it.each([
    [
      'a screen uses another screen’s pure module',
      'src/pages/transition',
      'x-page.ts',
      "import { readPresets } from '../presets/preset-selection';",
    ],
    [
      'a screen uses the shutdown timer',
      'src/pages/transition',
      'x-page.ts',
      "import { TimerPage } from '../timer/timer-page';",
    ],
    [
      'a screen uses src/ui and Lit',
      'src/pages/help',
      'x-page.ts',
      "import { html } from 'lit';\nimport { Page } from '../../ui/page';",
    ],
  ])('allows it when %s', (_, folder, name, line) => {
    expect(restrictedImports(folder, name, `${line}\n`)).toEqual([]);
  });

  it('allows the screen registry its imports of every screen, made on demand', () => {
    expect(lintImports('src/core/registry.ts')).toEqual([]);
  });
});
