import type {
  ActionSheetOptions,
  AlertOptions,
  ModalOptions,
  PopoverOptions,
  ToastOptions,
} from '@ionic/core/components';
import { appContext } from '../core/context';
import { type ScreenName, screenTag } from '../core/registry';

/** The accessible name of each screen shown as an overlay. */
const OVERLAY_LABELS: Partial<Record<ScreenName, string>> = {
  HelpPage: 'HelpPage.title',
  MusicPage: 'MusicPage.title',
  MusicPopPage: 'App.sound',
  SideControlPage: 'SideControl.frequency',
};

const label = (name: ScreenName) => appContext().i18n.t(OVERLAY_LABELS[name] ?? name);

// Overlay components are defined on first use, so the first screen does not load them.

export async function showAlert(opts: AlertOptions): Promise<HTMLIonAlertElement> {
  const [{ alertController }, alert] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  alert.defineCustomElement();
  const el = await alertController.create(opts);
  await el.present();
  return el;
}

export async function showToast(opts: ToastOptions): Promise<HTMLIonToastElement> {
  const [{ toastController }, toast] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  toast.defineCustomElement();
  const el = await toastController.create(opts);
  await el.present();
  return el;
}

export async function showActionSheet(opts: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  const [{ actionSheetController }, sheet] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-action-sheet.js'),
  ]);
  sheet.defineCustomElement();
  // A sheet without a title still needs a name for assistive technology.
  const named = opts.header ? {} : { 'aria-label': appContext().i18n.t('SettingsPage.options') };
  const el = await actionSheetController.create({
    ...opts,
    htmlAttributes: { ...named, ...opts.htmlAttributes },
  });
  await el.present();
  return el;
}

/** Opens a screen of the registry as a modal page. */
export async function openModal(
  name: ScreenName,
  opts: Omit<ModalOptions, 'component'> = {},
): Promise<HTMLIonModalElement> {
  const [{ modalController }, modal, tag] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-modal.js'),
    screenTag(name),
  ]);
  modal.defineCustomElement();
  const el = await modalController.create({
    ...opts,
    component: tag,
    htmlAttributes: { 'aria-label': label(name), ...opts.htmlAttributes },
  });
  await el.present();
  return el;
}

/** Opens a screen of the registry as a popover. */
export async function openPopover(
  name: ScreenName,
  opts: Omit<PopoverOptions, 'component'> = {},
): Promise<HTMLIonPopoverElement> {
  const [{ popoverController }, popover, tag] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-popover.js'),
    screenTag(name),
  ]);
  popover.defineCustomElement();
  // Ionic marks popovers aria-modal without a dialog role; the role makes that valid.
  const el = await popoverController.create({
    ...opts,
    component: tag,
    htmlAttributes: { role: 'dialog', 'aria-label': label(name), ...opts.htmlAttributes },
  });
  await el.present();
  return el;
}
