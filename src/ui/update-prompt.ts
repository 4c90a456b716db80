import type { I18n } from '../core/i18n';
import { showToast } from './overlays';

const PRECACHE_AFTER_LOAD_MS = 1500;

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
        buttons: [{ text: i18n.t('App.reload'), role: 'reload', handler: () => void update(true) }],
      });
    },
  });
}
