/**
 * Dialogs as the app's logic describes them, free of any screen framework: `ui/overlays` shows
 * them with Ionic, and tests hand in a fake.
 */

/** A button of an alert. */
export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Runs when the button is pressed; `values` holds the text inputs by name. False keeps the alert open. */
  handler?: (values?: Record<string, string>) => unknown;
}

/** A text input of an alert. */
export interface AlertInput {
  name: string;
  placeholder: string;
  type?: 'text' | 'email' | 'textarea';
}

/** An alert: a title, a message, buttons and optional text inputs. */
export interface AlertDescription {
  header?: string;
  subHeader?: string;
  message?: string;
  /** A style class of the alert. */
  cssClass?: string;
  /** Whether a tap outside closes the alert; true unless it says false. */
  backdropDismiss?: boolean;
  inputs?: AlertInput[];
  buttons: AlertButton[];
}

/** How an overlay closed: the role of what closed it and the data it handed back. */
export interface OverlayResult<T = unknown> {
  role?: string;
  data?: T;
}

/** Shows an alert; resolves once it has closed, by a button or by a tap outside. */
export type ShowAlert = (alert: AlertDescription) => Promise<OverlayResult>;
