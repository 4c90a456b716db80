/*
 * Drives Rate through its questions, its feedback form and its feedback request, with platform,
 * alerts and HTTP replaced by fakes and the clock held still. makeRate wires one Rate to fresh
 * fakes and hands them back; a test then presses buttons by their text on the open alert and reads
 * the outcome from the store, the platform log, the alerts shown and the requests made. Time moves
 * only when a test sets or advances it, so promise work that follows a press is let through with
 * flush. A restart of the app is played by a second makeRate over a copy of the first one's stored
 * data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../tests/doubles/platform-fakes';
import type { buildSettings } from '../platform/config';
import { MemoryStore, type StoredValue } from '../platform/store';
import { ANALYTICS_KEY, DeviceAnalytics, parseEventLog } from './analytics';
import type { AlertDescription } from './dialog';
import type { HttpAnswer } from './feedback';
import { ASK_AFTER_MS, FEEDBACK_TIMEOUT_MS, Rate } from './rate';

/**
 * The clock is set to this before each test, and stored start times are given as offsets back from
 * it.
 */
const NOW = 1_750_000_000_000;
const MINUTE = 60_000;

/**
 * makeRate gives each Rate its own copy, because one test changes the endpoint.
 */
const settings: typeof buildSettings = {
  feedbackEndpoint: 'https://fb.example/',
  storeId: 'app.velmora',
  storeDetailsUrl: 'https://store.example/details?id=',
  eulaUrl: 'https://velmora.example/eula',
  appUrl: 'https://velmora.example/',
};

/** Alerts as Ionic shows them: a button runs its handler, then the alert closes. */
class FakeAlerts {
  /**
   * Alerts in the order they were presented. Closed ones stay in the list with open set to false,
   * so a test can check the whole sequence of titles.
   */
  readonly shown: Array<{
    dialog: AlertDescription;
    open: boolean;
    close: () => void;
    closed: Promise<void>;
  }> = [];

  /**
   * An arrow property, because makeRate passes it on as a bare function and this must still be the
   * instance. Its promise settles only once the alert is closed, so code that awaits it waits for
   * the user.
   */
  readonly present = async (dialog: AlertDescription) => {
    // The promise executor runs at once, so close is set before its first use; the compiler cannot
    // see that, hence the exclamation mark.
    let close!: () => void;
    const closed = new Promise<void>((r) => {
      close = r;
    });
    // The empty close is replaced straight after, since the real one has to reach entry to mark it
    // closed.
    const entry = { dialog, open: true, closed, close: () => {} };
    entry.close = () => {
      entry.open = false;
      close();
    };
    this.shown.push(entry);
    await closed;
    return {};
  };

  get titles(): Array<string | undefined> {
    return this.shown.map((a) => a.dialog.header);
  }

  get top() {
    // Alerts can be stacked, and the newest one still open is the one a user would touch.
    const open = this.shown.filter((a) => a.open);
    if (!open.length) throw new Error('no alert open');
    return open[open.length - 1];
  }

  press(text: string, values?: Record<string, string>): void {
    // Kept in a variable because the handler may present the next question right away, which
    // changes top; reading top again for the close would shut the new alert instead of the pressed
    // one.
    const alert = this.top;
    const button = alert.dialog.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" on "${alert.dialog.header}"`);
    button.handler?.(values);
    alert.close();
  }

  tapOutside(): void {
    // An alert that does not allow this stays open, and no button handler runs in either case.
    if (this.top.dialog.backdropDismiss) this.top.close();
  }
}

function makeRate(opts: { store?: Record<string, StoredValue>; connection?: string | undefined } = {}) {
  const platform = fakePlatform({ store: new MemoryStore(opts.store ?? {}) });
  // Tested with in and not by value, since undefined is a setting of its own here: a phone that
  // names no network type. Leaving the option out keeps the fake's default.
  if ('connection' in opts) platform.connection = opts.connection;
  const alerts = new FakeAlerts();
  const requests: Array<{ url: string; signal: AbortSignal }> = [];
  // Looked up on each request, so answerWith still takes effect after Rate has been built.
  let answer: () => Promise<HttpAnswer> = async () => ({ status: 200, body: 'ok' });
  // Writes to the same store as Rate, so tests can read the event log back from the platform's
  // data.
  const analytics = new DeviceAnalytics(platform.store, platform.timers);
  const config = { ...settings };
  const rate = new Rate({
    store: platform.store,
    timers: platform.timers,
    network: platform.network,
    storePage: platform.storePage,
    statusBar: platform.statusBar,
    // Brackets mark text that went through translation and show which key was used; text without
    // them was fixed in the code.
    t: (key) => `[${key}]`,
    alerts: alerts.present,
    // The call is noted before it is answered, so requests that fail or never settle are counted
    // too.
    httpGet: (url, signal) => {
      requests.push({ url, signal });
      return answer();
    },
    analytics,
    settings: config,
  });
  return {
    rate,
    platform,
    alerts,
    requests,
    analytics,
    config,
    answerWith: (fn: () => Promise<HttpAnswer>) => {
      answer = fn;
    },
  };
}

