// @vitest-environment happy-dom
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, Press, press } from './press';

/** A button with a `Press` on it, and the log of what the press reported. */
function pressable() {
  const log: string[] = [];
  // No timers are passed, so `Press` falls back to `browserTimers`, whose delay the tests drive
  // with vitest's fake clock.
  const p = new Press({
    // Logging the event type shows that a tap is reported from the click, not from the pointerup
    // before it.
    tap: (e) => log.push(`tap:${e.type}`),
    longPress: () => log.push('long'),
    start: () => log.push('start'),
    end: () => log.push('end'),
  });
  const host = document.createElement('div');
  document.body.append(host);
  render(html`<button ${press(p)}>+</button>`, host);
  const button = host.querySelector('button')!;
  // Dispatched events trigger no follow-ups, so a test fires the click after a pointerup itself.
  // The main button is the default because `down` ignores the others; `init` can override it but
  // has no effect on a click.
  const fire = (type: string, init: PointerEventInit = {}) =>
    button.dispatchEvent(
      type === 'click'
        ? new MouseEvent('click', { bubbles: true, cancelable: true })
        : new PointerEvent(type, { bubbles: true, cancelable: true, button: 0, pointerId: 1, ...init }),
    );
  return { log, button, fire, host };
}

describe('Press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('a short press is a tap, with its click event, and no long press', () => {
    const { log, fire } = pressable();
    fire('pointerdown');
    // 499 of the 500 ms: the timer is still pending when pointerup cancels it.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    fire('pointerup');
    fire('click');
    // Goes well past 500 ms, so a timer that pointerup had left running would log 'long' here.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(log).toEqual(['start', 'end', 'tap:click']);
  });

  it('a press held for the long-press time is a long press, and the click after it is swallowed', () => {
    const { log, fire } = pressable();
    fire('pointerdown');
    // At exactly 500 ms the timer fires and sets `long`; the click below clears that flag and
    // returns without a tap.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    fire('pointerup');
    fire('click');
    expect(log).toEqual(['start', 'long', 'end']);
    // Only that one click: the next press is a tap again.
    fire('pointerdown');
    fire('pointerup');
    fire('click');
    expect(log).toEqual(['start', 'long', 'end', 'start', 'end', 'tap:click']);
  });

  it.each(['pointerleave', 'pointercancel'])('%s ends the press before it turns long', (type) => {
    const { log, fire } = pressable();
    fire('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    fire(type);
    expect(log).toEqual(['start', 'end']);
    // 750 ms since the pointerdown: only a cancelled timer keeps 'long' out of the log.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(log).toEqual(['start', 'end']);
  });

  it('a pointer that leaves without a press ends nothing', () => {
    const { log, fire } = pressable();
    // `cancel` acts only while a press is active; without that check, a mouse merely crossing the
    // button would log 'end'.
    fire('pointerleave');
    fire('pointercancel');
    expect(log).toEqual([]);
  });

  it('ignores buttons other than the main one', () => {
    const { log, fire } = pressable();
    // `down` returns before it reports a start or sets the timer, so the log stays empty even
    // after the full time.
    fire('pointerdown', { button: 2 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(log).toEqual([]);
  });

  it('a second press restarts the long-press time', () => {
    const { log, fire } = pressable();
    fire('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    fire('pointerdown');
    // 899 ms after the first press but 499 after the second: the first timer, due at 500, must
    // have been cancelled. One more millisecond completes the second press.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(log).toEqual(['start', 'start']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['start', 'start', 'long']);
  });

  it('opens no context menu on a long press', () => {
    const { button } = pressable();
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    button.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('moves its listeners when the directive is given another Press', () => {
    const host = document.createElement('div');
    const taps: string[] = [];
    const first = new Press({ tap: () => taps.push('first') });
    const second = new Press({ tap: () => taps.push('second') });
    render(html`<button ${press(first)}></button>`, host);
    render(html`<button ${press(first)}></button>`, host);
    // `click()` sends a click with no pointerdown before it, as a keyboard activation does; `long`
    // is still false, so it counts as a tap.
    host.querySelector('button')!.click();
    render(html`<button ${press(second)}></button>`, host);
    host.querySelector('button')!.click();
    expect(taps).toEqual(['first', 'second']);
  });
});
