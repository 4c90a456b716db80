import { Preferences } from '@capacitor/preferences';

/** A stored value keeps its kind from write to read. */
export type StoredValue = string | number | boolean;

/**
 * Persistent key-value store. Reads never reject: a failed read is a missing key (`undefined`).
 * Writes never reject either: they resolve to whether the value was stored.
 */
export interface KeyValueStore {
  read(key: string): Promise<StoredValue | undefined>;
  write(key: string, value: StoredValue): Promise<boolean>;
}

function isStoredValue(v: unknown): v is StoredValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/**
 * Capacitor Preferences holds text only; each value is kept as its JSON form so that
 * a number comes back a number and true comes back true.
 */
export class PreferencesStore implements KeyValueStore {
  async read(key: string): Promise<StoredValue | undefined> {
    try {
      const { value } = await Preferences.get({ key });
      if (value === null) return undefined;
      const parsed: unknown = JSON.parse(value);
      return isStoredValue(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  async write(key: string, value: StoredValue): Promise<boolean> {
    try {
      await Preferences.set({ key, value: JSON.stringify(value) });
      return true;
    } catch {
      return false;
    }
  }
}

/** In-memory store for tests, with switches to make reads or writes fail. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();
  failReads = false;
  failWrites = false;
  readonly writes: Array<[string, StoredValue]> = [];

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async read(key: string): Promise<StoredValue | undefined> {
    if (this.failReads) return undefined;
    return this.data.get(key);
  }

  async write(key: string, value: StoredValue): Promise<boolean> {
    this.writes.push([key, value]);
    if (this.failWrites) return false;
    this.data.set(key, value);
    return true;
  }
}
