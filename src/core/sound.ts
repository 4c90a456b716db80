import type { AppExit } from '../platform/app-exit';
import { type ClipMaker, MADE_CLIP_RATE, makeClipInWorker } from './clip-maker';
import { makeNoiseInSlices, type NoiseMaker, noiseColourOf } from './noise-source';
import { makeCeiling, setOutputStage } from './output-stage';
import { ownSoundId } from './own-sound-id';
import { EDGE_FADE_S, smooth } from './smooth-param';

/** Reads a whole resource as bytes; rejects when the read itself fails. */
export type ByteReader = (url: string) => Promise<{ ok: boolean; bytes: ArrayBuffer }>;

export const fetchBytes: ByteReader = async (url) => {
  const res = await fetch(url);
  return { ok: res.ok, bytes: await res.arrayBuffer() };
};

export type Completion = (failed?: true) => void;

/** A decoded clip shorter than this share of its catalogue length is a fragment of it. */
export const WHOLE_CLIP_SHARE = 0.9;

/** A source stops this much after its edge fade has begun, when the fade is done. */
const STOP_AFTER_S = EDGE_FADE_S + 0.002;

/** One clip: a level stage, a buffer once loaded, and play/pause that remember the position. */
export class SoundObject {
  readonly volumeNode: GainNode;
  soundNode: AudioBufferSourceNode | undefined;
  /** The running source's own stage: it opens and closes the source without a click. */
  private edge: GainNode | undefined;
  buffer: AudioBuffer | undefined;
  loop = false;
  playing = false;
  volumeValue = 0;
  startTime = 0;
  startOffset = 0;
  playbackRate = 1;
  hasLoaded = false;
  /** True when the clip was made on the device from its recipe because its file gave no whole clip. */
  made = false;
  /** The clip's length in seconds, when known: a file that decodes much shorter is a fragment. */
  expectedSeconds: number | undefined;
  /**
   * The context it was made in, and that context's compressor: the service moves on to a new one
   * when the system closes this one, and a pause then still reads this clock, where the sound stopped.
   */
  private readonly ctx: AudioContext;
  private readonly out: AudioNode;

  constructor(
    service: Sound,
    readonly source: string,
  ) {
    this.ctx = service.actx;
    this.out = service.compressor;
    this.volumeNode = this.ctx.createGain();
  }

  /** Starts playback at `offset` seconds, or where the last pause left it. */
  play(offset?: number): void {
    const ctx = this.ctx;
    if (this.playing) this.stopSource();
    const src = ctx.createBufferSource();
    src.buffer = this.buffer ?? null;
    src.playbackRate.value = this.playbackRate;
    const edge = ctx.createGain();
    edge.gain.value = 0;
    src.connect(edge);
    edge.connect(this.volumeNode);
    smooth(edge.gain, ctx).rampTo(1);
    this.soundNode = src;
    this.edge = edge;
    this.volumeNode.connect(this.out);
    this.startTime = ctx.currentTime;
    src.loop = this.loop;
    const duration = this.buffer?.duration ?? 0;
    const at = offset ? offset : duration > 0 ? this.startOffset % duration : 0;
    src.start(0, at);
    this.playing = true;
  }

  pause(): void {
    if (!this.playing) return;
    this.stopSource();
    this.startOffset += this.ctx.currentTime - this.startTime;
    this.playing = false;
  }

  get volume(): number {
    return this.volumeValue;
  }

  /**
   * While it plays, each write moves the level over a few milliseconds on the audio clock, so the
   * 100 ms steps of a fade and the drags of its slider never step the output; silent, it takes it at once.
   */
  set volume(value: number) {
    smooth(this.volumeNode.gain, this.ctx).rampTo(value, this.playing ? EDGE_FADE_S : 0);
    this.volumeValue = value;
  }

  /** Closes the running source over a few milliseconds and stops it once closed. */
  private stopSource(): void {
    const src = this.soundNode;
    const edge = this.edge;
    if (!src) return;
    const ctx = this.ctx;
    if (edge) smooth(edge.gain, ctx).rampTo(0);
    src.onended = () => {
      src.disconnect();
      edge?.disconnect();
    };
    try {
      src.stop(ctx.currentTime + STOP_AFTER_S);
    } catch {
      // a source that never started cannot be stopped; nothing is playing then
      src.disconnect();
      edge?.disconnect();
    }
  }
}

