import { showActionSheet, showAlert } from '../../ui/overlays';
import { isBlankName } from '../player/preset-save';
import type { AddRefusal } from './own-sound-add';

type T = (key: string) => string;

/** Says why a file was not added; resolves once the message is closed. */
export async function sayRefused(t: T, refusal: AddRefusal): Promise<void> {
  await showAlert({ message: t(`MusicPage.${refusal}`), buttons: [{ text: t('App.ok'), role: 'cancel' }] });
}

/** Asks for a sound's new name, starting from its name now; undefined when cancelled. */
export async function askSoundName(t: T, name: string): Promise<string | undefined> {
  let given: string | undefined;
  await showAlert({
    cssClass: 'keyboard-alert',
    header: t('MusicPage.renameTitle'),
    inputs: [{ name: 'name', value: name, placeholder: t('MusicPage.name'), attributes: { maxlength: 200 } }],
    buttons: [
      { text: t('cancel'), role: 'cancel' },
      {
        text: t('save'),
        handler: (values) => {
          const typed = String(values?.name ?? '');
          if (isBlankName(typed)) return false;
          given = typed.trim();
          return true;
        },
      },
    ],
  });
  return given;
}

/** What the listener does with one of their sounds: rename it or remove it. */
export async function soundOptions(t: T, name: string): Promise<'rename' | 'remove' | undefined> {
  let chosen: 'rename' | 'remove' | undefined;
  await showActionSheet({
    header: name,
    buttons: [
      {
        text: t('MusicPage.rename'),
        handler: () => {
          chosen = 'rename';
        },
      },
      {
        text: t('MusicPage.remove'),
        role: 'destructive',
        handler: () => {
          chosen = 'remove';
        },
      },
      { text: t('cancel'), role: 'cancel' },
    ],
  });
  return chosen;
}
