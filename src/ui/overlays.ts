import type {
  ActionSheetOptions,
  AlertOptions,
  ModalOptions,
  PopoverOptions,
  ToastOptions,
} from '@ionic/core/components';
import { appContext } from '../core/context';
import type { AlertDescription, OverlayResult } from '../core/dialog';
import { type ScreenName, screenTag } from '../core/registry';
import { guardGesture } from './tap-guard';

/** The role a second request for an overlay that is already open resolves with. */
export const ALREADY_OPEN_ROLE = 'already-open';

interface Kinds {
  alert: { options: AlertOptions; element: HTMLIonAlertElement };
  toast: { options: ToastOptions; element: HTMLIonToastElement };
  actionSheet: { options: ActionSheetOptions; element: HTMLIonActionSheetElement };
  modal: { options: ModalOptions; element: HTMLIonModalElement };
  popover: { options: PopoverOptions; element: HTMLIonPopoverElement };
}
type Kind = keyof Kinds;

interface Controller<K extends Kind> {
  create(options: Kinds[K]['options']): Promise<Kinds[K]['element']>;
}

// Overlay components are defined on first use, so the first screen does not load them.
const controllers: { [K in Kind]: () => Promise<Controller<K>> } = {
  alert: async () => {
    const [ionic, el] = await Promise.all([
      import('./overlay-controllers'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    el.defineCustomElement();
    return ionic.alertController;
  },
  toast: async () => {
    const [ionic, el] = await Promise.all([
      import('./overlay-controllers'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    el.defineCustomElement();
    return ionic.toastController;
  },
  actionSheet: async () => {
    const [ionic, el] = await Promise.all([
      import('./overlay-controllers'),
      import('@ionic/core/components/ion-action-sheet.js'),
    ]);
    el.defineCustomElement();
    return ionic.actionSheetController;
  },
  // Modal screens and popovers close with the app's own animations, which come with them.
  modal: async () => {
    const [ionic, el, leave] = await Promise.all([
      import('./overlay-controllers'),
      import('@ionic/core/components/ion-modal.js'),
      import('./leave-animations'),
    ]);
    el.defineCustomElement();
    return {
      create: (options) => ionic.modalController.create({ leaveAnimation: leave.modalLeave, ...options }),
    };
  },
  popover: async () => {
    const [ionic, el, leave] = await Promise.all([
      import('./overlay-controllers'),
      import('@ionic/core/components/ion-popover.js'),
      import('./leave-animations'),
    ]);
    el.defineCustomElement();
    return {
      create: (options) => ionic.popoverController.create({ leaveAnimation: leave.popoverLeave, ...options }),
    };
  },
};

/** Overlays on their way up or showing, by key; a key is free again once its overlay starts to close. */
const open = new Set<string>();

export interface PresentOptions {
  /**
   * Names what the overlay shows: while one under this key is open, another request for it
   * resolves at once with `ALREADY_OPEN_ROLE`, so a double tap opens one overlay. None: no check.
   */
  key?: string;
}

/**
 * Presents an overlay of any kind; resolves with how it closed. Screens (modals and popovers)
 * resolve as they start to close, so their result takes effect during the closing animation; the
 * others once they are gone.
 */
export async function present<K extends Kind, T = unknown>(
  kind: K,
  options: Kinds[K]['options'] | (() => Promise<Kinds[K]['options']>),
  { key }: PresentOptions = {},
): Promise<OverlayResult<T>> {
  if (key !== undefined) {
    if (open.has(key)) return { role: ALREADY_OPEN_ROLE };
    open.add(key);
  }
  // A notice opens under no finger; everything else may open under the tap that asked for it.
  if (kind !== 'toast') guardGesture();
  const release = () => {
    if (key !== undefined) open.delete(key);
  };
  try {
    const [controller, opts] = await Promise.all([
      controllers[kind](),
      typeof options === 'function' ? options() : options,
    ]);
    const el = await controller.create(opts);
    const closing = el.onWillDismiss<T>();
    void closing.then(release);
    await el.present();
    return await (kind === 'modal' || kind === 'popover' ? closing : el.onDidDismiss<T>());
  } catch (err) {
    release();
    throw err;
  }
}

/** Shows an alert that core code described, or one with Ionic's own options; resolves once it has closed. */
export function showAlert<T = unknown>(
  alert: AlertDescription,
  opts?: PresentOptions,
): Promise<OverlayResult<T>>;
export function showAlert<T = unknown>(alert: AlertOptions, opts?: PresentOptions): Promise<OverlayResult<T>>;
export function showAlert<T = unknown>(
  alert: AlertDescription | AlertOptions,
  opts: PresentOptions = {},
): Promise<OverlayResult<T>> {
  // Two alerts alike are one question asked twice; an alert that follows another differs from it.
  const key = opts.key ?? `alert:${alert.header ?? ''}|${alert.subHeader ?? ''}|${alert.message ?? ''}`;
  return present<'alert', T>('alert', alert as AlertOptions, { key });
}

/** A question with two answers: Cancel first, then the button that goes ahead. */
export interface Confirmation {
  header?: string;
  subHeader?: string;
  message: string;
  cssClass?: string;
  /** The text of the button that goes back. */
  no: string;
  /** The text of the button that goes ahead. */
  yes: string;
  /** Going ahead deletes or drops something: its button is drawn as such. */
  destructive?: boolean;
  /**
   * Work that starts at the tap on the button that goes ahead, while the question closes (a delete,
   * so the list under the question changes at once); the answer waits for it.
   */
  onYes?: () => unknown;
}

/**
 * Asks `question`; resolves once it has closed, true only when the button that goes ahead was
 * pressed (never for Cancel, the backdrop, Back, or a second tap while the question is open).
 */
export async function confirm(
  { no, yes, destructive, onYes, ...alert }: Confirmation,
  opts?: PresentOptions,
): Promise<boolean> {
  const role = destructive ? 'destructive' : 'confirm';
  let started: unknown;
  const handler =
    onYes &&
    (() => {
      started = onYes();
    });
  const answer = await showAlert(
    {
      ...alert,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role, handler },
      ],
    },
    opts,
  );
  await started;
  return answer.role === role;
}

/** Shows a toast; resolves once it has gone. Toasts are never held back: each tells its own news. */
export function showToast(toast: ToastOptions): Promise<OverlayResult> {
  const atBottom = (toast.position ?? 'bottom') === 'bottom';
  // An anchor on the tab bar alone would leave the play button, which stands above the bar, covered.
  const anchor = toast.positionAnchor;
  const ownAnchor = anchor && !(anchor instanceof HTMLElement && anchor.matches('ion-tab-bar'));
  if (!atBottom || ownAnchor) return present('toast', toast);
  const { positionAnchor, cssClass } = clearOfBar();
  const classes = [toast.cssClass ?? [], cssClass ?? []].flat();
  return present('toast', { ...toast, positionAnchor, cssClass: classes });
}

/**
 * A notice at the bottom stands above the play button and the tab bar, never over them: in portrait
 * it is placed over the play button (or the bar, before the player exists); in landscape, where the
 * bar is a column at the side, it keeps to the page right of the column.
 */
function clearOfBar(): Pick<ToastOptions, 'positionAnchor' | 'cssClass'> {
  const tabs = document.querySelector('page-tabs');
  if (!tabs) return {};
  if (!appContext().state.portrait) return { cssClass: 'beside-bar' };
  const anchor =
    tabs.querySelector<HTMLElement>('.play-fab') ?? tabs.querySelector<HTMLElement>('ion-tab-bar');
  return anchor ? { positionAnchor: anchor } : {};
}

/** Shows an action sheet; resolves once it has closed. */
export function showActionSheet(sheet: ActionSheetOptions): Promise<OverlayResult> {
  // A sheet without a title still needs a name for assistive technology.
  const named = sheet.header ? {} : { 'aria-label': appContext().i18n.t('SettingsPage.options') };
  return present(
    'actionSheet',
    { ...sheet, htmlAttributes: { ...named, ...sheet.htmlAttributes } },
    { key: `actionSheet:${sheet.header ?? ''}` },
  );
}

/** The accessible name of each screen shown as an overlay. */
const OVERLAY_LABELS: Partial<Record<ScreenName, string>> = {
  ExportPage: 'Export.title',
  HelpPage: 'HelpPage.title',
  MusicPage: 'MusicPage.title',
  MusicPopPage: 'App.sound',
  SideControlPage: 'SideControl.frequency',
};

const label = (name: ScreenName) => appContext().i18n.t(OVERLAY_LABELS[name] ?? name);

/**
 * Opens a screen of the registry as a modal page or a popover, with `props` set on it; resolves
 * with its result as it starts to close. One screen of a name is open at a time.
 */
export function openScreen<T = unknown>(
  kind: 'modal' | 'popover',
  name: ScreenName,
  props: Record<string, unknown> = {},
  options: Omit<ModalOptions & PopoverOptions, 'component' | 'componentProps'> = {},
): Promise<OverlayResult<T>> {
  const attributes =
    kind === 'popover'
      ? // Ionic marks popovers aria-modal without a dialog role; the role makes that valid.
        { role: 'dialog', 'aria-label': label(name) }
      : { 'aria-label': label(name) };
  return present<typeof kind, T>(
    kind,
    async () => ({
      ...options,
      component: await screenTag(name),
      componentProps: props,
      htmlAttributes: { ...attributes, ...options.htmlAttributes },
    }),
    { key: name },
  );
}