/** The app's one audio service: the output context, its compressor, and clip loading. */
export class Sound {
  actx!: AudioContext;
  compressor!: DynamicsCompressorNode;
  /** After the compressor: fades the whole output out at the end of the app. */
  output!: GainNode;
  /** The ceiling's branch into `output`, made in a context once pure tones are on, fed while they are. */
  private ceiling?: AudioNode;
  private readonly contexts: AudioContext[] = [];
  /** Each made noise once per run and sample rate; a buffer plays in any context of its rate. */
  private readonly noises = new Map<string, Promise<AudioBuffer>>();
  /** Each clip made from its recipe once per run; it plays in any context (resampled where the rate differs). */
  private readonly madeClips = new Map<string, Promise<AudioBuffer>>();
  /** Clips that neither decoded nor could be made here in this run: the catalogue marks them. */
  readonly unplayable = new Set<string>();
  private shouldRun: () => boolean = () => false;
  /** The output stage is the safety limiter ("Pure Tones") rather than the default compressor. */
  private pureTones = false;

  constructor(
    private readonly createContext: () => AudioContext = () => new AudioContext(),
    private readonly read: ByteReader = fetchBytes,
    private readonly debug: (line: string) => void = (line) => console.debug(line),
    private readonly makeNoise: NoiseMaker = makeNoiseInSlices,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
    private readonly makeClip: ClipMaker = makeClipInWorker,
  ) {}

  /**
   * Makes a fresh context and compressor. The earlier context stays open but is suspended: nothing
   * plays in it any more, and a running context would go on rendering silence.
   */
  start(): void {
    const earlier = this.actx;
    if (earlier) {
      earlier.onstatechange = null;
      if (earlier.state === 'running') earlier.suspend().catch(() => {});
    }
    this.actx = this.createContext();
    this.contexts.push(this.actx);
    this.compressor = this.actx.createDynamicsCompressor();
    this.output = this.actx.createGain();
    this.compressor.connect(this.output);
    this.ceiling = undefined;
    if (this.pureTones) this.setStage(true);
    this.output.connect(this.actx.destination);
    const ctx = this.actx;
    // A phone call or another app's audio can suspend (or, in Safari, interrupt) the context.
    ctx.onstatechange = () => {
      if (ctx === this.actx && ctx.state !== 'running' && ctx.state !== 'closed' && this.shouldRun())
        ctx.resume().catch(() => {});
    };
  }

  /** Sets the output stage as the default compressor or the safety limiter, now and in every later context. */
  setPureTones(on: boolean): void {
    if (on === this.pureTones) return;
    this.pureTones = on;
    if (this.compressor) this.setStage(on);
  }

  private setStage(pureTones: boolean): void {
    // A test's exact stand-in for the compressor has no settings, and no ceiling after it.
    if (!('threshold' in this.compressor)) return;
    setOutputStage(this.compressor, pureTones);
    if (pureTones) {
      this.ceiling ??= makeCeiling(this.actx, this.output);
      this.compressor.connect(this.ceiling);
    } else if (this.ceiling) this.compressor.disconnect(this.ceiling);
  }

  /** Suspends the current context while nothing plays in it; a later `start` makes the one that plays. */
  rest(): void {
    const ctx = this.actx;
    if (ctx?.state === 'running') ctx.suspend().catch(() => {});
  }

  /** Keeps the current context running whenever `shouldRun` says playback should be audible. */
  keepRunning(shouldRun: () => boolean): void {
    this.shouldRun = shouldRun;
  }

  /**
   * A sound object in the current context that goes on from `old`, made in a context now gone: the
   * same clip (the decoded audio plays in any context), position, loop and level. Not playing.
   */
  adopt(old: SoundObject): SoundObject {
    const fresh = new SoundObject(this, old.source);
    fresh.buffer = old.buffer;
    fresh.hasLoaded = old.hasLoaded;
    fresh.made = old.made;
    fresh.expectedSeconds = old.expectedSeconds;
    fresh.loop = old.loop;
    fresh.startOffset = old.startOffset;
    fresh.playbackRate = old.playbackRate;
    fresh.volume = old.volume;
    return fresh;
  }

  /**
   * A sound object for `url`; loading starts now and `done` is called when it ends. A clip of
   * `seconds` that decodes much shorter is a fragment, and made instead like one that cannot be decoded.
   */
  makeSound(url: string, done?: Completion, seconds?: number): SoundObject {
    const sound = new SoundObject(this, url);
    sound.expectedSeconds = seconds;
    this.loadAudio(sound, url, done);
    return sound;
  }

  loadAudio(sound: SoundObject, url: string, done?: Completion): void {
    if (noiseColourOf(url)) {
      this.noiseBuffer(url).then(
        (buffer) => {
          sound.buffer = buffer;
          sound.hasLoaded = true;
          done?.();
        },
        (err: unknown) => this.fail(sound, err, done),
      );
      return;
    }
    this.read(url).then(
      (request) => this.decodeAudio(sound, request, done),
      (err: unknown) => this.makeInstead(sound, err, done),
    );
  }

