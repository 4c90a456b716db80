import { fill } from '../../core/i18n';
import { checkName, MAX_NAME_LENGTH } from '../../core/record-check';
import { showAlert } from '../../ui/overlays';

export interface PresetNameDeps {
  /** Text of a string key in the current language. */
  t(key: string): string;
  /** String keys of the dialog's title and of its confirming button. */
  header: string;
  confirm: string;
  /** Runs on "Cancel", on a "Save" with a name, and once more when the dialog has closed. */
  answered(): void;
  /** The name the field offers at first (the preset that plays), if any. */
  value?: string;
}

/**
 * Asks for a preset's name ("Save Preset", for one); resolves once the dialog has closed, with the
 * name given on the confirming button, or undefined when it was cancelled or closed otherwise. The
 * name follows the one name rule of links and backups, so a saved preset can always travel: the
 * field takes at most 200 characters and says so, and the confirming button with an empty name (or
 * one of spaces or invisible characters alone) keeps the dialog open.
 */
export async function askPresetName({
  t,
  answered,
  header,
  confirm,
  value,
}: PresetNameDeps): Promise<string | undefined> {
  let name: string | undefined;
  await showAlert({
    cssClass: 'keyboard-alert',
    header: t(header),
    message: fill(t('App.nameLimit'), { n: MAX_NAME_LENGTH }),
    inputs: [
      { name: 'name', value, placeholder: t('PlayerPage.name'), attributes: { maxlength: MAX_NAME_LENGTH } },
    ],
    buttons: [
      { text: t('cancel'), role: 'cancel', handler: () => answered() },
      {
        text: t(confirm),
        handler: (values) => {
          const given = values?.name ?? '';
          if (checkName(given) === undefined) {
            // The dialog stays, and says why nothing happened.
            const open = [...document.querySelectorAll('ion-alert.keyboard-alert')].at(
              -1,
            ) as HTMLIonAlertElement;
            if (open)
              open.message = `${t('App.nameNeeded')} ${fill(t('App.nameLimit'), { n: MAX_NAME_LENGTH })}`;
            return false;
          }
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
