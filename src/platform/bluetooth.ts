/** The Bluetooth radio: status reports ("enabled" when on), switch off and on. */
export interface BluetoothRadio {
  /** Reports the current status now and every later change. Does not ask the user to switch it on. */
  watch(report: (status: string) => void): void;
  switchOff(): Promise<void>;
  switchOn(): Promise<void>;
}

/** The latest a web page's radio report comes when the page never falls idle. */
export const WEB_RADIO_REPORT_LATEST_MS = 1000;

/**
 * A web page cannot see or control the radio, so it reports it as unavailable, in a task of its
 * own once the page is first idle: what follows the report (start-up makes the sound engine, an
 * audio context) is among start-up's costliest steps, and would otherwise run between the tasks
 * that build the first screen and hold it back.
 */
export class WebBluetoothRadio implements BluetoothRadio {
  watch(report: (status: string) => void): void {
    const send = () => report('unavailable');
    if (typeof globalThis.requestIdleCallback === 'function')
      globalThis.requestIdleCallback(send, { timeout: WEB_RADIO_REPORT_LATEST_MS });
    else globalThis.setTimeout(send, 0);
  }
  async switchOff(): Promise<void> {}
  async switchOn(): Promise<void> {}
}
