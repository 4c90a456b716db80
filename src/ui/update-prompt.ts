import type { I18n } from '../core/i18n';
import { showToast } from './overlays';

const PRECACHE_AFTER_LOAD_MS = 1500;

/**
 * Moves the page into the new build: the waiting service worker is told to take over, and the page
 * reloads as soon as it controls the page. Workbox reloads only for a page that was controlled when
 * it registered, which the page of a first visit is not; this reload does not depend on that. When
 * no worker waits (another tab moved first), the new build already controls the page: it reloads at once.
 */
async function reloadIntoNewBuild(skipWaiting: () => Promise<void>): Promise<void> {
  let reloaded = false;
  const reload = () => {
    if (reloaded) return;
    reloaded = true;
    location.reload();
  };
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.waiting) {
    reload();
    return;
  }
  await skipWaiting();
}

/**
 * Registers the service worker that keeps the app usable offline. When a new build is ready the
 * user is told and can reload into it; until then the running version keeps working.
 */
export async function registerUpdates(i18n: I18n): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  // Precaching fetches every clip: it waits until the first screen has loaded, so it never competes.
  if (document.readyState !== 'complete')
    await new Promise((r) => window.addEventListener('load', r, { once: true }));
  await new Promise((r) => setTimeout(r, PRECACHE_AFTER_LOAD_MS));
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    onNeedRefresh() {
      void showToast({
        message: i18n.t('App.update'),
        position: 'bottom',
        cssClass: 'update-toast',
        buttons: [
          { text: i18n.t('App.reload'), role: 'reload', handler: () => void reloadIntoNewBuild(update) },
        ],
      });
    },
  });
}
