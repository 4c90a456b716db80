/** The Bluetooth radio: status reports ("enabled" when on), switch off and on. */
export interface BluetoothRadio {
  /** Reports the current status now and every later change. Does not ask the user to switch it on. */
  watch(report: (status: string) => void): void;
  switchOff(): Promise<void>;
  switchOn(): Promise<void>;
}

/** A web page cannot see or control the radio, so it reports it as unavailable at once. */
export class WebBluetoothRadio implements BluetoothRadio {
  watch(report: (status: string) => void): void {
    queueMicrotask(() => report('unavailable'));
  }
  async switchOff(): Promise<void> {}
  async switchOn(): Promise<void> {}
}
