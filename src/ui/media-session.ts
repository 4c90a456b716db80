import type { AppState } from '../core/app-state';
import type { EventBus } from '../core/event-bus';

/**
 * The system's media controls (lock screen, notification shade, headset buttons): Velmora as the
 * title, the beat and its band as the artist line, and play/pause that do what the floating
 * play button does.
 */
export class MediaSessionControl {
  private artist = '';

  constructor(
    private readonly state: AppState,
    private readonly bus: EventBus,
    private readonly session: MediaSession | undefined = globalThis.navigator?.mediaSession,
  ) {}

  start(): void {
    const { session, state } = this;
    if (!session) return;
    const toggleTo = (playing: boolean) => () => {
      if (!!state.playing !== playing) this.bus.publish('playerControl', true);
    };
    session.setActionHandler('play', toggleTo(true));
    session.setActionHandler('pause', toggleTo(false));
    const follow = () => {
      session.playbackState = state.playing ? 'playing' : 'paused';
    };
    state.observe(follow, ['playing']);
    follow();
  }

  /** Shows the current beat and band; called whenever they change. */
  nowPlaying(beatText: string, band: string): void {
    const artist = `${beatText} Hz · ${band}`;
    if (!this.session || artist === this.artist || typeof MediaMetadata === 'undefined') return;
    this.artist = artist;
    this.session.metadata = new MediaMetadata({
      title: 'Velmora',
      artist,
      artwork: [
        { src: './icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: './icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    });
  }
}
