import type { AppState } from '../core/app-state';
import type { EventBus } from '../core/event-bus';
import type { FocusHolder } from '../platform/audio-focus';

/**
 * Keeps Android's audio focus as a media app does: held while the session plays; when a call or
 * another app takes it, playback pauses (the play button shows it), and after a transient loss it
 * resumes, unless the user has paused or played in between. A lasting loss leaves it paused.
 */
export class AudioFocusFollower {
  private pausedByLoss = false;

  constructor(
    state: AppState,
    bus: EventBus,
    private readonly holder: FocusHolder,
  ) {
    holder.onLost(() => {
      if (!state.playing) return;
      this.pausedByLoss = true;
      bus.publish('playerControl', true);
    });
    holder.onRegained(() => {
      const resume = this.pausedByLoss && !state.playing;
      this.pausedByLoss = false;
      if (resume) bus.publish('playerControl', true);
      // Regained while the user keeps it paused: give the focus straight back.
      else if (!state.playing) holder.release();
    });
  }

  /** Follows the media session: focus is held exactly while it says "playing". */
  sessionPlaying(playing: boolean): void {
    if (playing) {
      this.pausedByLoss = false;
      this.holder.hold();
    } else this.holder.release();
  }
}
