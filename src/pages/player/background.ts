import type { AppState } from '../../core/app-state';
import type { EventBus } from '../../core/event-bus';
import {
  BACKGROUND_PAUSE_FADE_S,
  BACKGROUND_RELEASE_FADE_S,
  BACKGROUND_REMOVE_FADE_S,
  BACKGROUND_START_FADE_S,
  CANCEL_FADE_S,
  SHUTDOWN_FADE_S,
} from '../../core/fades';
import { BACKGROUND_UNITY_SETTING } from '../../core/level-laws';
import { PROGRAM_NOISES } from '../../core/programs';
import { type Sound, type SoundObject, WHOLE_CLIP_SHARE } from '../../core/sound';
import type { Timers } from '../../platform/timers';
import { programNoiseEntry } from '../music/catalogue';
import { calcVol, FADE_TICK_MS, fadeIn, fadeOut, released, stepFor } from './background-fades';

export { calcVol, type FadeEnv, fadeIn, fadeOut } from './background-fades';

/** One clip of the catalogue. */
export interface CatalogueEntry {
  /** String key of its name. */
  title: string;
  /** The listener's own name for a sound of theirs, shown as written in place of `title`. */
  name?: string;
  url: string;
  /** Its own icon in the catalogue and on the player's sound button; clips have none. */
  icon?: string;
  /** The clip's length in seconds; a clip that decodes much shorter is truncated and counts as broken. */
  seconds?: number;
}

/** The name an entry shows: the listener's own, or its string key's text. */
export function entryName(entry: Pick<CatalogueEntry, 'title' | 'name'>, t: (key: string) => string): string {
  return entry.name ?? t(entry.title);
}

/** Whether a decoded clip of `duration` seconds is the whole of `entry` (true when either is unknown). */
export function isWholeClip(entry: Pick<CatalogueEntry, 'seconds'>, duration: number | undefined): boolean {
  if (entry.seconds === undefined || duration === undefined) return true;
  return duration >= WHOLE_CLIP_SHARE * entry.seconds;
}

/** The active background sound. */
export interface MusicItem extends CatalogueEntry {
  /** Level setting 0–100; 50 is unity gain. */
  slider: number;
  audio: SoundObject;
  action: 'Starting' | 'Looping';
}

/** What the popover hands back when it closes. */
export interface MusicPopResult {
  /** Remove the sound in the slot (the first layer). */
  remove?: boolean;
  /** Remove this one of the layers beside it. */
  removeLayer?: MusicItem;
  /** Open the catalogue and lay the sound chosen there beside the others. */
  add?: boolean;
}

/** At most this many background sounds play at once. */
export const MAX_LAYERS = 3;

export interface BackgroundDeps {
  state: AppState;
  bus: EventBus;
  timers: Timers;
  /** The sound service the tones play through. */
  sound(): Sound;
  /** Starts playback as the play button does. */
  startPlayback(): void;
  /** The slot changed (item added, loaded or removed): the player re-renders. */
  changed(): void;
  /** Says that the clip cannot play on this device: neither its file nor its recipe gave it. */
  cannotPlay?(music: MusicItem): void;
  /**
   * Opens the active sound popover on the item in the slot and the layers beside it, and resolves with
   * its result as it closes (the page's job).
   */
  openPop(music: MusicItem, extras: readonly MusicItem[]): Promise<MusicPopResult | undefined>;
  /** Opens the catalogue and resolves with the entry chosen there, or nothing. */
  openCatalogue?(): Promise<CatalogueEntry | undefined>;
}

/** The setting at which a clip plays at unity gain. */
const UNITY_SETTING = BACKGROUND_UNITY_SETTING;
const START_FADE_S = BACKGROUND_START_FADE_S;
const PAUSE_FADE_S = BACKGROUND_PAUSE_FADE_S;
const REMOVE_FADE_S = BACKGROUND_REMOVE_FADE_S;
const RELEASE_FADE_S = BACKGROUND_RELEASE_FADE_S;

/** Delayed steps, milliseconds: each comes as its fade ends. */
const LOOPING_AFTER_MS = START_FADE_S * 1000;
const PAUSE_AFTER_MS = PAUSE_FADE_S * 1000;
const REMOVE_AFTER_MS = REMOVE_FADE_S * 1000;
const RELEASE_AFTER_MS = RELEASE_FADE_S * 1000;

/**
 * The looping background sounds under the tones: the one in the slot, as the sound button chose
 * it, and up to two more laid beside it from the popover. Each fades, loops, pauses, resumes and
 * fades at the shutdown exactly as the one in the slot does.
 */
