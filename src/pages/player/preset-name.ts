import { showAlert } from '../../ui/overlays';
import { isBlankName } from './preset-save';

export interface PresetNameDeps {
  /** Text of a string key in the current language. */
  t(key: string): string;
  /** String keys of the dialog's title and of its confirming button. */
  header: string;
  confirm: string;
  /** Runs on "Cancel", on a "Save" with a name, and once more when the dialog has closed. */
  answered(): void;
}

/**
 * Asks for a preset's name ("Save Preset", for one); resolves once the dialog has closed, with the
 * name given on the confirming button, or undefined when it was cancelled or closed otherwise. The
 * confirming button with an empty name (or one of spaces alone) keeps the dialog open.
 */
export async function askPresetName({
  t,
  answered,
  header,
  confirm,
}: PresetNameDeps): Promise<string | undefined> {
  let name: string | undefined;
  await showAlert({
    cssClass: 'keyboard-alert',
    header: t(header),
    inputs: [{ name: 'name', placeholder: t('PlayerPage.name') }],
    buttons: [
      { text: t('cancel'), role: 'cancel', handler: () => answered() },
      {
        text: t(confirm),
        handler: (values) => {
          const given = values?.name ?? '';
          // A name of spaces alone counts as empty.
          if (isBlankName(given)) return false;
          name = given;
          answered();
          return true;
        },
      },
    ],
  });
  answered();
  return name;
}
