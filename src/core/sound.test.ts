/*
 * Runs the audio service against offline contexts and checks what comes out. Playback tests put a
 * known buffer into a sound object, register steps for moments of the render, then render and
 * measure samples. Loading tests replace the reader and the makers with functions of their own,
 * wait for the completion callback, and look at the object, the log lines and the set of
 * unplayable clips. The test of replaced contexts needs no samples and uses hand-made contexts
 * that hold little but their state.
 */
import type { OfflineAudioContext } from 'node-web-audio-api';
import { describe, expect, it, vi } from 'vitest';
import { at, offlineSound, RATE, renderChannels } from '../../tests/doubles/offline-render';
import { CLIP_RECIPES, clipSamples } from './clip-synthesis/recipes';
import { NOISE_URLS, type NoiseMaker } from './noise-source';
import { type ByteReader, Sound, type SoundObject } from './sound';

/** A sound service rendering offline; `at` runs a step at a moment of the render. */
function offline(seconds: number, read: ByteReader = async () => ({ ok: true, bytes: new ArrayBuffer(0) })) {
  const lines: string[] = [];
  const sound = offlineSound(seconds, { read, log: (l) => lines.push(l) });
  const ctx = sound.actx;
  return { ctx, sound, at: (time: number, step: () => void) => at(ctx, time, step), lines };
}

/** A clip (one second by default) whose sample value is its own position in seconds. */
function rampClip(ctx: OfflineAudioContext, seconds = 1) {
  const buffer = ctx.createBuffer(2, seconds * RATE, RATE);
  for (let c = 0; c < 2; c++) {
    const data = buffer.getChannelData(c);
    // A rendered sample thus tells which position of the clip was playing, as long as the level is
    // 1.
    for (let i = 0; i < data.length; i++) data[i] = i / RATE;
  }
  return buffer as unknown as AudioBuffer;
}

const loaded = (sound: Sound, buffer: AudioBuffer) => {
  // This also starts a load of its own. If that load fails it clears `hasLoaded` but leaves
  // `buffer` alone, and `play` reads only the buffer, so the one set below still sounds.
  const obj = sound.makeSound('clip.ogg');
  obj.buffer = buffer;
  obj.hasLoaded = true;
  return obj;
};

describe('sound objects', () => {
  it('resume where they paused, wrapped to the clip length, and play(0) means "from the last position"', async () => {
    const { ctx, sound, at } = offline(3);
    const obj = loaded(sound, rampClip(ctx));
    // `play` copies this flag to the new source, so it has to be set first.
    obj.loop = true;
    obj.play();
    void at(0.5, () => obj.pause());
    // An offset of 0 is falsy, so `play` falls back to the kept position: 0.5 % 1 = 0.5.
    void at(1.0, () => obj.play(0));
    void at(2.0, () => obj.pause());
    const [left] = await renderChannels(ctx);
    // Played 0–0.5 s, silent 0.5–1 s, then went on from 0.5 s of the clip, wrapping past its end.
    expect(left[Math.round(0.25 * RATE)]).toBeCloseTo(0.25, 2);
    expect(left[Math.round(0.75 * RATE)]).toBe(0);
    // At 1.2 s the clip has run 0.2 s from 0.5, giving 0.7; at 1.7 s it has reached 1.2, which
    // wraps to 0.2.
    expect(left[Math.round(1.2 * RATE)]).toBeCloseTo(0.7, 1);
    expect(left[Math.round(1.7 * RATE)]).toBeCloseTo(0.2, 1);
    // The kept position adds up both stretches, 0.5 + 1, and is not wrapped here; the next `play`
    // takes the remainder.
    expect(obj.startOffset).toBeCloseTo(1.5, 2);
    expect(left[Math.round(2.5 * RATE)]).toBe(0);
  });

  it('keep exactly one source running when played twice', async () => {
    const { ctx, sound } = offline(1);
    const clip = ctx.createBuffer(2, RATE, RATE);
    clip.getChannelData(0).fill(0.25);
    const obj = loaded(sound, clip as unknown as AudioBuffer);
    obj.play();
    obj.play();
    const rendered = await ctx.startRendering();
    // By sample 1000 the opening fade is over and the first source has stopped. Two running
    // sources would add up to 0.5.
    expect(rendered.getChannelData(0)[1000]).toBeCloseTo(0.25, 5);
  });

  it('read volume 0 when fresh although their stage passes sound at level 1, and follow writes', async () => {
    const { ctx, sound } = offline(1);
    const clip = ctx.createBuffer(2, RATE, RATE);
    clip.getChannelData(0).fill(0.25);
    const obj = loaded(sound, clip as unknown as AudioBuffer);
    expect(obj.volume).toBe(0);
    // The getter returns a stored number that starts at 0, while a new gain node starts at 1. A
    // clip whose volume was never written therefore sounds at full level.
    expect(obj.volumeNode.gain.value).toBe(1);
    // The clip is not playing yet, so the level changes without a ramp and the output is 0.25 *
    // 0.5 = 0.125.
    obj.volume = 0.5;
    expect(obj.volume).toBe(0.5);
    obj.play();
    const rendered = await ctx.startRendering();
    expect(rendered.getChannelData(0)[1000]).toBeCloseTo(0.125, 5);
  });
});