export class BackgroundLayer {
  /** The slot: the active sound, or none. */
  music: MusicItem | undefined;
  /** The sounds laid beside the one in the slot; empty while the slot is. */
  extras: MusicItem[] = [];
  /** Cancels the delayed pauses of the last pause, while they are still to come. */
  private pendingPauses: Array<() => void> = [];

  constructor(readonly deps: BackgroundDeps) {
    deps.bus.subscribe('shutdown:activated', () => {
      for (const music of this.layers) this.fadeOut(music, SHUTDOWN_FADE_S);
    });
    deps.bus.subscribe('shutdown:cancel', () => {
      for (const music of this.layers) this.fadeIn(music, CANCEL_FADE_S);
    });
    deps.bus.subscribe('background', (noise) => {
      if (noise !== 'none') this.playBackground(programNoiseEntry(noise.sound), noise.level);
      else if (this.music && PROGRAM_NOISES.some((n) => programNoiseEntry(n).url === this.music?.url))
        this.removeMusic();
    });
  }

  /**
   * Plays `entry` at the level setting `setting`: the sound in the slot takes the level when it is
   * that sound already, else the entry takes the slot. A starting sound reaches the level at the end
   * of its fade-in, a looping one at once.
   */
  playBackground(entry: CatalogueEntry, setting: number): void {
    if (this.music?.url !== entry.url) this.addMusic(entry);
    const music = this.music;
    if (!music) return;
    music.slider = setting;
    if (music.action === 'Looping') music.audio.volume = calcVol(music);
    this.deps.changed();
  }

  /** Every sound that plays: the slot's first. */
  get layers(): MusicItem[] {
    return this.music ? [this.music, ...this.extras] : [];
  }

  /** True while a clip of the layers is still loading. */
  get loading(): boolean {
    return this.layers.some((music) => !music.audio.hasLoaded);
  }

  /** True while any of the layers is playing. */
  get sounding(): boolean {
    return this.layers.some((music) => music.audio.playing);
  }

  fadeIn(music: MusicItem, seconds: number): void {
    fadeIn(music, seconds, this.deps);
  }

  fadeOut(music: MusicItem, seconds: number): void {
    fadeOut(music, seconds, this.deps);
  }

  /** Puts a catalogue clip in the slot, starting playback first if it is stopped; it plays once loaded. */
  addMusic(entry: CatalogueEntry): void {
    // The old sound leaves the slot before playback starts, so starting does not bring it back.
    const previous = this.music;
    this.music = undefined;
    if (!this.deps.state.playing) this.deps.startPlayback();
    this.music = this.item(entry);
    // Once out of the slot nothing else reaches the old sound: it fades and stops here.
    if (previous) this.release(previous);
    this.deps.changed();
  }

  /**
   * Lays a catalogue clip beside the sounds that play (in the slot, when it is empty), starting
   * playback first if it is stopped; it plays once loaded. Refused when three already play.
   */
  addLayer(entry: CatalogueEntry): void {
    if (!this.music) {
      this.addMusic(entry);
      return;
    }
    if (this.layers.length >= MAX_LAYERS) return;
    if (!this.deps.state.playing) this.deps.startPlayback();
    this.extras.push(this.item(entry));
    this.deps.changed();
  }

  /** A new item for a catalogue entry at unity level, its clip loading. */
  private item(entry: CatalogueEntry): MusicItem {
    const music: MusicItem = {
      title: entry.title,
      name: entry.name,
      url: entry.url,
      icon: entry.icon,
      seconds: entry.seconds,
      slider: UNITY_SETTING,
      action: 'Starting',
      // Loading always completes on a later turn, when `music` exists.
      audio: this.load(entry.url, entry.seconds, () => music),
    };
    return music;
  }

  /** Fades one of the layers out over 1 s and then drops it; the slot's goes as `removeMusic` takes it. */
  removeLayer(music: MusicItem): void {
    if (music === this.music) {
      this.removeMusic();
      return;
    }
    if (!this.extras.includes(music)) return;
    this.fadeOut(music, REMOVE_FADE_S);
    this.deps.timers.delay(REMOVE_AFTER_MS, () => {
      music.audio.pause();
      this.dropExtra(music);
    });
  }

  private dropExtra(music: MusicItem): void {
    const at = this.extras.indexOf(music);
    if (at < 0) return;
    this.extras.splice(at, 1);
    this.deps.changed();
  }

  /** Fades the sound in the slot out and then drops it. */
  removeMusic(): void {
    const music = this.music;
    if (!music) return;
    this.fadeOut(music, REMOVE_FADE_S);
    this.deps.timers.delay(REMOVE_AFTER_MS, () => {
      music.audio.pause();
      if (this.music !== music) return;
      // A sound laid beside it takes the slot, so the sound button stays while anything plays.
      this.music = this.extras.shift();
      this.deps.changed();
    });
  }

