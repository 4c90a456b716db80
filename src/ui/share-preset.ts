import { Capacitor } from '@capacitor/core';
import { appContext } from '../core/context';
import { presetFragment } from '../core/preset-link';
import { programFragment } from '../core/program-link';
import type { ProgramRecord } from '../core/programs';
import type { PresetRecord } from '../core/types';
import { buildSettings } from '../platform/config';
import { showToast } from './overlays';

/** How long the notice after sharing stays. */
export const SHARE_TOAST_MS = 2500;

/**
 * The address a shared link opens: this page's own on the web (so a link opens the build that made
 * it), the public web app from the phone app, whose own address is local to the phone.
 */
export function appAddress(): string {
  if (Capacitor.isNativePlatform()) return buildSettings.appUrl;
  return `${location.origin}${location.pathname}`;
}

/** The link that carries `preset`. */
export function presetLink(preset: PresetRecord): string {
  return `${appAddress()}${presetFragment(preset)}`;
}

/** Shares a preset's link through the share sheet, else Web Share, else the clipboard with a notice. */
export function sharePreset(preset: PresetRecord): Promise<void> {
  return shareLink(presetLink(preset));
}

/** Shares a program's link under the name the user sees. */
export function shareProgram(program: ProgramRecord, name: string): Promise<void> {
  return shareLink(`${appAddress()}${programFragment(program, name)}`);
}

async function shareLink(link: string): Promise<void> {
  const { platform, i18n } = appContext();
  const outcome = await platform.share.shareLink(link);
  if (outcome === 'shared') return;
  const tabBar = document.querySelector('ion-tab-bar') ?? undefined;
  void showToast({
    message: i18n.t(outcome === 'copied' ? 'App.copied' : 'App.shareFailed'),
    duration: SHARE_TOAST_MS,
    position: 'bottom',
    positionAnchor: tabBar,
  });
}
