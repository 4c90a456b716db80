import { describe, expect, it } from 'vitest';
import { ElementFocusHolder, silentWav } from './audio-focus';

/**
 * A media element as far as the holder uses it. As in a browser, `paused` changes at once and
 * the event follows a task later; a test calling `pause` or `play` itself plays the system.
 */
class FakeElement extends EventTarget {
  paused = true;
  loop = false;
  src = '';
  async play(): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    setTimeout(() => this.dispatchEvent(new Event('play')));
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    setTimeout(() => this.dispatchEvent(new Event('pause')));
  }
}

const events = () => new Promise((resolve) => setTimeout(resolve, 5));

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
    const { element, holder, events: told } = setUp();
    holder.hold();
    expect(element.paused).toBe(false);
    await events();
    // A release and a hold in one go: the release's pause event comes after the hold.
    holder.release();
    holder.hold();
    await events();
    expect(told).toEqual([]);
    element.pause(); // a call comes in
    await events();
    expect(told).toEqual(['lost']);
    holder.release(); // the player paused in answer: the element is paused already
    await element.play(); // the call ended
    await events();
    expect(told).toEqual(['lost', 'regained']);
    holder.hold();
    holder.release();
    await events();
    expect(told).toEqual(['lost', 'regained']);
    expect(element.paused).toBe(true);
  });

  it('a refused play leaves it released, and a later play by the system still counts', async () => {
    const { element, holder, events: told } = setUp();
    const play = element.play.bind(element);
    element.play = () => Promise.reject(new Error('NotAllowedError'));
    holder.hold();
    await events();
    element.dispatchEvent(new Event('pause'));
    expect(told).toEqual([]);
    element.play = play;
    await element.play();
    await events();
    expect(told).toEqual(['regained']);
  });
});
