/** Build settings, from Vite env variables (VITE_*) with the defaults below. */
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : fallback;
}

/** The feedback endpoint when the build names none; the content security policy allows its origin. */
export const DEFAULT_FEEDBACK_ENDPOINT = 'https://feedback.velmora.app/';

export const buildSettings = {
  /** Base address of the feedback endpoint; must be HTTPS and end with a slash. */
  feedbackEndpoint: setting('VITE_FEEDBACK_ENDPOINT', DEFAULT_FEEDBACK_ENDPOINT),
  /** The app's identifier in the store, also the Android application id. */
  storeId: setting('VITE_STORE_ID', 'app.velmora'),
  /** The store's app-details address; the store identifier is appended. */
  storeDetailsUrl: setting('VITE_STORE_DETAILS_URL', 'https://play.google.com/store/apps/details?id='),
  /** The end-user licence agreement page. */
  eulaUrl: setting('VITE_EULA_URL', 'https://velmora.app/eula'),
  /** The web app's public address: shared preset links open it when sent from the phone app. */
  appUrl: setting('VITE_APP_URL', 'https://velmora.app/'),
};

/** The web link of the app's store page. */
export function storeWebLink(settings = buildSettings): string {
  return settings.storeDetailsUrl + encodeURIComponent(settings.storeId);
}