describe('the edges of a clip', () => {
  it('open and close over 10 ms when it starts, pauses and resumes, so the output never steps', async () => {
    const { ctx, sound, at } = offline(1);
    const clip = ctx.createBuffer(2, RATE, RATE);
    clip.getChannelData(0).fill(0.25);
    const obj = loaded(sound, clip as unknown as AudioBuffer);
    obj.loop = true;
    obj.play();
    // An offline render can only stop at the edge of a render block, so the step may not run at
    // exactly the time asked for. The promise gives the clock time at which it did run, and the
    // checks below count from that.
    const moment = (time: number, step: () => void) =>
      new Promise<number>(
        (resolve) =>
          void at(time, () => {
            resolve(ctx.currentTime);
            step();
          }),
      );
    const pausedAt = moment(0.2, () => obj.pause());
    const resumedAt = moment(0.4, () => obj.play());
    // node-web-audio-api hands suspensions to its renderer asynchronously: give them a moment.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const left = (await ctx.startRendering()).getChannelData(0);
    const [paused, resumed] = [await pausedAt, await resumedAt];
    const frame = (t: number) => Math.round(t * RATE);
    let step = 0;
    // The largest difference between two neighbouring samples of the whole second, so one jump
    // anywhere would show.
    for (let n = 1; n < left.length; n++) step = Math.max(step, Math.abs(left[n] - left[n - 1]));
    // A cut would step by the clip's whole 0.25; a 10 ms ramp moves 0.25 / 480 a sample.
    expect(step).toBeLessThan((1.1 * 0.25) / (0.01 * RATE));
    // Full level up to the last sample before the pause, then about half of it 5 ms into the fade,
    // then exact zeros once the source has stopped 12 ms after the pause.
    expect(left[frame(paused) - 1]).toBeCloseTo(0.25, 5);
    expect(left[frame(paused + 0.005)]).toBeGreaterThan(0.05);
    expect(left.slice(frame(paused + 0.0121), frame(resumed)).every((v) => v === 0)).toBe(true);
    expect(left[frame(resumed + 0.011)]).toBeCloseTo(0.25, 5);
  });
});

describe('the level of a playing clip', () => {
  it('moves each write over 10 ms, a fade\u2019s steps and its last one to silence alike', async () => {
    const { ctx, sound, at } = offline(1);
    const clip = ctx.createBuffer(2, RATE, RATE);
    clip.getChannelData(0).fill(0.25);
    const obj = loaded(sound, clip as unknown as AudioBuffer);
    obj.loop = true;
    obj.volume = 1;
    obj.play();
    // A pause's fade: steps of 0.2 every 100 ms, the last from 0.2 to silence.
    for (const [i, level] of [0.8, 0.6, 0.4, 0.2, 0].entries())
      void at(0.1 * (i + 1), () => (obj.volume = level));
    const [left] = await renderChannels(ctx);
    let step = 0;
    // The first 50 ms are left out because the opening fade climbs the whole 0.25 in 10 ms, five
    // times as steep as the limit for a step of 0.2.
    for (let n = Math.round(0.05 * RATE); n < left.length; n++)
      step = Math.max(step, Math.abs(left[n] - left[n - 1]));
    // A step of 0.2 in level is 0.05 at once; over 10 ms it is 0.05 / 480 a sample.
    expect(step).toBeLessThan((1.1 * 0.05) / (0.01 * RATE));
    // 0.25 s lies between the write of 0.6 at 0.2 s and that of 0.4 at 0.3 s, with the ramp long
    // finished.
    expect(left[Math.round(0.25 * RATE)]).toBeCloseTo(0.25 * 0.6, 5);
    // The write of 0 comes at 0.5 s and its ramp takes 10 ms; starting at 0.52 s leaves room for a
    // step that runs slightly late.
    expect(left.slice(Math.round(0.52 * RATE)).every((v) => v === 0)).toBe(true);
  });
});

