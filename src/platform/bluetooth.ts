/** The Bluetooth radio: status reports ("enabled" when on), switch off and on. */
export interface BluetoothRadio {
  /** Reports the current status now and every later change. Does not ask the user to switch it on. */
  watch(report: (status: string) => void): void;
  switchOff(): Promise<void>;
  switchOn(): Promise<void>;
}

/**
 * A web page cannot see or control the radio, so it reports it as unavailable at once, in a task
 * of its own: what follows the report (start-up makes the sound engine, an audio context) is among
 * start-up's costliest steps, and would otherwise lengthen the task that reads the store and shows
 * the first screen.
 */
export class WebBluetoothRadio implements BluetoothRadio {
  watch(report: (status: string) => void): void {
    globalThis.setTimeout(() => report('unavailable'), 0);
  }
  async switchOff(): Promise<void> {}
  async switchOn(): Promise<void> {}
}
