// Runs after `npx cap copy` / `npx cap sync` (the "capacitor:copy:after" hook of package.json): the
// Android app ships without the web build's source maps, which stay beside dist/ for debugging.
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAP_COMMENT = /\n\/\/# sourceMappingURL=[^\n]*\.map\s*$/;

/** Removes every *.map under `dir`, and the comments in its scripts that point to them. */
export function dropSourceMaps(dir) {
  const removed = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if (entry.name.endsWith('.map')) {
      rmSync(path);
      removed.push(path);
    } else if (entry.name.endsWith('.js')) {
      const text = readFileSync(path, 'utf8');
      if (MAP_COMMENT.test(text)) writeFileSync(path, text.replace(MAP_COMMENT, '\n'));
    }
  }
  return removed;
}

/** Where Capacitor puts the web build inside the Android project. */
export const ANDROID_WEB_DIR = 'android/app/src/main/assets/public';

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Capacitor runs its hooks in the project folder and names the platform it copied to.
  const platform = process.env.CAPACITOR_PLATFORM_NAME ?? 'android';
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  if (platform === 'android') dropSourceMaps(join(root, ANDROID_WEB_DIR));
}
