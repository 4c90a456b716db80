/*
 * Holds files as byte arrays in a map and answers the app's file calls from it. `key` turns a path
 * into a map key, `bytesOf` turns the data into bytes, and both writing calls end in `put`, the
 * one place where `capacity` counts. The calls are async, so an error thrown inside reaches the
 * caller as a rejection.
 */
import type { AppFiles } from '../../src/platform/own-sounds-android';

type Options = { path: string; directory?: string; encoding?: string; data?: string | Blob };

/**
 * An in-memory stand-in for Capacitor's Filesystem as the phone behaves: data in base64 unless an
 * encoding is given, missing files rejected, and a disk of `capacity` bytes that, when it fills,
 * keeps what fitted of the write and then rejects, as a real full disk does.
 */
export class MemoryFilesystem implements AppFiles {
  readonly files = new Map<string, Uint8Array>();

  constructor(public capacity = Infinity) {}

  /**
   * The directory is part of the key, so the same path in two directories names two files.
   */
  private key(o: { path: string; directory?: string }): string {
    return `${o.directory ?? ''}/${o.path}`;
  }

  private bytesOf(o: Options): Uint8Array {
    if (typeof o.data !== 'string') throw new Error('Blob data is the web implementation only');
    if (o.encoding) return new TextEncoder().encode(o.data);
    const binary = atob(o.data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  private used(): number {
    return [...this.files.values()].reduce((sum, b) => sum + b.length, 0);
  }

  private put(key: string, before: Uint8Array, added: Uint8Array): void {
    // The file's old bytes count as free, since the new array replaces them, and the part kept in
    // `before` is taken off again. With capacity 100, this file 30 and others 50, appending 40 has
    // 100 - 80 + 30 - 30 = 20 bytes of room: the file grows to 50, then the call fails.
    // Overwriting with 40 has 50 and fits.
    const room = Math.max(
      0,
      this.capacity - this.used() + (this.files.get(key)?.length ?? 0) - before.length,
    );
    const kept = added.subarray(0, Math.min(room, added.length));
    const joined = new Uint8Array(before.length + kept.length);
    joined.set(before);
    joined.set(kept, before.length);
    this.files.set(key, joined);
    if (kept.length < added.length) throw new Error('ENOSPC: no space left on device');
  }

  writeFile = async (o: Options) => {
    this.put(this.key(o), new Uint8Array(), this.bytesOf(o));
    return { uri: `file://${this.key(o)}` };
  };

  appendFile = async (o: Options) => {
    this.put(this.key(o), this.files.get(this.key(o)) ?? new Uint8Array(), this.bytesOf(o));
  };

  readFile = async (o: Options) => {
    const bytes = this.files.get(this.key(o));
    if (!bytes) throw new Error('File does not exist.');
    if (o.encoding) return { data: new TextDecoder().decode(bytes) };
    let binary = '';
    // Spreading a large file into one call could exceed the engine's limit on arguments, hence
    // pieces of 32,768 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { data: btoa(binary) };
  };

  deleteFile = async (o: Options) => {
    if (!this.files.delete(this.key(o))) throw new Error('File does not exist.');
  };

  stat = async (o: Options) => {
    const bytes = this.files.get(this.key(o));
    if (!bytes) throw new Error('File does not exist.');
    return {
      type: 'file' as const,
      size: bytes.length,
      ctime: 0,
      mtime: 0,
      uri: `file://${this.key(o)}`,
      name: o.path,
    };
  };

  rename = async (o: { from: string; to: string; directory?: string }) => {
    const from = this.key({ path: o.from, directory: o.directory });
    const bytes = this.files.get(from);
    if (!bytes) throw new Error('File does not exist.');
    // Deleting before setting keeps the file when both names are equal. An existing target is
    // replaced.
    this.files.delete(from);
    this.files.set(this.key({ path: o.to, directory: o.directory }), bytes);
  };
}
