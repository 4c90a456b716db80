import { onLostModule } from '../core/registry';

/** Where the time of the last reload for a lost chunk is kept, for this tab only. */
const RELOADED_AT_KEY = 'velmora-chunk-reload';
/** A chunk lost again this soon after such a reload is not reloaded for again: the page would loop. */
export const RELOAD_GUARD_MS = 10_000;

// Engines word a failed module fetch differently: Chromium, Firefox and WebKit, in that order.
const LOST_MODULE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed/i;

let reloading = false;

/** Whether `error` says a module could not be fetched (not that it failed while it ran). */
function isLostModule(error: unknown): boolean {
  return error instanceof Error && LOST_MODULE.test(error.message);
}

/**
 * Reloads the page once when a part of the app cannot be fetched any more: a new build was
 * installed while this one ran, and its files replaced this build's. The new page is the new
 * build. A second loss soon after the reload is left to fail as it is, so the page never loops.
 * Returns whether the page reloads.
 */
export function reloadForLostChunk(): boolean {
  if (reloading) return true;
  const last = Number(sessionStorage.getItem(RELOADED_AT_KEY) ?? 0);
  if (Date.now() - last < RELOAD_GUARD_MS) return false;
  sessionStorage.setItem(RELOADED_AT_KEY, String(Date.now()));
  reloading = true;
  location.reload();
  return true;
}

/** Called once at start: every way a chunk can fail to load ends in one reload. */
export function watchLostChunks(): void {
  onLostModule((error) => {
    if (isLostModule(error)) reloadForLostChunk();
  });
  // Vite's loader of built chunks tells this event first; a prevented one resolves quietly.
  window.addEventListener('vite:preloadError', (event) => {
    if (reloadForLostChunk()) event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (isLostModule(event.reason) && reloadForLostChunk()) event.preventDefault();
  });
}
