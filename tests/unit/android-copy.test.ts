import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_WEB_DIR, dropSourceMaps } from '../../scripts/drop-source-maps.mjs';

const scratch: string[] = [];
afterEach(() => {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-copy-'));
  scratch.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();

describe('the Android copy of the web build', () => {
  it('loses its source maps and the comments pointing to them; everything else stays as it was', () => {
    const dir = folder({
      'index.html': '<script src="./assets/index-abc.js"></script>',
      'assets/index-abc.js': 'console.log(1);\n//# sourceMappingURL=index-abc.js.map\n',
      'assets/index-abc.js.map': '{}',
      'assets/i18n/en.json': '{"a":"//# sourceMappingURL=x.map"}',
      'sw.js': 'self.x=1;\n//# sourceMappingURL=sw.js.map',
      'sw.js.map': '{}',
    });
    dropSourceMaps(dir);
    expect(filesUnder(dir)).toEqual(['assets/i18n/en.json', 'assets/index-abc.js', 'index.html', 'sw.js']);
    expect(readFileSync(join(dir, 'assets/index-abc.js'), 'utf8')).toBe('console.log(1);\n');
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe('self.x=1;\n');
    expect(readFileSync(join(dir, 'assets/i18n/en.json'), 'utf8')).toBe('{"a":"//# sourceMappingURL=x.map"}');
  });

  // `npm test` syncs the Android project before the tests run; its copy must hold no map.
  it.runIf(existsSync(ANDROID_WEB_DIR))('the synced Android project holds no source map', () => {
    expect(filesUnder(ANDROID_WEB_DIR).filter((f) => f.endsWith('.map'))).toEqual([]);
  });
});
