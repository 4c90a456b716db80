// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebLifecycle } from './lifecycle';

/**
 * The getter must be configurable, or the second call could not redefine it. The state is set
 * before the event because the handlers read it when the event fires.
 */
const setVisibility = (state: 'hidden' | 'visible') => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('WebLifecycle', () => {
  it('reports pause, resume and resize until each is unsubscribed', () => {
    const life = new WebLifecycle();
    const log: string[] = [];
    const stops = [
      life.onPause(() => log.push('pause')),
      life.onResume(() => log.push('resume')),
      life.onResize(() => log.push('resize')),
    ];
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('resize'));
    expect(log).toEqual(['pause', 'resume', 'resize']);
    for (const stop of stops) stop();
    // The same three events again: an unchanged log shows that each unsubscribe removed its own
    // listener.
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('resize'));
    expect(log).toEqual(['pause', 'resume', 'resize']);
  });

  it('reports a change of orientation once, and nothing after the unsubscribe', () => {
    // The viewport itself, which the orientation media query follows (and which sends "resize").
    const resizeTo = (width: number, height: number) =>
      (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
        width,
        height,
      });
    // Portrait has to be in place before subscribing, since onOrientationChange takes the
    // orientation at that moment as its starting point.
    resizeTo(400, 800);
    const life = new WebLifecycle();
    const log: string[] = [];
    const stop = life.onOrientationChange(() => log.push(life.orientationType()));
    // 390 by 800 is still portrait and logs nothing, 800 by 400 turns to landscape and logs once,
    // and 820 by 400 stays landscape.
    resizeTo(390, 800);
    resizeTo(800, 400);
    resizeTo(820, 400);
    expect(log).toEqual(['landscape-primary']);
    stop();
    resizeTo(400, 800);
    expect(log).toEqual(['landscape-primary']);
  });
});
