import type { Plugin } from 'vite';

/** The entry and the screens a later run opens on (tab shell, Presets); their imports follow them. */
const FIRST_SCREEN = /src[\\/](main|app-root|pages[\\/](tabs|presets)[\\/][^\\/]*-page)\.ts$/;
/**
 * Capacitor loads a plugin's web implementation on its first call; start-up reads the stored
 * settings at once. (The device's language and version come from the browser on the web, and the
 * app plugin is called only on the phone: their web implementations load only if ever called.)
 */
const CAPACITOR_WEB = /@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/;
/**
 * Ionic's nav loads its swipe-back gesture as soon as it renders, before the list is drawn. (The
 * app's helpers (tap, keyboard, focus) wait for an idle moment after the list: they stay out.)
 */
const LOADS_HELPERS_AT_RENDER = /@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/;

/**
 * One chunk with everything the first screen runs, preloaded from the page, so it arrives in a
 * couple of parallel requests instead of a waterfall of small chunks. Other screens, overlays and
 * their components stay in chunks of their own, loaded when first used.
 */
export function firstScreenChunk(): {
  plugin: Plugin;
  group: { name: string; test: (id: string) => boolean };
} {
  const helpers = new Set<string>();
  return {
    plugin: {
      name: 'velmora-first-screen-helpers',
      moduleParsed(info) {
        if (LOADS_HELPERS_AT_RENDER.test(info.id))
          for (const id of info.dynamicallyImportedIds) helpers.add(id);
      },
    },
    group: {
      name: 'first-screen',
      test: (id) => FIRST_SCREEN.test(id) || CAPACITOR_WEB.test(id) || helpers.has(id),
    },
  };
}
