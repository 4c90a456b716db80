import { Capacitor } from '@capacitor/core';

/** How a finished file left the app. */
export type FileOutcome = 'saved' | 'shared' | 'failed';

/** A file being written piece by piece, so a long one never sits in memory as a whole. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  /** Hands the complete file to the user: a download on the web, the share sheet on Android. */
  finish(): Promise<FileOutcome>;
  /**
   * Hands the finished file over once more, through the share sheet where the device can share
   * files, else as another download.
   */
  share(): Promise<FileOutcome>;
  /** Drops everything written so far; nothing of the file remains. */
  discard(): Promise<void>;
}

/** Where files the user takes away (exports, backups) are written. */
export interface FileOutput {
  open(name: string, mimeType: string): Promise<FileSink>;
}

/**
 * On the web each piece becomes its own Blob, which the browser keeps outside the script's heap;
 * the pieces are joined by reference when the file is done, and a link click downloads it.
 */
class DownloadSink implements FileSink {
  private parts: Blob[] = [];
  /** The finished file, kept for Share; the browser holds its bytes outside the heap. */
  private file: File | undefined;

  constructor(
    private readonly name: string,
    private readonly mimeType: string,
  ) {}

  async write(bytes: Uint8Array): Promise<void> {
    this.parts.push(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: this.mimeType }));
  }

  async finish(): Promise<FileOutcome> {
    this.file = new File(this.parts, this.name, { type: this.mimeType });
    this.parts = [];
    return this.download(this.file);
  }

  async share(): Promise<FileOutcome> {
    const file = this.file;
    if (!file) return 'failed';
    const files = [file];
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files })) {
      try {
        await navigator.share({ files });
        return 'shared';
      } catch (err) {
        // Closing the sheet without choosing is the user's answer, not a failure.
        if (err instanceof DOMException && err.name === 'AbortError') return 'shared';
      }
    }
    return this.download(file);
  }

  private download(file: File): FileOutcome {
    const url = URL.createObjectURL(file);
    const a = Object.assign(document.createElement('a'), { href: url, download: this.name });
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  }

  async discard(): Promise<void> {
    this.parts = [];
    this.file = undefined;
  }
}

/** Bytes as base64 in slices, so no single string grows past what the engine allows for arguments. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, Math.min(i + 0x8000, bytes.length)));
  return btoa(binary);
}

/** On Android the file grows in the app's cache and then goes to the share sheet. */
class ShareSheetSink implements FileSink {
  private started = false;

  constructor(private readonly path: string) {}

  private async fs() {
    return (await import('@capacitor/filesystem')).Filesystem;
  }

  async write(bytes: Uint8Array): Promise<void> {
    const [fs, { Directory }] = [await this.fs(), await import('@capacitor/filesystem')];
    const options = { path: this.path, directory: Directory.Cache, data: base64(bytes) };
    if (this.started) await fs.appendFile(options);
    else await fs.writeFile({ ...options, recursive: true });
    this.started = true;
  }

  async finish(): Promise<FileOutcome> {
    const [fs, { Directory }, { Share }] = await Promise.all([
      this.fs(),
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    try {
      if (!this.started) await this.write(new Uint8Array());
      const { uri } = await fs.getUri({ path: this.path, directory: Directory.Cache });
      await Share.share({ files: [uri] });
      return 'shared';
    } catch (err) {
      // Closing the sheet without choosing is the user's answer, not a failure.
      return String(err).toLowerCase().includes('cancel') ? 'shared' : 'failed';
    }
  }

  /** The file stays in the cache until the next export, so the sheet can have it again. */
  share(): Promise<FileOutcome> {
    return this.started ? this.finish() : Promise.resolve('failed');
  }

  async discard(): Promise<void> {
    if (!this.started) return;
    const [fs, { Directory }] = [await this.fs(), await import('@capacitor/filesystem')];
    await fs.deleteFile({ path: this.path, directory: Directory.Cache }).catch(() => {});
    this.started = false;
  }
}

/** The cache folder of the files handed to the share sheet. */
const SHARED_DIR = 'takeaway';

/** Downloads on the web, the share sheet on the phone. */
export class DeviceFileOutput implements FileOutput {
  async open(name: string, mimeType: string): Promise<FileSink> {
    if (!Capacitor.isNativePlatform()) return new DownloadSink(name, mimeType);
    // Files handed to the share sheet stay in the cache until it has read them; by the next export
    // it has, so they go then rather than piling up (an hour of MP3 is about 86 MB).
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.rmdir({ path: SHARED_DIR, directory: Directory.Cache, recursive: true }).catch(() => {});
    return new ShareSheetSink(`${SHARED_DIR}/${name}`);
  }
}

/** An in-memory output for tests: every file, finished or not, with its bytes. */
export class MemoryFileOutput implements FileOutput {
  readonly files: Array<{
    name: string;
    mimeType: string;
    chunks: Uint8Array[];
    state: 'open' | 'finished' | 'discarded';
  }> = [];

  async open(name: string, mimeType: string): Promise<FileSink> {
    const file = {
      name,
      mimeType,
      chunks: [] as Uint8Array[],
      state: 'open' as 'open' | 'finished' | 'discarded',
    };
    this.files.push(file);
    return {
      write: async (bytes) => {
        file.chunks.push(bytes.slice());
      },
      finish: async () => {
        file.state = 'finished';
        return 'saved';
      },
      share: async () => (file.state === 'finished' ? 'saved' : 'failed'),
      discard: async () => {
        file.chunks = [];
        file.state = 'discarded';
      },
    };
  }
}