  decodeAudio(sound: SoundObject, request: { ok: boolean; bytes: ArrayBuffer }, done?: Completion): void {
    if (ownSoundId(sound.source) !== undefined) {
      this.prepareOwn(sound, request, done);
      return;
    }
    this.actx.decodeAudioData(request.bytes).then(
      (buffer) => {
        const expected = sound.expectedSeconds;
        if (expected !== undefined && buffer.duration < WHOLE_CLIP_SHARE * expected) {
          this.makeInstead(sound, `a fragment of ${buffer.duration.toFixed(2)} s`, done);
          return;
        }
        sound.buffer = buffer;
        sound.hasLoaded = true;
        done?.();
      },
      (err: unknown) => this.makeInstead(sound, err, done),
    );
  }

  /**
   * The clip's file gave no whole clip (missing, not decodable here, as Ogg in Safari, or cut
   * short): the same clip is made on the device from the recipe the file was encoded from.
   * Only when that fails too is the clip reported as failed.
   */
  private makeInstead(sound: SoundObject, reason: unknown, done?: Completion): void {
    this.debug(`Audio could not be decoded: ${String(reason)}`);
    const url = sound.source;
    let made = this.madeClips.get(url);
    if (!made) {
      const ctx = this.actx;
      made = this.makeClip(url).then(([left, right]) => {
        const buffer = ctx.createBuffer(2, left.length, MADE_CLIP_RATE);
        buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
        buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
        return buffer;
      });
      // A failure is not kept: the next choice of that clip tries again.
      made.catch(() => this.madeClips.delete(url));
      this.madeClips.set(url, made);
    }
    made.then(
      (buffer) => {
        this.unplayable.delete(url);
        sound.buffer = buffer;
        sound.made = true;
        sound.hasLoaded = true;
        done?.();
      },
      (err: unknown) => {
        this.unplayable.add(url);
        this.debug(`The clip could not be made either: ${String(err)}`);
        sound.hasLoaded = false;
        done?.(true);
      },
    );
  }

  /** A listener's own sound: gone, or no longer a sound, it fails as an undecodable clip does. */
  private prepareOwn(
    sound: SoundObject,
    request: { ok: boolean; bytes: ArrayBuffer },
    done?: Completion,
  ): void {
    if (!request.ok) {
      this.fail(sound, 'own sound missing', done);
      return;
    }
    // Decoding and levelling a listener's file come with the first one that plays.
    import('./own-sound-buffer')
      .then(({ prepareOwnSound }) => prepareOwnSound(this.actx, request.bytes))
      .then(
        (prepared) => {
          if (!('buffer' in prepared)) return this.fail(sound, prepared.refusal, done);
          sound.buffer = prepared.buffer;
          sound.hasLoaded = true;
          done?.();
        },
        (err: unknown) => this.fail(sound, err, done),
      );
  }

  /** A made noise (pink, brown) as a buffer: made on the first request of the run, shared after. */
  private noiseBuffer(url: string): Promise<AudioBuffer> {
    const ctx = this.actx;
    const key = `${url}@${ctx.sampleRate}`;
    let made = this.noises.get(key);
    if (!made) {
      const colour = noiseColourOf(url)!;
      made = this.makeNoise(colour, ctx.sampleRate).then(([left, right]) => {
        const buffer = ctx.createBuffer(2, left.length, ctx.sampleRate);
        buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
        buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
        return buffer;
      });
      // A failure is not kept: the next choice of that noise tries again.
      made.catch(() => this.noises.delete(key));
      this.noises.set(key, made);
    }
    return made;
  }

  /** Resumes the current context if the browser or the system suspended it. */
  resume(): Promise<void> {
    const ctx = this.actx;
    if (ctx && ctx.state === 'suspended') return ctx.resume().catch(() => {});
    return Promise.resolve();
  }

  /** Fades everything the current context plays to silence over a few milliseconds; resolves once silent. */
  async silence(): Promise<void> {
    const ctx = this.actx;
    if (!ctx || ctx.state !== 'running') return;
    smooth(this.output.gain, ctx).rampTo(0);
    await this.wait(STOP_AFTER_S * 1000 + 5);
  }

  /** Suspends every context the service made, after fading the current one out: nothing is heard afterwards. */
  async suspendAll(): Promise<void> {
    this.shouldRun = () => false;
    await this.silence();
    await Promise.all(
      this.contexts.map((c) => (c.state === 'running' ? c.suspend().catch(() => {}) : undefined)),
    );
  }

  private fail(sound: SoundObject, err: unknown, done?: Completion): void {
    this.debug(`Audio could not be decoded: ${String(err)}`);
    sound.hasLoaded = false;
    done?.(true);
  }
}

/** Leaving the app fades the sound out first, so the last thing heard is not a cut. */
export function fadingExit(exit: AppExit, sound: () => Sound | undefined): AppExit {
  return {
    exit: () => {
      const current = sound();
      if (!current) return exit.exit();
      void current.silence().then(() => exit.exit());
    },
  };
}
