import { MediaSession } from '@capgo/capacitor-media-session';

export type SessionState = 'none' | 'paused' | 'playing';
export type SessionAction = 'play' | 'pause';

export interface SessionArtwork {
  src: string;
  sizes: string;
  type: string;
}

/** What the system's media controls show. */
export interface SessionMetadata {
  title: string;
  artist: string;
  artwork: SessionArtwork[];
}

/** The system's media controls as the app drives them, on the web and on Android alike. */
export interface MediaSessionPort {
  /** Android starts its foreground media service while the session is active. */
  readonly native: boolean;
  setMetadata(metadata: SessionMetadata): Promise<void>;
  setPlaybackState(state: SessionState): Promise<void>;
  setActionHandler(action: SessionAction, handler: (() => void) | null): Promise<void>;
}

/** The browser's own Media Session (lock screen, notification shade, headset and keyboard keys). */
export class BrowserMediaSession implements MediaSessionPort {
  readonly native = false;

  constructor(private readonly session: MediaSession) {}

  async setMetadata(metadata: SessionMetadata): Promise<void> {
    if (typeof MediaMetadata === 'undefined') return;
    this.session.metadata = new MediaMetadata(metadata);
  }

  async setPlaybackState(state: SessionState): Promise<void> {
    this.session.playbackState = state;
    if (state === 'none') this.session.metadata = null;
  }

  async setActionHandler(action: SessionAction, handler: (() => void) | null): Promise<void> {
    this.session.setActionHandler(action, handler);
  }
}

/** Reads the app icon as a data address: the plugin's Android side takes artwork only in that form. */
export type ArtworkReader = (src: string) => Promise<string | undefined>;

export const readArtwork: ArtworkReader = async (src) => {
  try {
    const blob = await (await fetch(src)).blob();
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
  } catch {
    return undefined;
  }
};

type Plugin = typeof MediaSession;

/**
 * The Android app's media session, through `@capgo/capacitor-media-session`: while the state is
 * "playing" or "paused" its Android side runs a foreground service of type mediaPlayback with a
 * media notification, and "none" stops it. Calls reach the plugin one after another in the order
 * they were made, so a slow artwork read never lets a later state overtake an earlier one.
 */
export class PluginMediaSession implements MediaSessionPort {
  readonly native = true;
  private queue: Promise<void> = Promise.resolve();
  private artworkSent = false;

  constructor(
    private readonly plugin: Plugin = MediaSession,
    private readonly artwork: ArtworkReader = readArtwork,
  ) {}

  setMetadata(metadata: SessionMetadata): Promise<void> {
    return this.enqueue(async () => {
      // Android 12 and older write "artist - album" as the notification's text, so the album is
      // the app's name rather than empty (which would leave a dangling dash). Newer Android shows
      // title and artist only.
      const options: Parameters<Plugin['setMetadata']>[0] = {
        title: metadata.title,
        artist: metadata.artist,
        album: metadata.title,
      };
      // The plugin decodes the artwork on every call that carries it and keeps it otherwise.
      if (!this.artworkSent && metadata.artwork[0]) {
        const data = await this.artwork(metadata.artwork[0].src);
        if (data) {
          options.artwork = [{ ...metadata.artwork[0], src: data }];
          this.artworkSent = true;
        }
      }
      await this.plugin.setMetadata(options);
    });
  }

  setPlaybackState(state: SessionState): Promise<void> {
    return this.enqueue(() => this.plugin.setPlaybackState({ playbackState: state }));
  }

  setActionHandler(action: SessionAction, handler: (() => void) | null): Promise<void> {
    return this.enqueue(() => this.plugin.setActionHandler({ action }, handler && (() => handler())));
  }

  private enqueue(call: () => Promise<void>): Promise<void> {
    const next = this.queue.then(call).catch(() => {});
    this.queue = next;
    return next;
  }
}

/** The plugin on Android, the browser's session elsewhere (undefined where the browser has none). */
export function platformMediaSession(
  platform: string,
  session: MediaSession | undefined = globalThis.navigator?.mediaSession,
): MediaSessionPort | undefined {
  if (platform === 'android') return new PluginMediaSession();
  return session ? new BrowserMediaSession(session) : undefined;
}
