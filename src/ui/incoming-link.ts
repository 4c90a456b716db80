import { Capacitor } from '@capacitor/core';
import { appContext } from '../core/context';
import { fill } from '../core/i18n';
import { importPresets } from '../core/preset-import';
import { type LinkContent, readFragment } from '../core/preset-link';
import { importPrograms } from '../core/program-import';
import { type ProgramRecord, totalMinutes } from '../core/programs';
import type { PresetRecord } from '../core/types';
import { showAlert, showToast } from './overlays';

/** The confirmation of an added preset stays this long, as after saving one on the Player. */
export const ADDED_TOAST_MS = 3000;

let pending: LinkContent | undefined;
let shellShown = false;

/**
 * Takes a share link out of the address, so a reload does not ask again, and returns what it holds.
 * Other fragments (the tab buttons' own) are left alone.
 */
function takeFromAddress(): LinkContent | undefined {
  const content = readFragment(location.hash);
  if (content) history.replaceState(history.state, '', `${location.pathname}${location.search}`);
  return content;
}

/**
 * Called once at start: keeps a link the app was opened with until the tab shell is shown (after
 * the welcome screen on a first run), and offers links opened while the app runs at once.
 */
export function watchIncomingLinks(): void {
  pending = takeFromAddress();
  window.addEventListener('hashchange', () => arrived(takeFromAddress()));
  // On the phone a link opens the app itself: at launch, or while it runs.
  if (Capacitor.isNativePlatform()) void watchAppLinks();
}

function arrived(content: LinkContent | undefined): void {
  if (!content) return;
  if (shellShown) void offerLink(content);
  else pending = content;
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

/** The tab shell is on screen: a link that waited for it is offered now. */
export function tabShellShown(): void {
  shellShown = true;
  const content = pending;
  pending = undefined;
  if (content) void offerLink(content);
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
  const { role } = await showAlert({
    message,
    cssClass: 'link-offer',
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      { text: t('Link.addButton'), role: 'confirm' },
    ],
  });
  if (role !== 'confirm') return;
  if (content.kind === 'preset') await addPresets([content.preset]);
  else await addProgram(content.program);
}

/** Adds a program under a free name and confirms the name it got. */
async function addProgram(program: ProgramRecord): Promise<void> {
  const { platform, bus, i18n } = appContext();
  const merge = await importPrograms(platform.store, [program], false);
  if (!merge || merge.added.length === 0) return;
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
  if (!merge || merge.added.length === 0) return;
  bus.publish('presets:added', merge.added);
  const { name } = merge.added[0];
  void showToast({
    message: `${name} ${i18n.t('PlayerPage.added')}`,
    duration: ADDED_TOAST_MS,
    position: 'top',
  });
}
