import { type buildSettings, storeWebLink } from '../platform/config';
import type { NetworkInfo } from '../platform/network';
import type { StatusBarControl } from '../platform/status-bar';
import type { KeyValueStore } from '../platform/store';
import type { StorePage } from '../platform/store-listing';
import type { Timers } from '../platform/timers';
import type { Analytics } from './analytics';
import type { RateService } from './context';
import type { AlertDescription, ShowAlert } from './dialog';
import { feedbackUrl, type HttpGet } from './feedback';

/** The rating question waits until the first run is more than this far back. */
export const ASK_AFTER_MS = 2 * 60 * 60 * 1000;
/** A feedback request still unanswered after this long is given up. */
export const FEEDBACK_TIMEOUT_MS = 15_000;
/** The stored form of "rated": the JSON text of the string true. */
export const RATED_VALUE = '"true"';

export interface RateDeps {
  store: KeyValueStore;
  timers: Pick<Timers, 'now' | 'delay'>;
  network: NetworkInfo;
  storePage: StorePage;
  statusBar: Pick<StatusBarControl, 'hide'>;
  /** Text for a string key in the current language. */
  t: (key: string) => string;
  alerts: ShowAlert;
  httpGet: HttpGet;
  analytics: Analytics;
  settings: typeof buildSettings;
}

/** Asks for a rating once the app has been in use a while, and takes feedback. */
export class Rate implements RateService {
  /** False after "Ask Later": no more asking in this run. */
  askAgain = true;
  /** When the first run was, in ms since 1970-01-01 UTC; undefined when unknown. */
  start: number | undefined;
  private startRead: Promise<void> | undefined;

  constructor(private readonly deps: RateDeps) {}

  /** Shows the rating question when every test passes, in order; otherwise does nothing. */
  async ask(): Promise<void> {
    if (!this.askAgain) return;
    await this.readStart();
    if (!this.enoughTime()) return;
    if ((await this.deps.network.connectionType()) === 'none') return;
    if ((await this.deps.store.read('rated')) !== undefined) return;
    this.rate();
  }

  /** More than two hours since the first run, or no first-run time known. */
  enoughTime(): boolean {
    return this.start === undefined || this.deps.timers.now() - this.start > ASK_AFTER_MS;
  }

  /** The rating question: "Enjoying Velmora?". */
  rate(): void {
    const { t, analytics } = this.deps;
    this.show({
      header: t('RateService.enjoying'),
      message: '',
      backdropDismiss: false,
      buttons: [
        {
          text: t('RateService.not'),
          handler: () => {
            this.askFeedback();
            this.save();
            analytics.record({ name: 'rating-answer', answer: 'does-not-enjoy' });
          },
        },
        {
          text: t('RateService.yes'),
          handler: () => {
            this.finalAsk();
            analytics.record({ name: 'rating-answer', answer: 'enjoys' });
          },
        },
      ],
    });
  }

  /** The store question, after "Yes!". */
  finalAsk(): void {
    const { t } = this.deps;
    this.show({
      header: t('RateService.how'),
      message: '',
      backdropDismiss: false,
      buttons: [
        { text: t('RateService.no'), handler: () => this.save() },
        {
          text: t('RateService.ask'),
          handler: () => {
            this.askAgain = false;
          },
        },
        {
          text: t('ProService.sure2'),
          handler: () => {
            this.doRate();
            this.save();
          },
        },
      ],
    });
  }

  /** The feedback question, after "Not Really". */
  askFeedback(): void {
    const { t } = this.deps;
    this.show({
      header: t('RateService.would'),
      message: '',
      backdropDismiss: false,
      buttons: [
        { text: t('RateService.no') },
        { text: t('RateService.ok'), handler: () => this.getFeedback() },
      ],
    });
  }

  /** The feedback form; the status bar is hidden whenever it closes. */
  getFeedback(): void {
    const { t, statusBar } = this.deps;
    this.show(
      {
        header: t('RateService.feedback'),
        message: '',
        backdropDismiss: true,
        // The placeholders are the same in every language.
        inputs: [
          { name: 'message', placeholder: 'Message', type: 'textarea' },
          { name: 'email', placeholder: 'Email', type: 'email' },
        ],
        buttons: [
          { text: t('cancel'), role: 'cancel' },
          {
            text: t('RateService.send'),
            // Not awaited: the form closes at once while the request goes on.
            handler: (values) => void this.send(values?.message ?? '', values?.email ?? ''),
          },
        ],
      },
      () => statusBar.hide(),
    );
  }

  /**
   * Sends one GET with the message and address in one encoded path segment; thanks on a 2xx
   * answer, silence on any failure. An endpoint that is not a plain HTTPS address gets no request.
   */
  async send(message: string, email: string): Promise<void> {
    const { t, settings, timers, httpGet } = this.deps;
    const url = feedbackUrl(settings.feedbackEndpoint, message, email);
    if (!url) {
      this.show({
        header: t('RateService.feedback'),
        message: t('App.badEndpoint'),
        backdropDismiss: true,
        buttons: [{ text: t('ok') }],
      });
      return;
    }
    const controller = new AbortController();
    let timedOut = false;
    const cancelTimeout = timers.delay(FEEDBACK_TIMEOUT_MS, () => {
      timedOut = true;
      controller.abort();
    });
    try {
      const answer = await httpGet(url, controller.signal);
      if (!timedOut && answer.status >= 200 && answer.status < 300) this.thanks();
    } catch (err) {
      // A failed message is dropped, not retried.
      console.debug('feedback not sent:', err);
    } finally {
      cancelTimeout();
    }
  }

  /** The thanks alert after a message has arrived. */
  thanks(): void {
    const { t } = this.deps;
    this.show({
      header: t('RateService.thanks'),
      subHeader: t('RateService.we'),
      message: '',
      backdropDismiss: true,
      // "ok" is in no string table, so the button reads "ok" in every language.
      buttons: [{ text: t('ok') }],
    });
  }

  /** Records that the user has answered for good: no more rating questions. */
  save(): void {
    void this.deps.store.write('rated', RATED_VALUE);
  }

  /** Opens the app's page in the phone's store app. */
  doRate(): void {
    const { storePage, settings } = this.deps;
    storePage.open(settings.storeId, storeWebLink(settings));
  }

  // The app makes this service at boot, before a first run's welcome screen stores the start time,
  // so the time is read when first needed: the tab shell's ask then sees the value of this run.
  private readStart(): Promise<void> {
    this.startRead ??= this.deps.store.read('startTime').then((value) => {
      if (typeof value === 'number' && Number.isFinite(value)) this.start = value;
    });
    return this.startRead;
  }

  private show(dialog: AlertDescription, onClosed?: () => void): void {
    this.deps.alerts(dialog).then(
      () => onClosed?.(),
      (err) => console.debug('alert not shown:', err),
    );
  }
}
