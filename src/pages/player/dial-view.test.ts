// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../tests/doubles/platform-fakes';
import { AppState } from '../../core/app-state';
import { type AppContext, provideContext } from '../../core/context';
import { EventBus } from '../../core/event-bus';
import { I18n } from '../../core/i18n';
import { MEASURE_AFTER_MS, type Slider, TAP_SLOP_PX } from './dial-view';
import { SideModel } from './side-model';

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be hoisted with it.
 */
const opened = vi.hoisted(() => [] as unknown[]);
vi.mock('../../ui/overlays', () => ({
  openScreen: async (...args: unknown[]) => {
    // Each call is kept as its whole argument list, so a test can compare the screen, its props
    // and its options at once.
    opened.push(args);
    return {};
  },
}));

/** The ring: 200 px across, its top-left corner at (100, 100), so its centre is at (200, 200). */
const RING = { left: 100, top: 100, width: 200, height: 200 };

async function mountDial() {
  const platform = fakePlatform();
  const state = new AppState(platform.lifecycle);
  provideContext({
    state,
    bus: new EventBus(),
    i18n: new I18n(async () => ({})),
    platform,
    rate: { ask: () => {}, getFeedback: () => {}, doRate: () => {} },
    media: { nowPlaying: () => {} },
    setRoot: async () => {},
  } as AppContext);
  await import('./dial-view');
  const model = new SideModel('right', state, platform.timers);
  const ring = document.createElement('div');
  // happy-dom does no layout, so the ring's box is supplied by hand.
  ring.getBoundingClientRect = () => ({
    ...RING,
    right: 300,
    bottom: 300,
    x: 100,
    y: 100,
    toJSON: () => ({}),
  });
  // The dial calls appContext() in a field initialiser, so the context has to be provided before
  // the element is created.
  const dial = document.createElement('slider-dial') as Slider;
  // The model and the ring are set before the dial joins the document, because connectedCallback
  // uses both.
  dial.model = model;
  dial.circle = ring;
  document.body.append(ring, dial);
  // Lets the delayed measurement run, which is why the fake timers must be in place before
  // mounting. The dial renders no handle while its distance is 0, so the handle is looked up only
  // after this and the update.
  await vi.advanceTimersByTimeAsync(MEASURE_AFTER_MS);
  await dial.updateComplete;
  const handle = dial.querySelector<HTMLElement>('.handle')!;
  const captured: number[] = [];
  // Replaces the real capture and records the pointer ids, as the dial calls it on the handle that
  // took the press.
  handle.setPointerCapture = (id) => captured.push(id);
  // By default this is the primary button of pointer 1; init overrides either, for a second finger
  // or another button.
  const fire = (type: string, x: number, y: number, init: PointerEventInit = {}) =>
    handle.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        button: 0,
        pointerId: 1,
        clientX: x,
        clientY: y,
        ...init,
      }),
    );
  return { platform, model, dial, handle, captured, fire };
}

describe('the dial', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the mock holds on to this same array.
    opened.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('measures the ring after it is made and puts the handle on it', async () => {
    const { dial, handle } = await mountDial();
    // Half of the ring's 200 px width.
    expect(dial.distance).toBe(100);
    expect(dial.box).toEqual({ x: 100, y: 100 });
    expect(handle.getAttribute('role')).toBe('slider');
  });

  it.each([
    ['stays put', 0],
    ['wobbles less than the slop', TAP_SLOP_PX - 1],
  ])('a press that %s is a tap: it opens the side control once and leaves the tone', async (_, wobble) => {
    const { model, fire, captured } = await mountDial();
    const before = model.display;
    fire('pointerdown', 250, 150);
    expect(captured).toEqual([1]);
    // With a wobble of 7 px the move stays under the slop of 8 and returns before any angle is
    // worked out, so the tone is untouched.
    fire('pointermove', 250 + wobble, 150);
    fire('pointerup', 250 + wobble, 150);
    expect(opened).toEqual([['popover', 'SideControlPage', { model }, { cssClass: 'popoverclass' }]]);
    expect(model.display).toBe(before);
  });

  it('a drag past the slop turns the tone and opens nothing', async () => {
    const { model, fire } = await mountDial();
    // The press is at the top of the ring. The move to (300, 200) covers about 141 px, far past
    // the slop, so the release no longer counts as a tap.
    fire('pointerdown', 200, 100);
    // Straight to the right of the centre: 90° on the right half of the ring.
    fire('pointermove', 300, 200);
    fire('pointerup', 300, 200);
    expect(opened).toEqual([]);
    // The pointer is 100 px right of the centre and level with it, which gives 90°, the middle of
    // the right arc.
    expect(model.deg).toBe(90);
    expect(model.display).toBeGreaterThan(0);
  });

  it('follows only the pointer that started the drag; a second finger is ignored', async () => {
    const { model, fire } = await mountDial();
    fire('pointerdown', 200, 100);
    fire('pointerdown', 300, 200, { pointerId: 2 });
    fire('pointermove', 300, 200, { pointerId: 2 });
    fire('pointerup', 300, 200, { pointerId: 2 });
    // Had the second pointer been followed, its move to (300, 200) would have set 90.
    expect(model.deg).toBe(140);
    expect(opened).toEqual([]);
    // The first pointer never moved, so its own release is still a tap and opens the one screen.
    fire('pointerup', 200, 100);
    expect(opened).toHaveLength(1);
  });

  it.each(['pointercancel', 'lostpointercapture'])(
    '%s ends the press: the pointerup after it opens nothing',
    async (type) => {
      const { fire } = await mountDial();
      fire('pointerdown', 250, 150);
      // Either event clears the drag for this pointer, so the release that follows finds no press
      // to finish.
      fire(type, 250, 150);
      fire('pointerup', 250, 150);
      expect(opened).toEqual([]);
    },
  );

  it('ignores presses of other mouse buttons', async () => {
    const { fire, captured } = await mountDial();
    fire('pointerdown', 250, 150, { button: 2 });
    fire('pointerup', 250, 150, { button: 2 });
    // The press is turned away before the capture, and with no drag begun the release does
    // nothing.
    expect(captured).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('follows window resizes while connected and lets go of them and its timers once removed', async () => {
    const { platform, dial } = await mountDial();
    expect(platform.lifecycleHandlers.resize.length).toBeGreaterThan(0);
    // The count without the dial's own handler, which should be what is left after removal.
    const others = platform.lifecycleHandlers.resize.length - 1;
    // Each call makes the dial schedule another measurement, so one is pending when the dial is
    // removed.
    for (const h of platform.lifecycleHandlers.resize) h();
    dial.remove();
    expect(platform.lifecycleHandlers.resize).toHaveLength(others);
    // The measurement the resize asked for is called off with the dial.
    const measure = vi.spyOn(dial, 'init');
    await vi.advanceTimersByTimeAsync(MEASURE_AFTER_MS);
    expect(measure).not.toHaveBeenCalled();
  });
});
