import { OfflineAudioContext } from 'node-web-audio-api';
import { type Completion, Sound, type SoundObject } from '../../core/sound';

// Test doubles for the background sound: clips whose level writes are logged, and a sound
// service whose loads the test completes by hand.

/** A sound object that records every level write with its time, and its plays and pauses. */
export class FakeClip {
  writes: Array<[number, number]> = [];
  plays: number[] = [];
  pauses: number[] = [];
  loop = false;
  playing = false;
  hasLoaded = false;
  private level = 0;

  /** `now` gives the time the log records, in ms. */
  constructor(private readonly now: () => number) {}

  get volume(): number {
    return this.level;
  }
  set volume(v: number) {
    this.level = v;
    this.writes.push([this.now(), v]);
  }
  play(): void {
    this.playing = true;
    this.plays.push(this.now());
  }
  pause(): void {
    if (this.playing) this.pauses.push(this.now());
    this.playing = false;
  }
  /** Writes made from `from` ms on. */
  since(from: number): Array<[number, number]> {
    return this.writes.filter(([t]) => t >= from);
  }
}

/** A sound service whose loads the test completes by hand. */
export class FakeSound {
  loads: Array<{ url: string; clip: FakeClip; done?: Completion }> = [];

  constructor(private readonly now: () => number) {}

  makeSound(url: string, done?: Completion): SoundObject {
    const clip = new FakeClip(this.now);
    this.loads.push({ url, clip, done });
    return clip as unknown as SoundObject;
  }
  finish(i: number, failed?: true): void {
    const load = this.loads[i];
    load.clip.hasLoaded = !failed;
    load.done?.(failed);
  }
  clip(i: number): FakeClip {
    return this.loads[i].clip;
  }
}

/** A sound service over an offline context of `seconds` at 48 kHz, for graphs built and rendered in Node. */
export function offlineSound(seconds = 1): Sound & { actx: OfflineAudioContext } {
  const sound = new Sound(
    () => new OfflineAudioContext(2, 48000 * seconds, 48000) as unknown as AudioContext,
  );
  sound.start();
  return sound as unknown as Sound & { actx: OfflineAudioContext };
}
