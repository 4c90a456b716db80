import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
const BIOME = join(ROOT, 'node_modules/.bin/biome');
// Probes live in a copy of the repo's shape with the repo's own biome.json, never in the repo.
const probeRoot = mkdtempSync(join(tmpdir(), 'velmora-layers-'));
copyFileSync(join(ROOT, 'biome.json'), join(probeRoot, 'biome.json'));
afterAll(() => rmSync(probeRoot, { recursive: true, force: true }));

/** Lints `source` as the file at `path`; returns the messages of the import rule. */
function restrictedImports(path: string, source: string): string[] {
  const file = join(probeRoot, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${source}\n`);
  const run = spawnSync(BIOME, ['lint', '--vcs-enabled=false', '--reporter=json', path], {
    cwd: probeRoot,
    encoding: 'utf8',
  });
  const report = JSON.parse(run.stdout) as { diagnostics: Array<{ category: string; message: string }> };
  return report.diagnostics
    .filter((d) => d.category === 'lint/style/noRestrictedImports')
    .map((d) => d.message);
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
    ['core imports from src/ui', 'src/core/x.ts', "import type { Page } from '../ui/page';"],
    ['the platform imports from src/ui', 'src/platform/x.ts', "import { showToast } from '../ui/overlays';"],
    ['core imports Lit', 'src/core/x.ts', "import { html } from 'lit';"],
    ['the registry imports from src/ui', 'src/core/registry.ts', "import { Page } from '../ui/page';"],
    ['pure player logic imports Lit', 'src/pages/player/dial-angle.ts', "import { html } from 'lit';"],
    [
      'pure glide logic imports Ionic',
      'src/pages/player/glide.ts',
      "import { createAnimation } from '@ionic/core/components';",
    ],
    [
      'the shutdown timer imports src/ui',
      'src/pages/timer/timer-page.ts',
      "import { showAlert } from '../../ui/overlays';",
    ],
    [
      'a screen imports another screen',
      'src/pages/transition/transition-page.ts',
      "import { PresetsPage } from '../presets/presets-page';",
    ],
    [
      'a screen imports another screen’s dial',
      'src/pages/presets/presets-page.ts',
      "import { Slider } from '../player/dial';",
    ],
  ])('refuses it when %s', (_, path, line) => {
    expect(restrictedImports(path, line)).toHaveLength(1);
  });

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
      "import { TimerPage } from '../timer/timer-page';",
    ],
    [
      'a screen uses src/ui and Lit',
      'src/pages/help/help-page.ts',
      "import { html } from 'lit';\nimport { Page } from '../../ui/page';",
    ],
  ])('allows it when %s', (_, path, line) => {
    expect(restrictedImports(path, line)).toEqual([]);
  });
});
