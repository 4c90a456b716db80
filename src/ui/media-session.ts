import type { AppState } from '../core/app-state';
import type { EventBus } from '../core/event-bus';
import type { AppExit } from '../platform/app-exit';
import type { MediaSessionPort, SessionMetadata, SessionState } from '../platform/media-session';
import type { Timers } from '../platform/timers';

/** The Android notification is rebuilt at most this often while the beat moves (a glide). */
export const NATIVE_METADATA_INTERVAL_MS = 1000;
/** Leaving waits at most this long for the media service to stop. */
export const END_WAIT_MS = 500;

const ARTWORK = [
  { src: './icons/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: './icons/icon-512.png', sizes: '512x512', type: 'image/png' },
];

export interface MediaSessionOptions {
  /** The shortest time between two metadata writes; 0 writes every change at once. */
  metadataIntervalMs?: number;
  /** Called once, the first time sound plays (Android asks for the notification permission there). */
  onFirstPlay?: () => void;
  /** Told every state the session takes (audio focus follows it). */
  onState?: (state: SessionState) => void;
}

/**
 * The system's media controls (lock screen, notification shade, headset buttons, a watch):
 * Velmora as the title, the beat and its band as the artist line, and play/pause that do what the
 * floating play button does.
 *
 * In a browser the session follows `playing` from the start, as it always has. On Android an
 * active session runs a foreground service with a notification, so it starts only when something
 * is heard (the player counts as playing from the moment its graph exists, at a silent 0 Hz) and
 * ends, stopping the service, when the app is left.
 */
export class MediaSessionControl {
  private artist = '';
  private written = '';
  private lastWrite = Number.NEGATIVE_INFINITY;
  private cancelPending: (() => void) | undefined;
  private sounding = false;
  private active = false;
  private ended = false;
  private sessionState: SessionState | undefined;
  private readonly interval: number;

  constructor(
    private readonly state: AppState,
    private readonly bus: EventBus,
    private readonly session: MediaSessionPort | undefined,
    private readonly timers: Timers,
    private readonly options: MediaSessionOptions = {},
  ) {
    this.interval = options.metadataIntervalMs ?? 0;
  }

  start(): void {
    const { session, state } = this;
    if (!session) return;
    const toggleTo = (playing: boolean) => () => {
      if (!this.ended && !!state.playing !== playing) this.bus.publish('playerControl', true);
    };
    void session.setActionHandler('play', toggleTo(true));
    void session.setActionHandler('pause', toggleTo(false));
    state.observe(() => this.follow(), ['playing']);
    this.follow();
  }

  /** Shows the current beat and band; called whenever they (or what is heard) change. */
  nowPlaying(beatText: string, band: string, sounding = true): void {
    if (!this.session || this.ended) return;
    this.artist = `${beatText} Hz · ${band}`;
    this.sounding = sounding;
    if (!this.active && this.session.native) {
      this.follow();
      return;
    }
    this.writeMetadata();
  }

  /** Ends the session (the app is being left): the Android media service stops. */
  async end(): Promise<void> {
    if (!this.session || this.ended) return;
    this.ended = true;
    this.cancelPending?.();
    this.cancelPending = undefined;
    // A native session that never started has no service to stop.
    if (this.session.native && !this.active) return;
    await this.setState('none');
  }

  /** An exit that ends the session first, waiting for it at most `END_WAIT_MS`. */
  endingExit(exit: AppExit): AppExit {
    return {
      exit: () => {
        let left = false;
        const leave = () => {
          if (left) return;
          left = true;
          exit.exit();
        };
        this.timers.delay(END_WAIT_MS, leave);
        void this.end().then(leave);
      },
    };
  }

  private follow(): void {
    const { session, state } = this;
    if (!session || this.ended) return;
    if (!session.native) {
      void this.setState(state.playing ? 'playing' : 'paused');
      return;
    }
    if (!this.active) {
      if (!state.playing || !this.sounding) return;
      this.active = true;
      // The notification starts with the right text: metadata goes before the first state.
      this.writeMetadata(true);
      this.options.onFirstPlay?.();
    }
    void this.setState(state.playing ? 'playing' : 'paused');
  }

  private writeMetadata(now = false): void {
    const { session } = this;
    if (!session || this.artist === this.written) return;
    const wait = this.lastWrite + this.interval - this.timers.now();
    if (now || wait <= 0) {
      this.cancelPending?.();
      this.cancelPending = undefined;
      this.written = this.artist;
      this.lastWrite = this.timers.now();
      void session.setMetadata(this.metadata());
      return;
    }
    // Within the interval: one write at its end carries whatever the beat is by then.
    this.cancelPending ??= this.timers.delay(wait, () => {
      this.cancelPending = undefined;
      this.writeMetadata();
    });
  }

  private metadata(): SessionMetadata {
    return { title: 'Velmora', artist: this.artist, artwork: ARTWORK };
  }

  private setState(next: SessionState): Promise<void> {
    if (!this.session || next === this.sessionState) return Promise.resolve();
    this.sessionState = next;
    const sent = this.session.setPlaybackState(next);
    this.options.onState?.(next);
    return sent;
  }
}
