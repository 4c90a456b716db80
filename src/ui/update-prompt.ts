import type { I18n } from '../core/i18n';
import { showToast } from './overlays';

/**
 * Registers the service worker that keeps the app usable offline. When a new build is ready the
 * user is told and can reload into it; until then the running version keeps working.
 */
export async function registerUpdates(i18n: I18n): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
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