describe('loading', () => {
  // The three rows fail at different points. A read that rejects never reaches the decoder, while
  // the other two do: for such a clip the status is not looked at, and it is the body that cannot
  // be decoded.
  it.each([
    [
      'bytes that are not audio',
      (async () => ({ ok: true, bytes: new Uint8Array([1, 2, 3]).buffer })) as ByteReader,
    ],
    [
      'an error status',
      (async () => ({ ok: false, bytes: new TextEncoder().encode('nope').buffer })) as ByteReader,
    ],
    [
      'a read that fails outright',
      (async () => {
        throw new TypeError('network down');
      }) as ByteReader,
    ],
  ])('reports %s as a failed decode', async (_, read) => {
    const { sound, lines } = offline(1, read);
    const result = await new Promise<true | undefined>((resolve) => sound.makeSound('x.ogg', resolve));
    expect(result).toBe(true);
    // Only the first line is checked, since a second one follows when making the clip fails as
    // well.
    expect(lines[0]).toMatch(/^Audio could not be decoded: /);
    // Not one of the shipped clips, so there is no recipe to make it from.
    expect(sound.unplayable.has('x.ogg')).toBe(true);
  });

  it('decodes a clip and completes with no argument', async () => {
    // A minimal WAV file: a 44-byte header, then 480 mono samples of 16 bits, left at zero. The
    // `true` arguments write little-endian numbers, as the format requires.
    const wav = (() => {
      const frames = 480;
      const buf = new ArrayBuffer(44 + frames * 2);
      const v = new DataView(buf);
      const w = (o: number, s: string) => {
        for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i));
      };
      w(0, 'RIFF');
      // The RIFF size leaves out the first 8 bytes: 44 + 960 - 8 = 996, the same as 36 + 960.
      v.setUint32(4, 36 + frames * 2, true);
      w(8, 'WAVEfmt ');
      v.setUint32(16, 16, true);
      v.setUint16(20, 1, true);
      v.setUint16(22, 1, true);
      v.setUint32(24, RATE, true);
      v.setUint32(28, RATE * 2, true);
      v.setUint16(32, 2, true);
      v.setUint16(34, 16, true);
      w(36, 'data');
      v.setUint32(40, frames * 2, true);
      return buf;
    })();
    const { sound } = offline(1, async () => ({ ok: true, bytes: wav }));
    let obj!: ReturnType<Sound['makeSound']>;
    const result = await new Promise<true | undefined>((resolve) => {
      obj = sound.makeSound('x.wav', resolve);
    });
    expect(result).toBeUndefined();
    expect(obj.hasLoaded).toBe(true);
    // The file has the sample rate of the context, so decoding does not resample it and the 480
    // frames stay 480.
    expect(obj.buffer?.length).toBe(480);
  });
});

describe('contexts', () => {
  /** A context that only keeps its state, with the stages the service makes at start. */
  const fakeContext = () => {
    const ctx = {
      state: 'running' as AudioContextState,
      onstatechange: null as (() => void) | null,
      destination: {},
      // No `threshold` here, so the service would take this for a compressor without settings and
      // skip the output stage.
      createDynamicsCompressor: () => ({ connect() {} }),
      createGain: () => ({ connect() {}, gain: { value: 1 } }),
      suspend: vi.fn(async () => {
        ctx.state = 'suspended';
      }),
      resume: vi.fn(async () => {
        ctx.state = 'running';
      }),
    };
    return ctx;
  };

  it('the context a later start replaces is suspended and stays so; the new one runs', async () => {
    const made = [fakeContext(), fakeContext()];
    let next = 0;
    const sound = new Sound(() => made[next++] as unknown as AudioContext);
    // Playback is wanted throughout, so a watch left on the first context would resume it when
    // called below.
    sound.keepRunning(() => true);
    sound.start();
    sound.start();
    await Promise.resolve();
    expect(made.map((c) => c.state)).toEqual(['suspended', 'running']);
    expect(sound.actx).toBe(made[1]);
    // Its own watch no longer wakes it: only the current context is kept running.
    made[0].onstatechange?.();
    // This looks only at the current context, which is running, so neither context is resumed.
    await sound.resume();
    expect(made[0].resume).not.toHaveBeenCalled();
    expect(made[0].state).toBe('suspended');
  });
});

