import { Network } from '@capacitor/network';

export interface NetworkInfo {
  /** The connection type ("wifi", "cellular", "none", …), or undefined when none is reported. */
  connectionType(): Promise<string | undefined>;
}

export class CapacitorNetwork implements NetworkInfo {
  async connectionType(): Promise<string | undefined> {
    try {
      const status = await Network.getStatus();
      return status.connectionType || undefined;
    } catch {
      return undefined;
    }
  }
}