/**
 * Moves the clock by 0 ms: timers already due and waiting promise callbacks run, but no time
 * passes for the age and timeout checks.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('Rate', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  // Keeps the false clock and the silenced console.debug from reaching later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('ask', () => {
    // The age must be more than ASK_AFTER_MS: exactly that much gives no question, 1 ms more does.
    // A missing start time counts as old enough and an unreported network type as connected. The
    // other network and "rated" rows use a start 3 hours back, so the age cannot be what stops the
    // question.
    it.each([
      ['the first run was minutes ago', { startTime: NOW - 5 * MINUTE }, 'wifi', false],
      ['the first run is more than two hours back', { startTime: NOW - ASK_AFTER_MS - 1 }, 'wifi', true],
      ['the first run is exactly two hours back', { startTime: NOW - ASK_AFTER_MS }, 'wifi', false],
      ['no start time is stored', {}, 'cellular', true],
      ['the network is "none"', { startTime: NOW - 3 * 60 * MINUTE }, 'none', false],
      ['the phone reports no network type', { startTime: NOW - 3 * 60 * MINUTE }, undefined, true],
      ['"rated" is present', { startTime: NOW - 3 * 60 * MINUTE, rated: '"true"' }, 'wifi', false],
    ])('when %s: asks %s', async (_, store, connection, asks) => {
      const { rate, alerts } = makeRate({ store, connection });
      // Has to return while the question is still open: the fake's promise is not settled yet, so
      // an ask that waited for the answer would hang the test.
      await rate.ask();
      expect(alerts.titles).toEqual(asks ? ['[RateService.enjoying]'] : []);
    });

    it('sees the start time that a first run stores after the service was made', async () => {
      const { rate, platform, alerts } = makeRate();
      // Written after Rate exists, so ask must read the start time when it is called. A value
      // remembered from construction would be missing, and a missing one leads to the question.
      await platform.store.write('startTime', NOW);
      vi.setSystemTime(NOW + 200);
      await rate.ask();
      expect(alerts.titles).toEqual([]);
    });

    it('stops after "Ask Later" for this run and asks again at a later start', async () => {
      const first = makeRate({ store: { startTime: NOW - 3 * 60 * MINUTE } });
      await first.rate.ask();
      first.alerts.press('[RateService.yes]');
      // There is no flush between the two presses, so the second question must already be up when
      // the first handler returns.
      first.alerts.press('[RateService.ask]');
      expect(first.rate.askAgain).toBe(false);
      await first.rate.ask();
      expect(first.alerts.titles).toEqual(['[RateService.enjoying]', '[RateService.how]']);
      expect(first.platform.store.data.has('rated')).toBe(false);

      // Only stored data is carried over. The askAgain flag belongs to the first instance, so
      // nothing holds the new one back.
      const later = makeRate({ store: Object.fromEntries(first.platform.store.data) });
      await later.rate.ask();
      expect(later.alerts.titles).toEqual(['[RateService.enjoying]']);
    });

    it('offers no way to close the three questions by a tap outside', async () => {
      const { rate, alerts } = makeRate();
      await rate.ask();
      alerts.press('[RateService.yes]');
      await flush();
      // Answering yes does not lead to this question, so it is opened directly, on top of the one
      // still open.
      rate.askFeedback();
      await flush();
      expect(alerts.shown.map((a) => a.dialog.backdropDismiss)).toEqual([false, false, false]);
    });
  });

  describe('answers', () => {
    // A row holds the buttons pressed in order, the stored "rated", the titles shown, the answer
    // logged and the store pages opened. Not enjoying stores "rated" at the first press, whatever
    // follows; after yes the second press decides, and Ask Later leaves it unset. The stored text
    // includes its own quote marks.
    it.each([
      [
        ['[RateService.not]'],
        '"true"',
        ['[RateService.enjoying]', '[RateService.would]'],
        'does-not-enjoy',
        [],
      ],
      [
        ['[RateService.not]', '[RateService.no]'],
        '"true"',
        ['[RateService.enjoying]', '[RateService.would]'],
        'does-not-enjoy',
        [],
      ],
      [
        ['[RateService.not]', '[RateService.ok]'],
        '"true"',
        ['[RateService.enjoying]', '[RateService.would]', '[RateService.feedback]'],
        'does-not-enjoy',
        [],
      ],
      [
        ['[RateService.yes]', '[RateService.no]'],
        '"true"',
        ['[RateService.enjoying]', '[RateService.how]'],
        'enjoys',
        [],
      ],
      [
        ['[RateService.yes]', '[ProService.sure2]'],
        '"true"',
        ['[RateService.enjoying]', '[RateService.how]'],
        'enjoys',
        ['store:app.velmora'],
      ],
      [
        ['[RateService.yes]', '[RateService.ask]'],
        undefined,
        ['[RateService.enjoying]', '[RateService.how]'],
        'enjoys',
        [],
      ],
    ])('%j stores "rated" as %j', async (presses, rated, titles, answer, log) => {
      const { rate, alerts, platform, analytics, requests } = makeRate();
      await rate.ask();
      for (const text of presses) {
        alerts.press(text);
        await flush();
      }
      // Analytics has its own pending writes, which must finish before the log is read from the
      // store.
      await analytics.flushed();
      expect(platform.store.data.get('rated')).toBe(rated);
      expect(alerts.titles).toEqual(titles);
      // One event for the whole exchange, carrying the answer to the first question; a second
      // press adds none.
      expect(parseEventLog(platform.store.data.get(ANALYTICS_KEY)).map((e) => e.answer)).toEqual([answer]);
      expect(platform.log.filter((l) => l.startsWith('store:'))).toEqual(log);
      // Opening the feedback form sends nothing by itself.
      expect(requests).toEqual([]);
    });

    it('never asks again once "rated" is stored', async () => {
      const first = makeRate();
      await first.rate.ask();
      first.alerts.press('[RateService.not]');
      await flush();
      const later = makeRate({ store: Object.fromEntries(first.platform.store.data) });
      await later.rate.ask();
      expect(later.alerts.titles).toEqual([]);
    });

    it('opens the store page with the store id and its web link', () => {
      const { rate, platform } = makeRate();
      const open = vi.fn();
      // Replaced after Rate was built, which works only while doRate calls open through the shared
      // storePage object and keeps no copy of the function.
      platform.storePage.open = open;
      rate.doRate();
      expect(open).toHaveBeenCalledWith('app.velmora', 'https://store.example/details?id=app.velmora');
    });
  });

  describe('feedback form', () => {
    it('has the message and email fields with fixed English placeholders', async () => {
      const { rate, alerts } = makeRate();
      rate.getFeedback();
      await flush();
      expect(alerts.top.dialog.inputs?.map((i) => [i.name, i.placeholder])).toEqual([
        ['message', 'Message'],
        ['email', 'Email'],
      ]);
      expect(alerts.top.dialog.buttons.map((b) => b.text)).toEqual(['[cancel]', '[RateService.send]']);
    });

    // The tap outside closes the form only because the form allows it; otherwise tapOutside would
    // do nothing and the hide would never be logged.
    it.each([
      ['Send', (a: FakeAlerts) => a.press('[RateService.send]', { message: 'hi', email: '' })],
      ['Cancel', (a: FakeAlerts) => a.press('[cancel]')],
      ['a tap outside', (a: FakeAlerts) => a.tapOutside()],
    ])('hides the status bar when closed by %s', async (_, close) => {
      const { rate, alerts, platform } = makeRate();
      rate.getFeedback();
      await flush();
      expect(platform.log).not.toContain('statusbar:hide');
      close(alerts);
      await flush();
      // Exactly one, so hiding once from the button and again from the close would fail.
      expect(platform.log.filter((l) => l === 'statusbar:hide')).toHaveLength(1);
    });

    it('sends one request with both inputs from "Send" and thanks on success', async () => {
      const { rate, alerts, requests } = makeRate();
      rate.getFeedback();
      await flush();
      alerts.press('[RateService.send]', { message: 'Love it/más?', email: 'me@example.com' });
      await flush();
      // The message is percent-encoded: its slash becomes %2F, á becomes %C3%A1 and the question
      // mark %3F, so all of it stays in the path and none of it starts a query. The email follows
      // with nothing in between.
      expect(requests.map((r) => r.url)).toEqual([
        'https://fb.example/feedback/msg/velmora:%20Love%20it%2Fm%C3%A1s%3Fme@example.com',
      ]);
      // Members not listed here are ignored, but the buttons must be exactly this one.
      expect(alerts.top.dialog).toMatchObject({
        header: '[RateService.thanks]',
        subHeader: '[RateService.we]',
        backdropDismiss: true,
        buttons: [{ text: '[ok]' }],
      });
    });
  });

  describe('send', () => {
    // Success is the range 200 to 299, tried at both ends; a redirect status such as 301 brings no
    // thanks.
    it.each([
      [200, true],
      [204, true],
      [299, true],
      [301, false],
      [404, false],
      [500, false],
    ])('an answer with status %i thanks: %s', async (status, thanks) => {
      const { rate, alerts, answerWith } = makeRate();
      answerWith(async () => ({ status, body: '' }));
      await rate.send('hi', '');
      await flush();
      expect(alerts.titles).toEqual(thanks ? ['[RateService.thanks]'] : []);
    });

    it('shows nothing when the network fails', async () => {
      const { rate, alerts, answerWith, requests } = makeRate();
      // send has to absorb this rejection, or the await below would fail the test. The single
      // entry in requests also shows that it does not try again.
      answerWith(async () => {
        throw new TypeError('Failed to fetch');
      });
      await rate.send('hi', '');
      await flush();
      expect(requests).toHaveLength(1);
      expect(alerts.titles).toEqual([]);
    });

    it('gives up a request still unanswered after the time limit, and thanks for nothing later', async () => {
      const { rate, alerts, answerWith, requests } = makeRate();
      // A server that answers long after the limit, whatever the abort signal says.
      answerWith(
        () =>
          new Promise((resolve) =>
            setTimeout(() => resolve({ status: 200, body: '' }), FEEDBACK_TIMEOUT_MS + 5000),
          ),
      );
      // Not awaited yet: the clock stands still until it is advanced below, so waiting here would
      // never end.
      const sent = rate.send('hi', '');
      // Stops 1 ms short, which pins the limit from both sides: no abort before it, an abort once
      // it is reached.
      await vi.advanceTimersByTimeAsync(FEEDBACK_TIMEOUT_MS - 1);
      expect(requests[0].signal.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests[0].signal.aborted).toBe(true);
      // Runs past the late answer, due 5000 ms after the limit, so a success arriving now has its
      // chance to show the thanks and must not.
      await vi.advanceTimersByTimeAsync(10_000);
      await sent;
      expect(alerts.titles).toEqual([]);
    });

    it('returns at once to the form: the request does not hold it open', async () => {
      const { rate, alerts, answerWith, platform } = makeRate();
      // A request that never settles: if closing the form waited for it, the status bar would stay
      // visible.
      answerWith(() => new Promise(() => {}));
      rate.getFeedback();
      await flush();
      alerts.press('[RateService.send]', { message: 'hi', email: '' });
      await flush();
      expect(alerts.shown[0].open).toBe(false);
      expect(platform.log).toContain('statusbar:hide');
    });

    // Covers schemes other than https, text that is no address, and an https address that carries
    // a query.
    it.each(['http://fb.example/', 'ftp://fb.example/', 'not an address', 'https://fb.example/?k=1'])(
      'refuses the endpoint %j with a message and sends nothing',
      async (endpoint) => {
        const { rate, alerts, requests, config } = makeRate();
        // Changed after Rate was built, so the endpoint has to be checked at the time of sending
        // and not once at construction.
        config.feedbackEndpoint = endpoint;
        await rate.send('secret', 'me@example.com');
        await flush();
        expect(requests).toEqual([]);
        expect(alerts.top.dialog.message).toBe('[App.badEndpoint]');
      },
    );
  });
});