describe('a clip whose context was replaced', () => {
  it('pauses at the position its own clock reached, and goes on from there in the new context', async () => {
    const { ctx: first, sound } = offline(1);
    const obj = loaded(sound, rampClip(first, 2));
    obj.loop = true;
    obj.play();
    // Rendering to the end takes the first clock to 1 s, halfway through the 2 s clip.
    await first.startRendering();
    // The system closed the first context: the service has a new one, whose clock starts at 0.
    sound.start();
    const second = sound.actx;
    // The object reads the clock of the context it was made in. The new clock still stands at 0
    // and would give a position of 0.
    obj.pause();
    expect(obj.startOffset).toBeCloseTo(1, 2);
    const fresh = sound.adopt(obj);
    // The volume of the old object was never written and reads 0. Adopting it writes that 0 to the
    // new gain, so without this line the clip would be silent.
    fresh.volume = 1;
    fresh.play();
    const left = (await second.startRendering()).getChannelData(0);
    // The clip goes on from 1 s, so 0.25 s into the second render it is at 1.25.
    expect(left[Math.round(0.25 * RATE)]).toBeCloseTo(1.25, 2);
  });
});

describe('made noises', () => {
  function noiseService(makeNoise: NoiseMaker) {
    const reads: string[] = [];
    const lines: string[] = [];
    const sound = offlineSound(1, {
      read: async (url) => {
        // Each read is noted and then refused, so a noise fetched by mistake would show up in the
        // list and also fail.
        reads.push(url);
        return { ok: false, bytes: new ArrayBuffer(0) };
      },
      log: (l) => lines.push(l),
      makeNoise,
    });
    const load = (url: string) =>
      new Promise<[true | undefined, SoundObject]>((resolve) => {
        // The callback can use `obj` because completion comes on a later turn, after `makeSound`
        // has returned and the constant is set.
        const obj: SoundObject = sound.makeSound(url, (failed) => resolve([failed, obj]));
      });
    return { sound, reads, lines, load };
  }

  it('are made on the device, not read, once per run, and play as a stereo loop of their own', async () => {
    const made: string[] = [];
    const s = noiseService(async (colour, rate) => {
      made.push(`${colour}@${rate}`);
      return [new Float32Array(1000).fill(0.25), new Float32Array(1000).fill(-0.25)];
    });
    const [failed, pink] = await s.load(NOISE_URLS.pink);
    expect(failed).toBeUndefined();
    expect(pink.hasLoaded).toBe(true);
    expect(pink.buffer?.numberOfChannels).toBe(2);
    expect(pink.buffer?.getChannelData(0)[10]).toBe(0.25);
    expect(pink.buffer?.getChannelData(1)[10]).toBe(-0.25);
    const [, again] = await s.load(NOISE_URLS.pink);
    await s.load(NOISE_URLS.brown);
    // Both objects share one buffer, kept under the address and sample rate, so the second request
    // for pink makes nothing.
    expect(again.buffer).toBe(pink.buffer);
    expect(made).toEqual(['pink@48000', 'brown@48000']);
    expect(s.reads).toEqual([]);
  });

  it('a loop that could not be made fails like a clip, and the next choice tries again', async () => {
    let attempts = 0;
    const s = noiseService(async () => {
      attempts++;
      if (attempts === 1) throw new RangeError('out of memory');
      return [new Float32Array(10), new Float32Array(10)];
    });
    const [failed] = await s.load(NOISE_URLS.brown);
    expect(failed).toBe(true);
    // A noise has no recipe to fall back on, so its error is reported directly.
    expect(s.lines[0]).toMatch(/^Audio could not be decoded: RangeError/);
    // The failed promise was dropped from the map before the failure was reported, so this load
    // starts a new attempt.
    const [second] = await s.load(NOISE_URLS.brown);
    expect(second).toBeUndefined();
  });

  it('complete on a later turn, so the item that waits for them exists first', async () => {
    const s = noiseService(async () => [new Float32Array(10), new Float32Array(10)]);
    // This first load fills the map, so the next request finds a finished buffer. That is the
    // earliest a completion can come, and it still must not run inside `makeSound`.
    await s.load(NOISE_URLS.pink);
    let done = false;
    s.sound.makeSound(NOISE_URLS.pink, () => {
      done = true;
    });
    expect(done).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(true);
  });
});

