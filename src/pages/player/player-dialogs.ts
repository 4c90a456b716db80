import type { KeyValueStore } from '../../platform/store';
import { openScreen, showToast } from '../../ui/overlays';
import type { CatalogueEntry, MusicItem, MusicPopResult } from './background';
import { appendPreset, presetRecord } from './preset-save';

// The player's dialogs: each opens its overlay and resolves with what the user chose.

/** The listening note stays this long. */
export const NOTE_MS = 10_000;

/** The save confirmation stays this long. */
export const ADDED_TOAST_MS = 3000;
/** The keyboard can bring the status bar back; it is hidden again this long after the save dialog. */
export const STATUS_BAR_AFTER_MS = 500;

/** Appends the tones to the stored presets and says at the top whether they were stored. */
export async function savePreset(
  store: KeyValueStore,
  t: (key: string) => string,
  name: string,
  tones: { left: number; right: number },
): Promise<void> {
  const outcome = await appendPreset(store, presetRecord(name, tones.left, tones.right));
  if (outcome === 'unreadable') return;
  const said = outcome === 'added' ? 'PlayerPage.added' : 'PlayerPage.notAdded';
  void showToast({ message: `${name} ${t(said)}`, duration: ADDED_TOAST_MS, position: 'top' });
}

/** The first-run listening note at the bottom, with its "ok" button. */
export function showNote(t: (key: string) => string, portrait: boolean): void {
  const buttons = [{ text: t('ok'), role: 'cancel' }];
  void noteAnchor(portrait).then((positionAnchor) =>
    showToast({
      message: t('PlayerPage.note'),
      duration: NOTE_MS,
      position: 'bottom',
      positionAnchor,
      cssClass: portrait ? 'listening-note' : 'listening-note island',
      buttons,
    }),
  );
}

/**
 * In portrait the note sits just above the play button, which stands above the tab bar, so it
 * covers neither; in landscape the bar is a column at the side, and the note keeps to the corner
 * right of the ring, clear of the dials. The tab shell draws the play button once the player has
 * loaded, right after the note is asked for.
 */
async function noteAnchor(portrait: boolean): Promise<HTMLElement | undefined> {
  if (!portrait) return undefined;
  const tabs = document.querySelector('page-tabs');
  await Promise.resolve();
  await tabs?.updateComplete;
  return tabs?.querySelector<HTMLElement>('.play-fab') ?? tabs?.querySelector('ion-tab-bar') ?? undefined;
}

/** What the catalogue tells the player of the listener's own sounds while it is open. */
export interface OwnSoundChanges {
  removed(url: string): void;
  renamed(url: string, name: string): void;
  /** The address of the sound that plays now, marked in the catalogue. */
  active?: string;
}

/** The sound catalogue, without a backdrop; resolves with the clip chosen, or nothing. */
export async function openMusic(changes: OwnSoundChanges): Promise<CatalogueEntry | undefined> {
  const props = { removed: changes.removed, renamed: changes.renamed, active: changes.active };
  return (await openScreen<CatalogueEntry>('modal', 'MusicPage', props, { showBackdrop: false })).data;
}

/** The active sound popover on `music` and the layers beside it; resolves with its result as it closes. */
export async function openMusicPop(
  music: MusicItem,
  extras: readonly MusicItem[],
): Promise<MusicPopResult | undefined> {
  return (await openScreen<MusicPopResult>('popover', 'MusicPopPage', { music, extras })).data;
}

/** Help, without a backdrop. */
export function getHelp(): void {
  void openScreen('modal', 'HelpPage', {}, { showBackdrop: false });
}

/** A toast at the top of the screen. */
export function toastTop(message: string, durationMs: number): void {
  void showToast({ message, duration: durationMs, position: 'top' });
}
