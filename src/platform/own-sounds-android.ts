import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { newSoundId, type OwnSoundOutcome, type OwnSoundRecord, type OwnSoundStore } from './own-sounds';

/** What the store uses of Capacitor's Filesystem; tests hand it `MemoryFilesystem`. */
export type AppFiles = Pick<
  FilesystemPlugin,
  'writeFile' | 'appendFile' | 'readFile' | 'deleteFile' | 'stat' | 'rename'
>;

/** The app's private files: never backed up by the system's file pickers, gone with the app. */
const DATA = 'DATA' as Directory;
const UTF8 = 'utf8' as Encoding;
const FOLDER = 'sounds';
const INDEX = `${FOLDER}/index.json`;
/** The index is written beside itself first and then renamed over, so a full disk leaves the old one whole. */
const INDEX_NEXT = `${FOLDER}/index.next.json`;
/** Files go over the bridge in base64 pieces of this many bytes (a multiple of 3: no padding inside). */
const PIECE_BYTES = 3 * 1024 * 1024;

const fileOf = (id: string) => `${FOLDER}/${id}.audio`;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

/** Android reports a full disk through the error's text. */
const isFull = (err: unknown) => /ENOSPC|no space|disk full|quota/i.test(String(err));

/** The Android store of own sounds: each file in the app's own files, and one index of their names. */
export class AppFileSounds implements OwnSoundStore {
  constructor(
    private readonly files: () => Promise<AppFiles>,
    /** Bytes per piece over the bridge; tests take smaller ones. */
    private readonly pieceBytes = PIECE_BYTES,
  ) {}

  async list(): Promise<OwnSoundRecord[]> {
    try {
      const fs = await this.files();
      const { data } = await fs.readFile({ path: INDEX, directory: DATA, encoding: UTF8 });
      const parsed: unknown = JSON.parse(typeof data === 'string' ? data : await data.text());
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(
        (r): r is OwnSoundRecord => typeof r?.id === 'string' && typeof r?.name === 'string',
      );
    } catch {
      return [];
    }
  }

  private async writeIndex(fs: AppFiles, records: OwnSoundRecord[]): Promise<void> {
    const data = JSON.stringify(records.map(({ id, name }) => ({ id, name })));
    await fs.writeFile({ path: INDEX_NEXT, directory: DATA, encoding: UTF8, data, recursive: true });
    await fs.rename({ from: INDEX_NEXT, to: INDEX, directory: DATA });
  }

  async add(name: string, bytes: ArrayBuffer): Promise<OwnSoundOutcome> {
    const record = { id: newSoundId(), name };
    const path = fileOf(record.id);
    let fs: AppFiles | undefined;
    try {
      fs = await this.files();
      const all = new Uint8Array(bytes);
      const piece = this.pieceBytes;
      await fs.writeFile({ path, directory: DATA, data: base64(all.subarray(0, piece)), recursive: true });
      for (let at = piece; at < all.length; at += piece)
        await fs.appendFile({ path, directory: DATA, data: base64(all.subarray(at, at + piece)) });
      await this.writeIndex(fs, [...(await this.list()), record]);
      return { outcome: 'stored', record };
    } catch (err) {
      // Whatever was written of the file goes; the index is only ever replaced whole.
      await fs?.deleteFile({ path, directory: DATA }).catch(() => {});
      await fs?.deleteFile({ path: INDEX_NEXT, directory: DATA }).catch(() => {});
      return { outcome: isFull(err) ? 'full' : 'failed' };
    }
  }

  async read(id: string): Promise<ArrayBuffer | undefined> {
    try {
      const fs = await this.files();
      const { data } = await fs.readFile({ path: fileOf(id), directory: DATA });
      return typeof data === 'string' ? fromBase64(data) : await data.arrayBuffer();
    } catch {
      return undefined;
    }
  }

  async has(id: string): Promise<boolean> {
    try {
      const fs = await this.files();
      await fs.stat({ path: fileOf(id), directory: DATA });
      return true;
    } catch {
      return false;
    }
  }

  async rename(id: string, name: string): Promise<boolean> {
    try {
      const records = await this.list();
      const record = records.find((r) => r.id === id);
      if (!record) return false;
      record.name = name;
      await this.writeIndex(await this.files(), records);
      return true;
    } catch {
      return false;
    }
  }

  async remove(id: string): Promise<boolean> {
    try {
      const fs = await this.files();
      const records = await this.list();
      await this.writeIndex(
        fs,
        records.filter((r) => r.id !== id),
      );
      await fs.deleteFile({ path: fileOf(id), directory: DATA }).catch(() => {});
      return true;
    } catch {
      return false;
    }
  }
}
