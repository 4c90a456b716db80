import type { I18n } from '../core/i18n';

/** What a browser shows when the app "closes": a page cannot close itself, so it says so. */
export function showEndScreen(i18n: I18n): void {
  for (const el of document.querySelectorAll(
    'ion-modal, ion-popover, ion-alert, ion-toast, ion-action-sheet',
  ))
    el.remove();
  const root = document.querySelector('app-root');
  root?.remove();
  const page = document.createElement('main');
  page.className = 'end-screen';
  page.setAttribute('role', 'main');
  const message = document.createElement('p');
  message.textContent = i18n.t('App.stopped');
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = i18n.t('App.restart');
  button.addEventListener('click', () => location.reload());
  page.append(message, button);
  document.body.append(page);
  button.focus();
}