  /** A sound of the listener's was taken off the device: if it plays, it fades out and goes. */
  soundRemoved(url: string): void {
    for (const music of this.layers) if (music.url === url) this.removeLayer(music);
  }

  /** A sound of the listener's was renamed: the one playing shows its new name. */
  soundRenamed(url: string, name: string): void {
    const renamed = this.layers.filter((music) => music.url === url);
    for (const music of renamed) music.name = name;
    if (renamed.length > 0) this.deps.changed();
  }

  /**
   * Opens the popover on the sounds that play; its "Remove" removes the one it is on, and its
   * "Add Sound" lays the catalogue's choice beside them.
   */
  musicPop(): void {
    const music = this.music;
    if (!music) return;
    void this.deps.openPop(music, this.extras).then(async (result) => {
      if (result?.remove) this.removeMusic();
      if (result?.removeLayer) this.removeLayer(result.removeLayer);
      if (!result?.add) return;
      const entry = await this.deps.openCatalogue?.();
      if (entry) this.addLayer(entry);
    });
  }

  /** The background half of a pause. */
  onPause(): void {
    for (const music of this.layers) {
      this.fadeOut(music, PAUSE_FADE_S);
      const cancel = this.deps.timers.delay(PAUSE_AFTER_MS, () => {
        this.pendingPauses = this.pendingPauses.filter((c) => c !== cancel);
        music.audio.pause();
      });
      this.pendingPauses.push(cancel);
    }
  }

  private dropPendingPauses(): void {
    for (const cancel of this.pendingPauses) cancel();
    this.pendingPauses = [];
  }

  /** The background half of a play. */
  onPlay(): void {
    // A pause whose delayed step has not come yet would silence the sound under the playing tones.
    this.dropPendingPauses();
    for (const music of this.layers) {
      // Still running when the pause was dropped: starting again would jump back to the last pause.
      this.fadeIn(music, START_FADE_S);
      if (!music.audio.playing) music.audio.play();
    }
  }

  /** Starts loading `url`; its completion acts on the item `music()` gives, while it holds the slot with this sound. */
  private load(url: string, seconds: number | undefined, music: () => MusicItem): SoundObject {
    const audio = this.deps.sound().makeSound(url, (failed) => this.loaded(music(), audio, failed), seconds);
    return audio;
  }

  /**
   * The context the sound played in is gone (the system closed it) and a new one has replaced it:
   * the item in the slot goes on in the new one, from where it was, ready for the next play.
   */
  moveToNewContext(): void {
    this.dropPendingPauses();
    for (const music of this.layers) this.moveItem(music);
  }

  private moveItem(music: MusicItem): void {
    const old = music.audio;
    // Its clock stopped with its context, so the position a pause keeps is where the sound stopped.
    try {
      old.pause();
    } catch {
      // a closed context may refuse even that; the last position it kept will do
    }
    music.audio = old.hasLoaded
      ? this.deps.sound().adopt(old)
      : this.load(music.url, music.seconds, () => music);
  }

  private loaded(music: MusicItem, audio: SoundObject, failed?: true): void {
    // A load for a sound that has since left the layers, or been replaced in them, changes nothing.
    if (!this.layers.includes(music) || music.audio !== audio) return;
    // A truncated file decodes to a fragment, which would loop as a stutter: it is as broken as any.
    if (failed || !isWholeClip(music, audio.buffer?.duration)) {
      if (music === this.music) this.music = this.extras.shift();
      else this.extras.splice(this.extras.indexOf(music), 1);
      this.deps.changed();
      this.deps.cannotPlay?.(music);
      return;
    }
    music.audio.loop = true;
    if (this.deps.state.playing) {
      this.fadeIn(music, START_FADE_S);
      music.audio.play();
      this.deps.timers.delay(LOOPING_AFTER_MS, () => {
        music.action = 'Looping';
      });
    }
    this.deps.changed();
  }

  /**
   * Fades a sound that left the slot from whatever level it has, without giving way to its own
   * fade-in (which stops instead), and pauses it when the fade is done.
   */
  private release(music: MusicItem): void {
    released.add(music);
    const step = stepFor(music.audio.volume, RELEASE_FADE_S);
    const ticker = this.deps.timers.every(FADE_TICK_MS, () => {
      const next = music.audio.volume - step;
      music.audio.volume = Math.max(0, next);
      if (next <= 0) ticker.stop();
    });
    this.deps.timers.delay(RELEASE_AFTER_MS, () => {
      ticker.stop();
      music.audio.volume = 0;
      music.audio.pause();
    });
  }
}
