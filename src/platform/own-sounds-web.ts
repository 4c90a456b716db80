import { newSoundId, type OwnSoundOutcome, type OwnSoundRecord, type OwnSoundStore } from './own-sounds';

const DB_NAME = 'velmora-sounds';
const DB_VERSION = 1;
/** Records (id, name, when added) and the files, apart: a list never loads the files. */
const RECORDS = 'records';
const FILES = 'files';

interface StoredRecord extends OwnSoundRecord {
  added: number;
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
  });

/** The web's store of own sounds: one IndexedDB database, each file written with its record in one transaction. */
export class IndexedDbSounds implements OwnSoundStore {
  private db: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(RECORDS, { keyPath: 'id' });
        request.result.createObjectStore(FILES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A failed open is tried again at the next call.
    this.db.catch(() => {
      this.db = undefined;
    });
    return this.db;
  }

  async list(): Promise<OwnSoundRecord[]> {
    try {
      const db = await this.open();
      const all = await done<StoredRecord[]>(db.transaction(RECORDS).objectStore(RECORDS).getAll());
      return all.sort((a, b) => a.added - b.added).map(({ id, name }) => ({ id, name }));
    } catch {
      return [];
    }
  }

  async add(name: string, bytes: ArrayBuffer): Promise<OwnSoundOutcome> {
    const record: StoredRecord = { id: newSoundId(), name, added: Date.now() };
    try {
      const db = await this.open();
      // One transaction: a full disk aborts it whole, so no record is left without its file.
      const tx = db.transaction([RECORDS, FILES], 'readwrite');
      tx.objectStore(FILES).put(new Blob([bytes]), record.id);
      tx.objectStore(RECORDS).put(record);
      await committed(tx);
      return { outcome: 'stored', record: { id: record.id, name } };
    } catch (err) {
      return { outcome: (err as DOMException | null)?.name === 'QuotaExceededError' ? 'full' : 'failed' };
    }
  }

  async read(id: string): Promise<ArrayBuffer | undefined> {
    try {
      const db = await this.open();
      const file = await done<Blob | undefined>(db.transaction(FILES).objectStore(FILES).get(id));
      return file ? await file.arrayBuffer() : undefined;
    } catch {
      return undefined;
    }
  }

  async has(id: string): Promise<boolean> {
    try {
      const db = await this.open();
      return (await done(db.transaction(FILES).objectStore(FILES).count(id))) > 0;
    } catch {
      return false;
    }
  }

  async rename(id: string, name: string): Promise<boolean> {
    try {
      const db = await this.open();
      const tx = db.transaction(RECORDS, 'readwrite');
      const records = tx.objectStore(RECORDS);
      const record = await done<StoredRecord | undefined>(records.get(id));
      if (!record) return false;
      records.put({ ...record, name });
      await committed(tx);
      return true;
    } catch {
      return false;
    }
  }

  async remove(id: string): Promise<boolean> {
    try {
      const db = await this.open();
      const tx = db.transaction([RECORDS, FILES], 'readwrite');
      tx.objectStore(RECORDS).delete(id);
      tx.objectStore(FILES).delete(id);
      await committed(tx);
      return true;
    } catch {
      return false;
    }
  }
}
