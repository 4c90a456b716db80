import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const PLUGINS = 'android/app/src/main/assets/capacitor.plugins.json';
const PLUGIN_DIR = 'node_modules/@capgo/capacitor-media-session/android/';

/** `<uses-permission>` names in a manifest, split by whether they are removed from the merge. */
function permissions(manifest: string): { declared: string[]; removed: string[] } {
  const declared: string[] = [];
  const removed: string[] = [];
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
    if (name) (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  return { declared, removed };
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares what a foreground media service and its notification need on Android 13 and 14', () => {
    const { declared, removed } = permissions(manifest);
    expect(declared).toEqual(
      expect.arrayContaining([
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'POST_NOTIFICATIONS',
      ]),
    );
    // No wake lock (audio output keeps the device awake) and no Bluetooth permission (the radio
    // cycle reports the radio unavailable on Android too).
    expect(declared.filter((p) => /WAKE_LOCK|BLUETOOTH|BOOT/.test(p))).toEqual([]);
    expect(removed.sort()).toEqual(['RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK']);
  });

  it('merges the plugin’s mediaPlayback service, and the plugin needs no wake lock of its own', () => {
    const pluginManifest = read(`${PLUGIN_DIR}src/main/AndroidManifest.xml`);
    expect(pluginManifest).toMatch(/<service[^>]*android:foregroundServiceType="mediaPlayback"/);
    expect(permissions(pluginManifest).declared).not.toContain('WAKE_LOCK');
    expect(read('android/app/capacitor.build.gradle')).toContain("project(':capgo-capacitor-media-session')");
  });

  it('replaces the plugin’s notification icon with the app’s own', () => {
    const name = 'res/drawable/ic_baseline_volume_up_24.xml';
    expect(existsSync(new URL(`${PLUGIN_DIR}src/main/${name}`, root))).toBe(true);
    expect(read(`android/app/src/main/${name}`)).toContain('<vector');
    expect(read(`${PLUGIN_DIR}src/main/java/com/capgo/mediasession/MediaSessionService.java`)).toContain(
      'R.drawable.ic_baseline_volume_up_24',
    );
  });

  it('targets the SDK Capacitor 7 sets', () => {
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 35\b/);
  });

  // The plugin list is written by `npx cap sync android`, which `npm test` runs before the tests.
  it.runIf(existsSync(new URL(PLUGINS, root)))('lists the media session plugin in the synced project', () => {
    const plugins = JSON.parse(read(PLUGINS)) as Array<{ pkg: string; classpath: string }>;
    expect(plugins).toContainEqual({
      pkg: '@capgo/capacitor-media-session',
      classpath: 'com.capgo.mediasession.MediaSessionPlugin',
    });
    expect(plugins.map((p) => p.pkg)).toContain('@capacitor/local-notifications');
  });
});
