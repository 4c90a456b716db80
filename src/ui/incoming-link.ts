import { Capacitor } from '@capacitor/core';
import { appContext } from '../core/context';
import { fill } from '../core/i18n';
import { importPresets } from '../core/preset-import';
import { type LinkContent, readFragment } from '../core/preset-link';
import { importPrograms } from '../core/program-import';
import { type ProgramRecord, totalMinutes } from '../core/programs';
import type { WriteFailure } from '../core/stored-list';
import type { PresetRecord } from '../core/types';
import { readFragments } from './address-fragments';
import { confirm, showAlert, showToast } from './overlays';
import { tabShellIsShown, whenTabShellShown } from './shell-shown';

/** The confirmation of an added preset stays this long, as after saving one on the Player. */
export const ADDED_TOAST_MS = 3000;

/** Links that came before the tab shell was shown, in the order they came. */
const pending: LinkContent[] = [];
/** The offers in turn: each waits until the one before it was answered. */
let offers: Promise<void> = Promise.resolve();

/**
 * Takes a share link out of the address, so a reload does not ask again, and returns what it holds.
 * Other fragments (the tab buttons' own) are left alone.
 */
function takeFromAddress(fragment: string): LinkContent | undefined {
  const content = readFragment(fragment);
  if (content && location.hash === fragment)
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return content;
}

/**
 * Called once at start: keeps a link the app was opened with until the tab shell is shown (after
 * the welcome screen on a first run), and offers links opened while the app runs at once.
 */
export function watchIncomingLinks(): void {
  void whenTabShellShown().then(() => {
    for (const content of pending.splice(0)) offerInTurn(content);
  });
  // The fragments main.ts kept from the start on, then each new one.
  readFragments((fragment) => arrived(takeFromAddress(fragment)));
  // On the phone a link opens the app itself: at launch, or while it runs.
  if (Capacitor.isNativePlatform()) void watchAppLinks();
}

function arrived(content: LinkContent | undefined): void {
  if (!content) return;
  if (tabShellIsShown()) offerInTurn(content);
  else pending.push(content);
}

/** Offers a link once every offer before it has been answered, so no link replaces another. */
function offerInTurn(content: LinkContent): void {
  offers = offers.then(() => offerLink(content)).catch(() => undefined);
}

async function watchAppLinks(): Promise<void> {
  const { App } = await import('@capacitor/app');
  const fragmentOf = (url: string | undefined) => {
    try {
      return url ? new URL(url).hash : '';
    } catch {
      return '';
    }
  };
  void App.addListener('appUrlOpen', ({ url }) => arrived(readFragment(fragmentOf(url))));
  const launch = await App.getLaunchUrl().catch(() => undefined);
  arrived(readFragment(fragmentOf(launch?.url)));
}

/** Asks before adding what a link holds; a link that holds nothing valid says so and adds nothing. */
export async function offerLink(content: LinkContent): Promise<void> {
  const { i18n } = appContext();
  const t = (key: string) => i18n.t(key);
  await i18n.ready();
  if (content.kind === 'invalid') {
    await showAlert({
      message: t(content.what === 'program' ? 'Link.invalidProgram' : 'Link.invalid'),
      buttons: [{ text: t('App.ok'), role: 'cancel' }],
    });
    return;
  }
  const message =
    content.kind === 'preset'
      ? fill(t('Link.add'), { preset: `${content.preset.name} (${content.preset.beat}Hz)` })
      : fill(t('Link.addProgram'), {
          program: `${content.program.name} (${totalMinutes(content.program)} min)`,
        });
  if (!(await confirm({ message, cssClass: 'link-offer', no: t('cancel'), yes: t('Link.addButton') })))
    return;
  if (content.kind === 'preset') await addPresets([content.preset]);
  else await addProgram(content.program);
}

/** Says why nothing was added: the stored list cannot be read, or the store refused the write. */
async function sayNotAdded(failure: WriteFailure, name: string, list: 'presets' | 'programs'): Promise<void> {
  const { i18n } = appContext();
  const message =
    failure === 'not-stored'
      ? `${name} ${i18n.t('PlayerPage.notAdded')}`
      : i18n.t(list === 'presets' ? 'Backup.unreadable' : 'Store.programsUnreadable');
  await showAlert({ message, buttons: [{ text: i18n.t('App.ok'), role: 'cancel' }] });
}

/** Adds a program under a free name and confirms the name it got. */
async function addProgram(program: ProgramRecord): Promise<void> {
  const { platform, bus, i18n } = appContext();
  const merge = await importPrograms(platform.store, [program], false);
  if (typeof merge === 'string') return sayNotAdded(merge, program.name, 'programs');
  if (merge.added.length === 0) return;
  bus.publish('programs:added', merge.added);
  void showToast({
    message: fill(i18n.t('Link.programAdded'), { name: merge.added[0].name }),
    duration: ADDED_TOAST_MS,
    position: 'top',
  });
}

/** Adds presets with free names, tells the Presets screen, and confirms the name it got. */
async function addPresets(presets: PresetRecord[]): Promise<void> {
  const { platform, bus, i18n } = appContext();
  // The user asked for this one: even a copy of a preset that exists is added, under a free name.
  const merge = await importPresets(platform.store, presets, false);
  if (typeof merge === 'string') return sayNotAdded(merge, presets[0]?.name ?? '', 'presets');
  if (merge.added.length === 0) return;
  bus.publish('presets:added', merge.added);
  const { name } = merge.added[0];
  void showToast({
    message: `${name} ${i18n.t('PlayerPage.added')}`,
    duration: ADDED_TOAST_MS,
    position: 'top',
  });
}