describe('a shipped clip whose file gives no whole clip', () => {
  // The file name is what links this address to its recipe.
  const WHITE = './assets/clips/noise-whitereal.ogg';
  /** A one-second mono WAV: it decodes, but to a fragment of any clip longer than a second. */
  const shortWav = () => {
    const frames = RATE;
    const buf = new ArrayBuffer(44 + frames * 2);
    const v = new DataView(buf);
    const w = (o: number, text: string) => {
      for (let i = 0; i < text.length; i++) v.setUint8(o + i, text.charCodeAt(i));
    };
    w(0, 'RIFF');
    v.setUint32(4, 36 + frames * 2, true);
    w(8, 'WAVEfmt ');
    v.setUint32(16, 16, true);
    v.setUint16(20, 1, true);
    v.setUint16(22, 1, true);
    v.setUint32(24, RATE, true);
    v.setUint32(28, RATE * 2, true);
    v.setUint16(32, 2, true);
    v.setUint16(34, 16, true);
    w(36, 'data');
    v.setUint32(40, frames * 2, true);
    return buf;
  };
  // `seconds` is the length the clip should have; without it a short decode is not taken for a
  // fragment.
  const load = (sound: Sound, url: string, seconds?: number) =>
    new Promise<[true | undefined, SoundObject]>((resolve) => {
      const obj: SoundObject = sound.makeSound(url, (failed) => resolve([failed, obj]), seconds);
    });

  it.each([
    [
      'is not audio (Ogg where Vorbis is not decoded)',
      async () => ({ ok: true, bytes: new Uint8Array([1, 2, 3]).buffer }),
    ],
    ['is missing', async () => ({ ok: false, bytes: new TextEncoder().encode('not found').buffer })],
    ['decodes to a fragment of its length', async () => ({ ok: true, bytes: shortWav() })],
  ] as Array<[string, ByteReader]>)(
    '%s: the same clip is made on the device from its recipe',
    async (_, read) => {
      const { sound, lines } = offline(1, read);
      // With 32 s expected, anything under 0.9 * 32 = 28.8 s counts as a fragment, so the
      // one-second WAV is turned down although it decodes.
      const [failed, obj] = await load(sound, WHITE, 32);
      expect(failed).toBeUndefined();
      expect(obj.made).toBe(true);
      expect(obj.hasLoaded).toBe(true);
      // The expected samples are synthesised here from the same recipe, so the check is for exact
      // equality, not closeness.
      const expected = clipSamples(CLIP_RECIPES.find((r) => r.file === 'noise-whitereal.ogg')!);
      expect(obj.buffer?.sampleRate).toBe(48000);
      expect(obj.buffer?.length).toBe(32 * 48000);
      // Sample for sample (a deep comparison of 1.5 M values would take seconds).
      for (const c of [0, 1]) {
        const got = obj.buffer!.getChannelData(c);
        expect(got.findIndex((v, i) => v !== expected[c][i])).toBe(-1);
      }
      expect(lines[0]).toMatch(/^Audio could not be decoded: /);
      // A clip made in place of its file counts as playable, although the failed decode was
      // logged.
      expect(sound.unplayable.size).toBe(0);
    },
    // Two syntheses of 32 s of noise: well under a second idle, a few seconds on a busy machine.
    30_000,
  );

  it('is made once per run; a making that fails marks it unplayable, and the next choice tries again', async () => {
    const asked: string[] = [];
    let fails = true;
    const sound = offlineSound(1, {
      read: async () => ({ ok: true, bytes: new Uint8Array([1]).buffer }),
      makeClip: async (url) => {
        asked.push(url);
        // The maker fails while the flag is set and works once the test clears it, so the same
        // service goes through both outcomes.
        if (fails) throw new Error('the worker did not start');
        return [new Float32Array(48000).fill(0.25), new Float32Array(48000).fill(-0.25)];
      },
    });
    const [failed, first] = await load(sound, WHITE);
    expect(failed).toBe(true);
    expect(first.hasLoaded).toBe(false);
    expect(sound.unplayable.has(WHITE)).toBe(true);

    fails = false;
    const [again, second] = await load(sound, WHITE);
    expect(again).toBeUndefined();
    expect(second.buffer?.getChannelData(1)[100]).toBe(-0.25);
    // A making that succeeds takes the address out of the set again, so the mark does not outlast
    // the failure.
    expect(sound.unplayable.has(WHITE)).toBe(false);
    const [, third] = await load(sound, WHITE);
    expect(third.buffer).toBe(second.buffer);
    // Three loads but two makings: the failure was not kept, and the third load reused the buffer
    // of the second.
    expect(asked).toEqual([WHITE, WHITE]);
  });
});
