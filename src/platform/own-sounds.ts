/** A sound the listener added from their own files: its id and the name they gave it. */
export interface OwnSoundRecord {
  id: string;
  name: string;
}

/** How storing a sound ended: nothing of it is kept unless it is `stored`. */
export type OwnSoundOutcome = { outcome: 'stored'; record: OwnSoundRecord } | { outcome: 'full' | 'failed' };

/**
 * The listener's own sounds, kept on the device: their files as the listener chose them, and their
 * names. No call rejects; a failed read is a missing sound.
 */
export interface OwnSoundStore {
  /** Every stored sound, in the order they were added. */
  list(): Promise<OwnSoundRecord[]>;
  /** Keeps a file under `name`: the file and its record together, or neither. */
  add(name: string, bytes: ArrayBuffer): Promise<OwnSoundOutcome>;
  /** The file of a sound, or undefined when it is gone or cannot be read. */
  read(id: string): Promise<ArrayBuffer | undefined>;
  /** Whether the file of a sound is still there. */
  has(id: string): Promise<boolean>;
  rename(id: string, name: string): Promise<boolean>;
  /** Drops the file and the record. */
  remove(id: string): Promise<boolean>;
}

/** A fresh id for a sound: unguessable enough never to meet another on one device. */
export function newSoundId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** In-memory store for tests, with room for `capacity` bytes of files. */
export class MemoryOwnSoundStore implements OwnSoundStore {
  readonly records: OwnSoundRecord[] = [];
  readonly files = new Map<string, ArrayBuffer>();

  constructor(private readonly capacity = Infinity) {}

  async list(): Promise<OwnSoundRecord[]> {
    return this.records.map((r) => ({ ...r }));
  }

  async add(name: string, bytes: ArrayBuffer): Promise<OwnSoundOutcome> {
    const used = [...this.files.values()].reduce((sum, b) => sum + b.byteLength, 0);
    if (used + bytes.byteLength > this.capacity) return { outcome: 'full' };
    const record = { id: newSoundId(), name };
    this.files.set(record.id, bytes.slice(0));
    this.records.push(record);
    return { outcome: 'stored', record: { ...record } };
  }

  async read(id: string): Promise<ArrayBuffer | undefined> {
    return this.files.get(id)?.slice(0);
  }

  async has(id: string): Promise<boolean> {
    return this.files.has(id);
  }

  async rename(id: string, name: string): Promise<boolean> {
    const record = this.records.find((r) => r.id === id);
    if (record) record.name = name;
    return !!record;
  }

  async remove(id: string): Promise<boolean> {
    const at = this.records.findIndex((r) => r.id === id);
    if (at >= 0) this.records.splice(at, 1);
    this.files.delete(id);
    return at >= 0;
  }
}
