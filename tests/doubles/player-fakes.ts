import type { Completion, SoundObject } from '../../src/core/sound';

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
  /** What decoding gave; only its length is read. */
  buffer: { duration: number } | undefined;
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
  /** Moves a clip to a new context: a new clip that goes on from the old one's state. */
  adopt(old: SoundObject): SoundObject {
    const from = old as unknown as FakeClip;
    const clip = new FakeClip(this.now);
    Object.assign(clip, { loop: from.loop, hasLoaded: from.hasLoaded });
    this.adopted.push(clip);
    return clip as unknown as SoundObject;
  }
  adopted: FakeClip[] = [];

  finish(i: number, failed?: true): void {
    const load = this.loads[i];
    load.clip.hasLoaded = !failed;
    load.done?.(failed);
  }
  clip(i: number): FakeClip {
    return this.loads[i].clip;
  }
}

/** The largest step between neighbouring samples of `x[from..to)`. */
export function largestStep(x: Float32Array, from = 1, to = x.length): number {
  let m = 0;
  for (let n = Math.max(1, from); n < to; n++) m = Math.max(m, Math.abs(x[n] - x[n - 1]));
  return m;
}

/** The largest magnitude in `x[from..to)`. */
export function peak(x: Float32Array, from = 0, to = x.length): number {
  let m = 0;
  for (let n = from; n < to; n++) m = Math.max(m, Math.abs(x[n]));
  return m;
}
