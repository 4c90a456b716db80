import type { Unsubscribe } from './subscription';

/**
 * Android's audio focus as the app sees it. Web Audio alone does not take part in it, but the
 * WebView takes focus for a playing media element and, when a call or another app takes the
 * audio, pauses that element, and plays it again after a transient loss (a call, a navigation
 * prompt). A silent looping element therefore holds the focus for the tones and reports those
 * pauses and resumes.
 */
export interface FocusHolder {
  /** Takes the audio focus (sound is playing). */
  hold(): void;
  /** Gives it back (paused or ended). */
  release(): void;
  /** The system paused the holder: focus lost. One handler at a time; returns its unsubscribe. */
  onLost(fn: () => void): Unsubscribe;
  /** The system played it again: focus back after a transient loss. Returns its unsubscribe. */
  onRegained(fn: () => void): Unsubscribe;
}

/** Long enough for the WebView to treat it as media, not a short effect (those take no focus). */
const SILENCE_SECONDS = 10;
const SILENCE_RATE = 8000;

/** A mono 8-bit WAV of silence (8-bit samples are unsigned, so silence is 128). */
export function silentWav(seconds = SILENCE_SECONDS, rate = SILENCE_RATE): Uint8Array {
  const frames = seconds * rate;
  const bytes = new Uint8Array(44 + frames);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + frames, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true); // bytes per second
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, frames, true);
  bytes.fill(128, 44);
  return bytes;
}

/** The focus holder made of a media element the page keeps to itself. */
export class ElementFocusHolder implements FocusHolder {
  private readonly element: HTMLAudioElement;
  private wanted = false;
  /** Pauses and plays the app itself made whose events are still to come (they come a task later). */
  private ownPauses = 0;
  private ownPlays = 0;
  private lost = () => {};
  private regained = () => {};

  constructor(element: HTMLAudioElement = new Audio()) {
    this.element = element;
    element.loop = true;
    element.src = URL.createObjectURL(new Blob([silentWav() as BlobPart], { type: 'audio/wav' }));
    // A pause or play the app did not make comes from the system's audio focus. The app's own are
    // counted, not told by `wanted`: a release and a hold in one go would otherwise read the
    // release's late pause event as a loss.
    element.addEventListener('pause', () => {
      if (this.ownPauses > 0) this.ownPauses--;
      else if (this.wanted) this.lost();
    });
    element.addEventListener('play', () => {
      if (this.ownPlays > 0) this.ownPlays--;
      else this.regained();
    });
  }

  hold(): void {
    this.wanted = true;
    if (!this.element.paused) return;
    this.ownPlays++;
    this.element.play().catch(() => {
      // Refused (no focus to be had): the tones play on without it.
      this.wanted = false;
      if (this.element.paused && this.ownPlays > 0) this.ownPlays--;
    });
  }

  release(): void {
    this.wanted = false;
    if (this.element.paused) return;
    this.ownPauses++;
    this.element.pause();
  }

  onLost(fn: () => void): Unsubscribe {
    const handler = () => fn();
    this.lost = handler;
    return () => {
      if (this.lost === handler) this.lost = () => {};
    };
  }

  onRegained(fn: () => void): Unsubscribe {
    const handler = () => fn();
    this.regained = handler;
    return () => {
      if (this.regained === handler) this.regained = () => {};
    };
  }
}
