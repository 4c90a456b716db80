import { describe, expect, it } from 'vitest';
import { ElementFocusHolder, silentWav } from './audio-focus';

/** A media element as far as the holder uses it; `systemPause`/`systemPlay` are the WebView's own. */
class FakeElement extends EventTarget {
  paused = true;
  loop = false;
  src = '';
  async play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
}

function setUp() {
  const element = new FakeElement();
  const holder = new ElementFocusHolder(element as unknown as HTMLAudioElement);
  const events: string[] = [];
  holder.onLost(() => events.push('lost'));
  holder.onRegained(() => events.push('regained'));
  return { element, holder, events };
}

describe('focus holder', () => {
  it('is a looping silent WAV, long enough to count as media', () => {
    const { element } = setUp();
    expect(element.loop).toBe(true);
    expect(element.src).toMatch(/^blob:/);
    const wav = silentWav();
    const view = new DataView(wav.buffer);
    expect(String.fromCharCode(...wav.subarray(0, 4), ...wav.subarray(8, 12))).toBe('RIFFWAVE');
    const rate = view.getUint32(24, true);
    expect(view.getUint32(40, true) / rate).toBeGreaterThanOrEqual(5);
    expect(new Set(wav.subarray(44))).toEqual(new Set([128]));
  });

  it('reports only the pauses and plays the app did not ask for', async () => {
    const { element, holder, events } = setUp();
    holder.hold();
    expect(element.paused).toBe(false);
    holder.release();
    holder.hold();
    expect(events).toEqual([]);
    element.pause(); // a call comes in
    expect(events).toEqual(['lost']);
    holder.release(); // the player paused in answer
    await element.play(); // the call ended
    expect(events).toEqual(['lost', 'regained']);
    holder.hold();
    expect(events).toEqual(['lost', 'regained']);
  });

  it('a refused play leaves it released', async () => {
    const { element, holder, events } = setUp();
    element.play = () => Promise.reject(new Error('NotAllowedError'));
    holder.hold();
    await Promise.resolve();
    await Promise.resolve();
    element.dispatchEvent(new Event('pause'));
    expect(events).toEqual([]);
  });
});
